import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { NotificationPage } from '../../features/notifications/presentation/pages/notification-page';
import { UpdateManagementScreen } from '../../features/update/presentation/pages/update-management-screen';
import { PlaceholderPage } from './placeholder-pages';
import type { RootRouteName, RootScreenProps } from './routes';

export type PushedRouteName = Exclude<RootRouteName, 'Main'>;

export interface StackScreen<K extends PushedRouteName> {
  readonly component: ComponentType<RootScreenProps<K>>;
  /** Header options; a page that draws its own header sets `headerShown: false`. */
  readonly options: NativeStackNavigationOptions;
}

/**
 * The pages pushed above the tabs. A page still under construction shows a placeholder;
 * plugging a page in is one line here.
 */
export const STACK_SCREENS: { [K in PushedRouteName]: StackScreen<K> } = {
  Notifications: { component: NotificationPage, options: { title: 'Thông báo' } },
  ProjectList: { component: PlaceholderPage, options: { title: 'Dự án' } },
  ProjectDetail: { component: PlaceholderPage, options: { title: 'Chi tiết dự án' } },
  ProjectForm: { component: PlaceholderPage, options: { title: 'Tạo dự án' } },
  NasFolderPicker: { component: PlaceholderPage, options: { title: 'Chọn thư mục NAS' } },
  ProjectHistory: { component: PlaceholderPage, options: { title: 'Lịch sử dự án' } },
  ProjectChat: { component: PlaceholderPage, options: { title: 'Tin nhắn dự án' } },
  ProjectTasks: { component: PlaceholderPage, options: { title: 'Công việc dự án' } },
  TaskDetail: { component: PlaceholderPage, options: { title: 'Chi tiết công việc' } },
  TaskForm: { component: PlaceholderPage, options: { title: 'Tạo công việc' } },
  PersonnelAdmin: { component: PlaceholderPage, options: { title: 'Quản lý người dùng' } },
  EmployeeDetail: { component: PlaceholderPage, options: { title: 'Nhân viên' } },
  Attendance: { component: PlaceholderPage, options: { title: 'Chấm công' } },
  Profile: { component: PlaceholderPage, options: { title: 'Hồ sơ' } },
  UpdateManagement: { component: UpdateManagementScreen, options: { headerShown: false } },
};
