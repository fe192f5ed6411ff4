import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/**
 * The address of every page of the web preview. The stack always keeps the tabs at its
 * bottom, so a reloaded page still has a way back.
 */
const CONFIG: Config = {
  initialRouteName: 'Main',
  screens: {
    Main: {
      path: '',
      screens: {
        Dashboard: '',
        Tasks: 'tasks',
        Messages: 'messages',
        Personnel: 'personnel',
        More: 'more',
      },
    },
    Notifications: 'notifications',
    ProjectList: 'projects',
    ProjectForm: 'projects/new',
    NasFolderPicker: 'projects/new/folder',
    ProjectDetail: 'projects/:projectId',
    ProjectHistory: 'projects/:projectId/history',
    ProjectChat: 'projects/:projectId/chat',
    ProjectTasks: 'projects/:projectId/tasks',
    TaskForm: 'projects/:projectId/tasks/new',
    TaskDetail: 'projects/:projectId/tasks/:taskId',
    PersonnelAdmin: 'people',
    EmployeeDetail: {
      path: 'people/:username',
      parse: { shiftIndex: (value: string) => Number.parseInt(value, 10) || 0 },
    },
    Attendance: 'attendance',
    Profile: 'profile',
    UpdateManagement: 'updates',
  },
};

/**
 * Pages that live only as the answer to the page that opened them: a reload lands on that
 * page, as the folder picker's roots and its form's question are gone.
 */
const OPENED_BY: Partial<Record<RootRouteName, RootRouteName>> = {
  NasFolderPicker: 'ProjectForm',
};

type AnyState = PartialState<NavigationState> | NavigationState;

/** Params that are objects (a form's answer, the picker's roots) stay out of the address. */
function withPlainParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const plain =
        params === undefined
          ? undefined
          : Object.fromEntries(
              Object.entries(params).filter(
                ([key, value]) =>
                  key === 'screen' ||
                  key === 'params' ||
                  typeof value !== 'object' ||
                  value === null,
              ),
            );
      return {
        ...route,
        params: plain,
        state: route.state ? withPlainParams(route.state) : undefined,
      };
    }),
  } as AnyState;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: CONFIG,
  getPathFromState: (state, options) =>
    getPathFromState(withPlainParams(state as AnyState) as typeof state, options),
  // An address the app does not know opens the dashboard.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    if (!state) return undefined;
    return {
      ...state,
      routes: state.routes.map((route) => {
        const opener = OPENED_BY[route.name as RootRouteName];
        return opener ? { name: opener } : route;
      }),
    };
  },
};
