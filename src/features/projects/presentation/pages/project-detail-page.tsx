import { useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { taskFormResults } from '../../../tasks/presentation/task-form-results';
import { ProjectDetailScreen } from './project-detail-screen';

export function ProjectDetailPage({ navigation, route }: RootScreenProps<'ProjectDetail'>) {
  const services = useServices();
  const [avatars] = useState(() => services.createAvatarService());
  const { projectId } = route.params;
  return (
    <ProjectDetailScreen
      controller={services.projects}
      projectId={projectId}
      avatarService={avatars}
      onBack={() => navigation.goBack()}
      onOpenHistory={(id) => navigation.navigate('ProjectHistory', { projectId: id })}
      onOpenChat={(id, projectName) =>
        navigation.navigate('ProjectChat', { projectId: id, projectName })
      }
      onOpenTasks={(id) => navigation.navigate('ProjectTasks', { projectId: id })}
      onCreateTask={(id, projectName) => {
        const { requestKey, result } = taskFormResults.open();
        navigation.navigate('TaskForm', { projectId: id, projectName, requestKey });
        return result;
      }}
    />
  );
}
