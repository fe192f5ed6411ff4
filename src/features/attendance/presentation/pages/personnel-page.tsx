/*
 * Shows the personnel week held by the shared attendance controller and turns presses into calls
 * on it. The container subscribes to the controller, so each notification renders the view again
 * from the controller's current fields. The tab page around it decides from the session who counts
 * as an administrator, reports a lost link and opens the employee page. The week lives in the
 * controller and not here, so it survives this page being unmounted.
 */
import { LoadState } from '../../../../core/load-state';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';

import { useServices } from '../../../../app/services-context';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';

import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { QvSavedNote } from '../../../../shared/widgets';
import { dateOnly } from '../../domain/attendance-time';
import { todayStatus } from '../../domain/employee-profile';
import type { AttendanceEmployee, AttendanceShiftJson } from '../../domain/attendance-week';
import { AttendanceController } from '../attendance-controller';
import { PersonnelView } from '../components/personnel-view';
import type { TimePicker } from '../components/shift-settings-sheet';

/**
 * The personnel week bound to the attendance controller. Only administrators load it;
 * the week loads once when the controller has never loaded.
 */
export function PersonnelPageContainer({
  controller,
  isAdmin,
  onOpenEmployee,
  pickTime,
  bell,
  offline = false,
}: {
  controller: AttendanceController;
  isAdmin: boolean;
  /** The link is down: a kept week says so. */
  offline?: boolean;
  onOpenEmployee: (employee: AttendanceEmployee, weekStart: Date, shiftIndex: number) => void;
  pickTime?: TimePicker;
  bell?: ReactNode;
}) {
  useNotifier(controller);
  // Only the idle state starts a load, so coming back to the page with a week held, or after a
  // failed load, sends nothing. Since isAdmin is a dependency, a user who becomes administrator
  // later gets the load then.
  useEffect(() => {
    if (isAdmin && controller.state === LoadState.idle) void controller.load();
  }, [controller, isAdmin]);

  const week = controller.week;
  // The week is read when the reload runs, not when the callback is made, so it asks for the week
  // on screen after any stepping. A week starting on 3 March 2025 is requested as '2025-03-03'.
  const reloadShown = useCallback(
    () =>
      controller.load({
        weekValue: controller.week ? dateOnly(controller.week.weekStart) : 'current',
      }),
    [controller],
  );
  // The controller reloads the week after the save, and after a refusal too.
  const saveShifts = useCallback(
    (shifts: readonly AttendanceShiftJson[], packetVersion: number) =>
      controller.saveShiftSettings(shifts, packetVersion),
    [controller],
  );
  const openEmployee = useCallback(
    (employee: AttendanceEmployee) => {
      // Week and shift are taken at the moment of the press; with no week held the press does
      // nothing.
      const shown = controller.week;
      if (shown) onOpenEmployee(employee, shown.weekStart, controller.selectedShift);
    },
    [controller, onOpenEmployee],
  );
  const nowSeconds = controller.nowSeconds;
  const shift = controller.selectedShift;
  // Gets a new identity when the shift or the clock changes, so a child that compares props knows
  // to work the statuses out again.
  const today = useCallback(
    (employee: AttendanceEmployee) => todayStatus(employee, shift, nowSeconds),
    [shift, nowSeconds],
  );

  // Retry loads without naming a week, while refresh stays on the week shown. The saved note gets
  // no time for a non-administrator, even if the controller holds one.
  return (
    <>
      <QvSavedNote savedAt={isAdmin ? controller.savedAt : null} offline={offline} />
      <PersonnelView
        isAdmin={isAdmin}
        state={controller.state}
        week={week}
        error={controller.error}
        query={controller.query}
        selectedShift={controller.selectedShift}
        nowSeconds={nowSeconds}
        todayStatus={today}
        onRetry={() => void controller.load()}
        onRefresh={reloadShown}
        onPreviousWeek={() => void controller.previousWeek()}
        onNextWeek={() => void controller.nextWeek()}
        onSearch={(text) => controller.search(text)}
        onSelectShift={(index) => controller.selectShift(index)}
        onOpenEmployee={openEmployee}
        saveShifts={saveShifts}
        pickTime={pickTime}
        bell={bell}
      />
    </>
  );
}

/** The personnel tab: administrators see the week; everybody else is told why not. */
export function PersonnelPage({ asAdministrator = false }: { asAdministrator?: boolean }) {
  const { attendance, auth } = useServices();
  // Administrator rights and the link state are read from auth below, so the page must render
  // again when either changes.
  useNotifier(auth);
  const navigation = useNavigation();
  // Only plain values go into the route: the username instead of the employee object, and the week
  // start as a day text that the detail page parses again.
  const openEmployee = useCallback(
    (employee: AttendanceEmployee, weekStart: Date, shiftIndex: number) =>
      navigation.navigate('EmployeeDetail', {
        username: employee.username,
        weekStart: dateOnly(weekStart),
        shiftIndex,
      }),
    [navigation],
  );
  return (
    <PersonnelPageContainer
      controller={attendance}
      isAdmin={asAdministrator || (auth.session?.isAdmin ?? false)}
      onOpenEmployee={openEmployee}
      bell={<NotificationBell />}
      offline={!auth.connectionReady}
    />
  );
}

/** "Quản lý người dùng" of the More tab, which only administrators reach. */
export function PersonnelAdminPage() {
  // The flag takes precedence over the session, so the week is loaded here without asking whether
  // the session reports an administrator.
  return <PersonnelPage asAdministrator />;
}
