/*
 * Connects the dashboard screen to the app's services and to navigation. The screen receives its
 * data sources, the bell and the callbacks as props and so needs no navigator, which lets it be
 * rendered with substitutes for all of them.
 */
import { useServices } from '../../../../app/services-context';
import type { MainTabScreenProps } from '../../../../app/navigation/routes';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { DashboardScreen } from './dashboard-screen';

/** Tab 0: the dashboard on the app's controllers. */
export function DashboardPage({ navigation }: MainTabScreenProps<'Dashboard'>) {
  const services = useServices();
  return (
    <DashboardScreen
      controller={services.projects}
      sessions={services.auth}
      taskService={services.taskService}
      bell={<NotificationBell />}
      onOpenProjectList={() => navigation.navigate('ProjectList')}
      onOpenProject={(projectId) => navigation.navigate('ProjectDetail', { projectId })}
    />
  );
}
