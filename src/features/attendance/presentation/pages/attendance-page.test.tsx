/*
 * Renders AttendancePageContainer with a real ProfileController over a fake connection and checks
 * the requests and texts that each opening produces. The controller outlives the rendered page, so
 * unmounting and opening again shows how a profile already held meets a new reply. Each load takes
 * the next reply given to setup, and settle must run before the screen is read.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { FakeConnection, fail, ok } from '../../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../../test/fake-session-source';
import { flushPromises } from '../../../../../test/timers';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import { SnackBarProvider } from '../../../../shared/widgets';
import { ProfileService } from '../../../profile/data/profile-service';
import { ProfileController } from '../../../profile/presentation/profile-controller';
import { AttendancePageContainer } from './attendance-page';
import { timesheet } from '../attendance-week.fixtures';

// Thursday 2025-03-06 12:00 in Vietnam.
const NOW = Date.parse('2025-03-06T12:00:00+07:00');

/**
 * Fixes the clock at NOW and queues the replies in argument order. Each call to open mounts a new
 * page on the same controller.
 */
function setup(...replies: ReturnType<typeof ok>[]) {
  jest.useFakeTimers({ now: NOW });
  const connection = new FakeConnection();
  const sessions = new FakeSessionSource();
  sessions.signIn('an.nguyen');
  for (const reply of replies) connection.reply('user', 'getProfile', reply);
  const controller = new ProfileController(sessions, new ProfileService(connection), connection);
  const open = () =>
    render(
      <SnackBarProvider>
        <AttendancePageContainer controller={controller} username="an.nguyen" />
      </SnackBarProvider>,
    );
  return { connection, controller, open, sessions };
}

/**
 * Flushing inside act lets the finished load re-render the page before the test looks at it.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

afterEach(() => jest.useRealTimers());

describe('AttendancePageContainer', () => {
  itRunsInRequestedZone();

  it('loads again on every opening, even with a profile held', async () => {
    const { open, connection } = setup(
      ok({ username: 'an.nguyen', timesheet: timesheet() }),
      ok({ username: 'an.nguyen', timesheet: timesheet({ label: 'Tuần mới' }) }),
    );
    // The load starts on mount and its reply lands after the unmount, so the controller holds a
    // profile before the second opening.
    open().unmount();
    await settle();
    open();
    await settle();
    expect(connection.sent('user', 'getProfile').map((r) => r.data)).toEqual([
      { username: 'an.nguyen', week: 'current' },
      { username: 'an.nguyen', week: 'current' },
    ]);
    expect(screen.getByText('Tuần mới')).toBeTruthy();
  });

  it('shows the failure while no profile exists, and keeps the week after a failed reload', async () => {
    const first = setup(fail('Mất kết nối máy chủ'));
    first.open();
    await settle();
    expect(screen.getByText('Mất kết nối máy chủ')).toBeTruthy();
    screen.unmount();
    // The second setup installs fake timers again, so the first ones are removed here.
    jest.useRealTimers();
    const second = setup(
      ok({ username: 'an.nguyen', timesheet: timesheet() }),
      fail('Mất kết nối'),
    );
    second.open().unmount();
    await settle();
    second.open();
    await settle();
    expect(screen.getByText('Tuần 03/03 – 09/03/2025')).toBeTruthy();
    // With a timesheet on screen the page passes no error to the view, so the failure stays
    // hidden.
    expect(screen.queryByText('Mất kết nối')).toBeNull();
  });

  it('keeps the empty week of a held profile after a failed reload, and tells the failure', async () => {
    // A profile without a timesheet counts as held but has no week to show, so the empty card and
    // the error appear together.
    const { open } = setup(ok({ username: 'an.nguyen' }), fail('Mất kết nối'));
    open().unmount();
    await settle();
    open();
    await settle();
    const card = within(screen.getByTestId('attendanceEmpty'));
    expect(card.getByText('Chưa có dữ liệu chấm công')).toBeTruthy();
    expect(screen.getByTestId('attendanceError')).toHaveTextContent('Mất kết nối');
  });

  it('never shows the timesheet of the previous account', async () => {
    const { open, controller } = setup(
      ok({ username: 'binh.tran', timesheet: timesheet({ label: 'Tuần của Bình' }) }),
    );
    open();
    await settle();
    // Proves the other account's reply did land, so the missing text below comes from the username
    // check. The page treats that profile as none and keeps showing the loading view.
    expect(controller.profile?.username).toBe('binh.tran');
    expect(screen.queryByText('Tuần của Bình')).toBeNull();
    expect(screen.getByTestId('attendanceLoading')).toBeTruthy();
  });
});
