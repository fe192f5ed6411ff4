import { useMemo } from 'react';

import { useServices } from '../../../../app/services-context';
import { normalizeKey } from '../../../../core/lenient-json';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { keptTodayDeadlines } from '../dashboard-state';
import type { MainTabScreenProps } from '../../../../app/navigation/routes';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { DashboardScreen } from './dashboard-screen';

/** Tab 0: the dashboard on the app's controllers. */
export function DashboardPage({ navigation }: MainTabScreenProps<'Dashboard'>) {
  const services = useServices();
  useNotifier(services.auth);
  const account = normalizeKey(services.auth.session?.username);
  const today = useMemo(
    () => keptTodayDeadlines(services.taskService, services.cache, account),
    [services, account],
  );
  return (
    <DashboardScreen
      controller={services.projects}
      sessions={services.auth}
      taskService={today}
      bell={<NotificationBell />}
      onOpenProjectList={() => navigation.navigate('ProjectList')}
      onOpenProject={(projectId) => navigation.navigate('ProjectDetail', { projectId })}
    />
  );
}
