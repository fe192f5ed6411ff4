/*
 * Connects one employee's page state to a view that only receives values and callbacks. A press in
 * the view calls the state object, which talks to the server and notifies, and the container then
 * renders again from its fields. The outer page supplies the inputs: it turns the route's plain
 * values into an employee card and a week start and takes the services from the app context. The
 * state is created once per mount, loaded after the first render and disposed on unmount.
 */
import { useEffect, useMemo, useState } from 'react';

import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useShellActions } from '../../../../app/navigation/shell-actions';
import { useServices } from '../../../../app/services-context';

import type { AvatarService } from '../../../../shared/data/avatar-service';
import { LoadState } from '../../../../core/load-state';
import type { RecordChangeSource } from '../../../../core/record-changes';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import type { AttendanceService } from '../../data/attendance-service';
import { parseCalendarDay } from '../../domain/attendance-time';
import { AttendanceEmployee } from '../../domain/attendance-week';
import { EmployeeDetailView } from '../components/employee-detail-view';
import { EmployeeDetailState } from '../employee-detail-state';

/** One employee's profile for the week shown, with the admin actions the server allows. */
export function EmployeeDetailPageContainer({
  service,
  changes,
  createAvatarService,
  employee,
  weekStart,
  shiftIndex,
  currentUsername,
  vietQrBaseUrl,
  openDirectMessage,
  onBack,
}: {
  service: AttendanceService;
  /** The holder whose live packets tell when this employee changed. */
  changes?: RecordChangeSource;
  createAvatarService: () => AvatarService;
  employee: AttendanceEmployee;
  weekStart: Date;
  shiftIndex: number;
  currentUsername: string;
  vietQrBaseUrl: string | null;
  openDirectMessage: (username: string) => void;
  onBack?: () => void;
}) {
  const snackBar = useSnackBar();
  // The initializer runs once per mount, so later changes of employee, week or shift props do not
  // reach this state; showing another employee takes a new mount. The undefined only holds the
  // place of the fifth argument so that the change source lands in the sixth.
  const [state] = useState(
    () => new EmployeeDetailState(service, employee, weekStart, shiftIndex, undefined, changes),
  );
  // The factory itself is handed over as the initializer, so one avatar service is made per mount
  // and not one per render.
  const [avatars] = useState(createAvatarService);
  // The view below is fed from plain fields of the state, so without this subscription a finished
  // load would not redraw it.
  useNotifier(state);
  useEffect(() => {
    // Attached before loading, so a message raised during the load already has somewhere to go.
    state.attach((message, failed) => snackBar.show(message, failed ? 'error' : 'info'));
    void state.load();
    // Cleanup also runs if a dependency changes, yet useState keeps the same state object. The
    // snack bar handle must therefore stay the same between renders, or the state would be
    // disposed while still in use.
    return () => state.dispose();
  }, [state, snackBar]);

  return (
    <EmployeeDetailView
      employee={employee}
      profile={state.profile}
      timesheet={state.timesheet}
      loading={state.state === LoadState.loading}
      error={state.error}
      busy={state.busy}
      selectedTab={state.selectedTab}
      selectedShift={state.selectedShift}
      nowSeconds={state.nowSeconds}
      currentUsername={currentUsername}
      vietQrBaseUrl={vietQrBaseUrl}
      avatarService={avatars}
      onBack={onBack}
      onReload={() => state.load()}
      onSelectTab={(index) => state.selectTab(index)}
      onSelectShift={(index) => state.selectShift(index)}
      onMessage={openDirectMessage}
      onToggleProfileLock={(lock) => void state.toggleProfileLock(lock)}
      onLogout={() => void state.logoutAccount()}
      onToggleAccountLock={(lock) => void state.toggleAccountLock(lock)}
      onSavePermissions={(ids) => void state.savePermissions(ids)}
      onSaveEdit={(workType, manager) => state.saveEdit(workType, manager)}
    />
  );
}

/**
 * The employee page of the root stack. The card comes from the week the personnel screen
 * holds; a card that is gone meanwhile stands in with the account name alone.
 */
export function EmployeeDetailPage({ route, navigation }: RootScreenProps<'EmployeeDetail'>) {
  const { attendance, attendanceService, auth, vietQrBaseUrl, createAvatarService } = useServices();
  const shell = useShellActions();
  const { username, weekStart, shiftIndex } = route.params;
  // Names are compared without regard to case. The memo depends on the attendance controller and
  // not on its week, so a week reloaded while the page is open does not swap the card.
  const employee = useMemo(
    () =>
      attendance.week?.employees.find(
        (entry) => entry.username.toLowerCase() === username.toLowerCase(),
      ) ?? new AttendanceEmployee(username, username, '', [], '', false, []),
    [attendance, username],
  );
  // The route carries the day as text; one that cannot be parsed falls back to today. The memo
  // keeps a single Date instead of a new one on each render.
  const start = useMemo(() => parseCalendarDay(weekStart) ?? new Date(), [weekStart]);
  // Without a session the current username is empty, and without a page to return to onBack stays
  // undefined.
  return (
    <EmployeeDetailPageContainer
      service={attendanceService}
      changes={attendance}
      createAvatarService={createAvatarService}
      employee={employee}
      weekStart={start}
      shiftIndex={shiftIndex}
      currentUsername={auth.session?.username ?? ''}
      vietQrBaseUrl={vietQrBaseUrl}
      openDirectMessage={shell.openDirectMessage}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
