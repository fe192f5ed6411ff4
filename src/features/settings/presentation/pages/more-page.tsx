/*
 * Connects the account view to the app: it reads the session from the auth controller, turns
 * presses into navigation, and runs sign-out with a snack bar for failures. The view itself
 * receives only plain values and callbacks.
 */
import { useNavigation } from '@react-navigation/native';

import { useServices } from '../../../../app/services-context';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import { AuthViewState } from '../../../auth/presentation/auth-controller';
import { SignOutTexts, useSignOut } from '../../../auth/presentation/use-sign-out';
import { MoreView } from '../components/more-view';

/** The "Thêm" tab: the account, personnel and attendance entries, app update and sign-out. */
export function MorePage() {
  const { auth } = useServices();
  // The session and state are read straight from `auth` during render, so the page needs this
  // subscription to be drawn again when they change.
  useNotifier(auth);
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const { busy, signOut } = useSignOut(
    () => auth.logout(),
    () => snackBar.show(auth.error ?? SignOutTexts.failed),
  );
  // Covers both this page's own request and a sign-out that the controller reports from elsewhere.
  const loggingOut = busy || auth.state === AuthViewState.loggingOut;

  return (
    <MoreView
      username={auth.session?.username ?? ''}
      isAdmin={auth.session?.isAdmin ?? false}
      loggingOut={loggingOut}
      onOpenProfile={() => navigation.navigate('Profile')}
      onOpenPersonnel={() => navigation.navigate('PersonnelAdmin')}
      onOpenAttendance={() => navigation.navigate('Attendance')}
      onOpenUpdates={() => navigation.navigate('UpdateManagement')}
      onLogout={() => {
        // Repeats the check behind the disabled button, so the handler does not depend on the view
        // to prevent a second sign-out.
        if (!loggingOut) signOut();
      }}
      bell={<NotificationBell />}
    />
  );
}
