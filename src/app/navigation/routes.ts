import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * The routes of the signed-in app. Params carry ids and plain values only; controllers and
 * services come from `useServices()`.
 */

/** The five tabs, in the order of the bottom bar. */
export type MainTabParamList = {
  Dashboard: undefined;
  Tasks: undefined;
  Messages: undefined;
  Personnel: undefined;
  More: undefined;
};

export type MainTabName = keyof MainTabParamList;

/** Tab names by index: 0 "Tổng quan" … 4 "Thêm". */
export const MAIN_TABS = [
  'Dashboard',
  'Tasks',
  'Messages',
  'Personnel',
  'More',
] as const satisfies readonly MainTabName[];

export const TAB_INDEX = {
  dashboard: 0,
  tasks: 1,
  messages: 2,
  personnel: 3,
  more: 4,
} as const;

/** A NAS folder as plain values. */
export interface NasFolderParam {
  readonly name: string;
  readonly path: string;
  readonly canSelect: boolean;
}

/** The folder picker's answer to the form that opened it; `folder` is null when left empty. */
export interface PickedFolderParam {
  readonly requestKey: string;
  readonly folder: NasFolderParam | null;
}

/** A creation the form closed with; `key` tells one creation from the next. */
export interface CreatedProjectParam {
  readonly key: string;
  readonly duplicate: boolean;
  readonly scannedCount: number;
}

/** The root stack: the tabs, and every page pushed above them. */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Notifications: undefined;
  /** `created` is what the project form closed with. */
  ProjectList: { created?: CreatedProjectParam } | undefined;
  ProjectDetail: { projectId: string };
  /** Creates a project; `picked` is what the folder picker closed with. */
  ProjectForm: { picked?: PickedFolderParam } | undefined;
  /** Browses the NAS from the given roots; closes back to the form with `requestKey`. */
  NasFolderPicker: { roots: readonly NasFolderParam[]; requestKey: string };
  ProjectHistory: { projectId: string };
  ProjectChat: { projectId: string; projectName: string };
  /** The tasks of one project. */
  ProjectTasks: { projectId: string };
  TaskDetail: { taskId: string; projectId: string };
  /** `requestKey` names the opener waiting for the created task, if one waits. */
  TaskForm: { projectId: string; projectName: string; requestKey?: string };
  /** The personnel screen with administrator rights, opened from the More tab. */
  PersonnelAdmin: undefined;
  /** `weekStart` is the week's first day as yyyy-MM-dd. */
  EmployeeDetail: { username: string; weekStart: string; shiftIndex: number };
  Attendance: undefined;
  Profile: undefined;
  UpdateManagement: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Props of a page pushed on the root stack. */
export type RootScreenProps<T extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/** Props of a tab screen; its `navigation` can also push root pages. */
export type MainTabScreenProps<T extends MainTabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // Lets `useNavigation()` know the root stack everywhere.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
