import { useState } from 'react';

import { systemClock } from '../../../../core/time/system-clock';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import type { AppUpdateCheck } from '../../domain/app-update-manifest';
import { UpdateManagementPage } from './update-management-page';
import { UpdateRequiredPage } from './update-required-page';

/** The More tab's update page; "Cập nhật ngay" opens the update page in its place. */
export function UpdateManagementScreen({ navigation }: RootScreenProps<'UpdateManagement'>) {
  const services = useServices();
  const [updating, setUpdating] = useState<AppUpdateCheck | null>(null);
  if (updating) {
    return (
      <UpdateRequiredPage
        currentVersion={services.platform.packageInfo.versionName}
        requiredVersion={updating.latest.displayVersion}
        service={services.updateService}
        latest={updating.latest}
        mandatory={updating.required}
        requested={false}
        lifecycle={services.platform.appLifecycle}
        // A manual update may always be left from here; the root app enforces a mandatory one.
        onLater={() => setUpdating(null)}
      />
    );
  }
  return (
    <UpdateManagementPage
      service={services.updateService}
      packageInfo={services.platform.packageInfo}
      clock={systemClock}
      onBack={() => navigation.goBack()}
      onStartUpdate={setUpdating}
    />
  );
}
