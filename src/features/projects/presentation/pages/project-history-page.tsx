import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { ProjectHistoryScreen } from './project-history-screen';

export function ProjectHistoryPage({ navigation, route }: RootScreenProps<'ProjectHistory'>) {
  const services = useServices();
  return (
    <ProjectHistoryScreen
      service={services.projectService}
      projectId={route.params.projectId}
      changes={services.projects}
      onBack={() => navigation.goBack()}
    />
  );
}
