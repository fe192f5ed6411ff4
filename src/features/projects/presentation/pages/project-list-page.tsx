import { useMemo, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { ProjectListScreen } from './project-list-screen';

export function ProjectListPage({ navigation, route }: RootScreenProps<'ProjectList'>) {
  const services = useServices();
  const [avatars] = useState(() => services.createAvatarService());
  const param = route.params?.created;
  const created = useMemo(
    () =>
      param
        ? {
            key: param.key,
            result: { duplicate: param.duplicate, scannedCount: param.scannedCount },
          }
        : undefined,
    [param],
  );
  return (
    <ProjectListScreen
      auth={services.auth}
      controller={services.projects}
      avatarService={avatars}
      bell={<NotificationBell />}
      created={created}
      onOpenProject={(projectId) => navigation.navigate('ProjectDetail', { projectId })}
      onCreateProject={() => navigation.navigate('ProjectForm')}
    />
  );
}
