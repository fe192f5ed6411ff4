import { useEffect } from 'react';

import { useServices } from '../../../../app/services-context';
import { isJsonMap } from '../../../../core/lenient-json';
import { LoadState } from '../../../../core/load-state';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import type { ProfileController } from '../../../profile/presentation/profile-controller';
import { ownProfile } from '../../../profile/presentation/profile-rules';
import { unixSeconds } from '../../domain/attendance-time';
import { AttendanceView } from '../components/attendance-view';

/**
 * The signed-in user's own week, from the profile controller. It reloads on every opening,
 * and never shows a timesheet of another account.
 */
export function AttendancePageContainer({
  controller,
  username,
  clock = systemClock,
}: {
  controller: ProfileController;
  username: string;
  clock?: Clock;
}) {
  useNotifier(controller);
  const nowSeconds = unixSeconds(clock.now());
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const profile = ownProfile(controller.profile, username);
  const timesheet = profile !== null && isJsonMap(profile.timesheet) ? profile.timesheet : null;
  return (
    <AttendanceView
      timesheet={timesheet}
      loading={
        controller.state === LoadState.loading ||
        (profile === null && controller.state !== LoadState.error)
      }
      // With a week on screen a failed reload stays silent; without one it is told.
      error={profile === null || timesheet === null ? controller.error : null}
      profileHeld={profile !== null}
      nowSeconds={nowSeconds}
      onRefresh={() => controller.load()}
    />
  );
}

export function AttendancePage() {
  const { profile, auth } = useServices();
  useNotifier(auth);
  return <AttendancePageContainer controller={profile} username={auth.session?.username ?? ''} />;
}
