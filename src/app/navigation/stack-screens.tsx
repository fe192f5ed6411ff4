/*
 * Maps the name of every pushed route to its page component and header options. The root navigator
 * walks the keys of this table and registers a screen for each, so an entry here is what makes a
 * route reachable on the stack. Its type demands one entry per name in the root param list except
 * Main: a route added there without a page here fails to compile, and so does a page for an
 * undeclared name. The navigator casts each component to a loose type when it registers it, which
 * leaves this table as the place where a page's props are checked against its route.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { EmployeeDetailPage } from '../../features/attendance/presentation/pages/employee-detail-page';
import { PersonnelAdminPage } from '../../features/attendance/presentation/pages/personnel-page';
import { AttendancePage } from '../../features/attendance/presentation/pages/attendance-page';
import { ProfilePage } from '../../features/profile/presentation/pages/profile-page';
import { ProjectChatPage } from '../../features/chat/presentation/pages/project-chat-page';
import { NotificationPage } from '../../features/notifications/presentation/pages/notification-page';
import { NasFolderPickerPage } from '../../features/projects/presentation/pages/nas-folder-picker-page';
import { ProjectDetailPage } from '../../features/projects/presentation/pages/project-detail-page';
import { ProjectFormPage } from '../../features/projects/presentation/pages/project-form-page';
import { ProjectHistoryPage } from '../../features/projects/presentation/pages/project-history-page';
import { ProjectListPage } from '../../features/projects/presentation/pages/project-list-page';
import { TaskDetailPage } from '../../features/tasks/presentation/pages/task-detail-page';
import { TaskFormPage } from '../../features/tasks/presentation/pages/task-form-page';
import { ProjectTasksPage } from '../../features/tasks/presentation/pages/project-tasks-page';
import { UpdateManagementPage } from '../../features/update/presentation/pages/update-management-page';
import type { RootRouteName, RootScreenProps } from './routes';

/**
 * Main is left out because the root navigator registers the tabs itself, with options of their
 * own. Deriving the rest from the param list keeps the two from drifting apart when a route is
 * added or renamed.
 */
export type PushedRouteName = Exclude<RootRouteName, 'Main'>;

/**
 * `K` ties a page to the params of its own route: the component under `ProjectDetail` is given
 * `route.params.projectId` as a string, and a page that needs a param its route does not declare
 * is refused there.
 */
export interface StackScreen<K extends PushedRouteName> {
  /**
   * Receives `navigation` and `route` from the stack, so a page listed here cannot require further
   * props.
   */
  readonly component: ComponentType<RootScreenProps<K>>;
  /** Header options; a page that draws its own header sets `headerShown: false`. */
  readonly options: NativeStackNavigationOptions;
}

/** The pages pushed above the tabs; plugging a page in is one line here. */
export const STACK_SCREENS: { [K in PushedRouteName]: StackScreen<K> } = {
  Notifications: { component: NotificationPage, options: { title: 'Thông báo' } },
  ProjectList: { component: ProjectListPage, options: { headerShown: false } },
  ProjectDetail: { component: ProjectDetailPage, options: { headerShown: false } },
  ProjectForm: { component: ProjectFormPage, options: { headerShown: false } },
  NasFolderPicker: { component: NasFolderPickerPage, options: { headerShown: false } },
  ProjectHistory: { component: ProjectHistoryPage, options: { headerShown: false } },
  ProjectChat: { component: ProjectChatPage, options: { headerShown: false } },
  // The task list's own header, with the way back.
  ProjectTasks: {
    component: ProjectTasksPage,
    options: { headerShown: false, title: 'Công việc dự án' },
  },
  TaskDetail: { component: TaskDetailPage, options: { title: 'Công việc được giao' } },
  TaskForm: { component: TaskFormPage, options: { title: 'Tạo công việc' } },
  PersonnelAdmin: { component: PersonnelAdminPage, options: { title: 'Quản lý người dùng' } },
  // Draws its own app bar with the admin menu.
  EmployeeDetail: { component: EmployeeDetailPage, options: { headerShown: false } },
  Attendance: { component: AttendancePage, options: { title: 'Chấm công' } },
  Profile: { component: ProfilePage, options: { title: 'Hồ sơ' } },
  UpdateManagement: { component: UpdateManagementPage, options: { headerShown: false } },
};
