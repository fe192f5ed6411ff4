import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigatorScreenParams,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { NotificationRouteBridge } from '../../features/notifications/data/services/notification-route-bridge';
import { useAppTheme } from '../../shared/theme/app-theme-context';
import { useSnackBar, type SnackBar } from '../../shared/widgets';
import type { AppServices } from '../bootstrap';
import { useServices } from '../services-context';
import { webLinking } from './linking';
import { RootNavigator } from './root-navigator';
import { MAIN_TABS, type MainTabParamList, type RootStackParamList } from './routes';
import { ShellActionsContext, type ShellActions } from './shell-actions';
import { ShellRouteOpener, type ShellNavigator } from './shell-route-opener';

type RootContainer = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The shell's long-lived parts, made once per mount. */
function createShell(services: AppServices, snackBar: SnackBar) {
  let container: RootContainer | null = null;
  const life = { shown: true, bridgeStarted: false };
  const navigator: ShellNavigator = {
    isShown: () => life.shown,
    selectTab(index) {
      const screen = MAIN_TABS[index];
      if (!screen || !container?.isReady()) return;
      // A tab switch under a pushed page would happen out of sight.
      if (container.canGoBack()) container.dispatch(StackActions.popToTop());
      container.navigate('Main', { screen } as NavigatorScreenParams<MainTabParamList>);
    },
    openProject(projectId) {
      container?.dispatch(StackActions.push('ProjectDetail', { projectId }));
    },
    openTask(taskId, projectId) {
      container?.dispatch(StackActions.push('TaskDetail', { taskId, projectId }));
    },
    showMessage: (text) => snackBar.show(text),
  };
  const opener = new ShellRouteOpener({
    projects: services.projects,
    chat: services.chat,
    navigator,
    logger: services.platform.logger,
  });
  const actions: ShellActions = {
    openNotificationRoute: (route) => void opener.openNotificationRoute(route),
    openDirectMessage: (username) => void opener.openDirectMessage(username),
  };
  const bridge = new NotificationRouteBridge(
    services.platform.notificationChannel ?? null,
    services.platform.logger,
    services.platform.pushMessaging ?? null,
  );
  return {
    actions,
    /** Once the navigator can take routes: a launch route may be waiting. */
    start() {
      if (!life.shown || life.bridgeStarted || !container?.isReady()) return;
      life.bridgeStarted = true;
      void bridge.initialize((route) => actions.openNotificationRoute(route));
    },
    mount(navigation: RootContainer) {
      container = navigation;
      life.shown = true;
      this.start();
    },
    unmount() {
      life.shown = false;
      life.bridgeStarted = false;
      bridge.dispose();
      // Signed out, the page's address must not open the next account on it.
      if (Platform.OS === 'web' && !services.auth.session) {
        globalThis.history?.replaceState(null, '', '/');
      }
    },
  };
}

/**
 * The signed-in app: the tabs and the pages above them, the openers every page shares, and
 * the bridge that brings in the routes of tapped system notifications.
 */
export function AuthenticatedShell() {
  const services = useServices();
  const snackBar = useSnackBar();
  const theme = useAppTheme();
  const [shell] = useState(() => createShell(services, snackBar));
  const container = useNavigationContainerRef<RootStackParamList>();

  useEffect(() => {
    shell.mount(container);
    return () => shell.unmount();
  }, [shell, container]);

  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outline,
        notification: theme.colors.badge,
      },
    }),
    [theme],
  );

  return (
    <ShellActionsContext.Provider value={shell.actions}>
      <NavigationContainer
        ref={container}
        theme={navigationTheme}
        // The web preview gives each page an address, so the browser's Back and reload work.
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ formatter: (options) => options?.title || 'Quorvan' }}
        onReady={() => shell.start()}
      >
        <RootNavigator />
      </NavigationContainer>
    </ShellActionsContext.Provider>
  );
}
