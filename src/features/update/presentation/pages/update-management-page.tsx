import { useEffect, useState } from 'react';

import type { Clock, PackageInfo } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import type { AppUpdateCheck } from '../../domain/app-update-manifest';
import { UpdateManagementView } from '../components/update-management-view';
import { UpdateManagementState, type UpdateManager } from '../update-management-state';
import { UpdateRequiredPage } from './update-required-page';

/** The More tab's update page; "Cập nhật ngay" opens the update page in its place. */
export function UpdateManagementPage({ navigation }: RootScreenProps<'UpdateManagement'>) {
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
    <UpdateManagementBinding
      service={services.updateService}
      packageInfo={services.platform.packageInfo}
      clock={systemClock}
      onBack={() => navigation.goBack()}
      onStartUpdate={setUpdating}
    />
  );
}

interface UpdateManagementBindingProps {
  service: UpdateManager;
  packageInfo: PackageInfo;
  clock: Clock;
  onBack: () => void;
  /** Opens the update page for the release that the check found. */
  onStartUpdate: (result: AppUpdateCheck) => void;
}

/** The check's holder lives while this page shows, so coming back from an update checks again. */
function UpdateManagementBinding({
  service,
  packageInfo,
  clock,
  onBack,
  onStartUpdate,
}: UpdateManagementBindingProps) {
  const [state] = useState(() => new UpdateManagementState(service, packageInfo, clock));
  useNotifier(state);
  const snackBar = useSnackBar();
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <UpdateManagementView
      installedVersion={state.installedVersion}
      installedBuild={state.installedBuild}
      lastCheck={state.lastCheck}
      checking={state.checking}
      error={state.error}
      result={state.result}
      canInstall={state.canInstall}
      openingSettings={state.openingSettings}
      onBack={onBack}
      onCheck={() => state.checkForUpdate()}
      onOpenSettings={async () => {
        const failure = await state.openInstallSettings();
        if (failure) snackBar.show(failure);
      }}
      onStartUpdate={() => state.result && onStartUpdate(state.result)}
    />
  );
}
