/*
 * Runs the profile page against a real controller and service, with only the connection and the
 * session faked. The tests queue server answers, open the page, let pending work settle and then
 * look at both the screen and the requests sent. The order matters: answers are queued before the
 * load that uses them, and a load made before opening decides whether the page sends one of its
 * own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeConnection, fail, heldReply, ok } from '../../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../../test/fake-session-source';
import { flushPromises } from '../../../../../test/timers';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { SnackBarProvider } from '../../../../shared/widgets';
import { ProfileService } from '../../data/profile-service';
import { ProfileController } from '../profile-controller';
import { ProfilePageContainer } from './profile-page';

/**
 * A full server answer; keys in `extra` replace the defaults, which is how a second account is
 * made.
 */
function profile(extra: JsonMap = {}): JsonMap {
  return {
    username: 'an.nguyen',
    full_name: 'Nguyễn Văn An',
    email: 'an.nguyen@quorvan.vn',
    join_date: '2022-07-04',
    bank_name: 'MB Bank',
    bank_bin: '970422',
    bank_account: '0987654321',
    recipient_name: 'NGUYEN VAN AN',
    permissions: ['employee', 'lead', 'hr'],
    permission_catalog: [
      { id: 'employee', name: 'Nhân viên' },
      { id: 'lead', name: 'Trưởng nhóm' },
    ],
    timesheet: {
      shifts: [
        {
          id: 'morning',
          name: 'Ca sáng',
          start: [8, 0],
          end: [12, 0],
          attendance_start: [7, 30],
          late_deadline: [8, 15],
        },
      ],
    },
    ...extra,
  };
}

/**
 * Signs in first, then builds the controller. Mounting is left to `open`, so a test can queue
 * replies or load a profile beforehand.
 */
function setup() {
  const connection = new FakeConnection();
  const sessions = new FakeSessionSource();
  sessions.signIn('an.nguyen');
  const controller = new ProfileController(sessions, new ProfileService(connection), connection);
  // The username given to the page is separate from the session's, so a test that switches
  // accounts has to pass the new name here. The provider is needed because the page shows its edit
  // notice through the snack bar.
  const open = (username = 'an.nguyen') =>
    render(
      <SnackBarProvider>
        <ProfilePageContainer
          controller={controller}
          createAvatarService={() => new AvatarService(connection)}
          username={username}
          vietQrBaseUrl="https://127.0.0.1:36365"
        />
      </SnackBarProvider>,
    );
  return { connection, controller, sessions, open };
}

/**
 * Flushes inside `act`, so state changes made by a finished load are rendered before the next
 * assertion.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

describe('ProfilePageContainer', () => {
  itRunsInRequestedZone();

  it('sends nothing when a profile is held, and pulls the current week to refresh', async () => {
    const { connection, controller, open } = setup();
    connection.reply('user', 'getProfile', ok(profile()));
    // Loading before the page opens gives its effect a held profile to find.
    await controller.load();
    open();
    await settle();
    // The single request is the direct load above; opening added none.
    expect(connection.sent('user', 'getProfile')).toHaveLength(1);
    connection.reply('user', 'getProfile', ok(profile()));
    await act(async () => {
      // Calls the handler on the refresh control and awaits it, so the request has been answered
      // by the time it is checked.
      await screen.getByTestId('profilePage').props.refreshControl.props.onRefresh();
    });
    // Index 1 is the refresh. No week was asked for, so the controller sends `current`.
    expect(connection.sent('user', 'getProfile')[1]!.data).toEqual({
      username: 'an.nguyen',
      week: 'current',
    });
  });

  it('offers a retry while no profile could be loaded', async () => {
    const { connection, open } = setup();
    // Replies are used in turn: the failure answers the load on opening, the profile answers the
    // retry.
    connection.reply('user', 'getProfile', fail('Mất kết nối máy chủ'));
    connection.reply('user', 'getProfile', ok(profile()));
    open();
    await settle();
    expect(screen.getByText('Mất kết nối máy chủ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profileRetryButton'));
    await settle();
    expect(screen.getByTestId('profileFullName')).toBeTruthy();
  });

  it("never shows the previous account's profile after a change of user", async () => {
    const { connection, controller, sessions, open } = setup();
    connection.reply('user', 'getProfile', ok(profile()));
    await controller.load();
    // The controller stays the same across the switch, so anything it still held would reach the
    // new user's page.
    sessions.signOut();
    sessions.signIn('binh.tran');
    // The answer is held back until `release`, which leaves time to look at the page while the new
    // account's load is running.
    const release = heldReply(connection, 'user', 'getProfile', () =>
      ok(profile({ username: 'binh.tran', full_name: 'Trần Thị Bình' })),
    );
    open('binh.tran');
    await settle();
    // Neither the old name nor an empty page may appear here: progress is shown until the right
    // profile comes.
    expect(screen.queryByText('Nguyễn Văn An')).toBeNull();
    expect(screen.getByTestId('profileLoading')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByTestId('profileFullName').props.children).toBe('Trần Thị Bình');
  });

  it('tells that profile editing is not offered yet', async () => {
    const { connection, open } = setup();
    connection.reply('user', 'getProfile', ok(profile()));
    open();
    await settle();
    // The button answers with a notice; no form opens.
    fireEvent.press(screen.getByTestId('editProfileButton'));
    expect(
      screen.getByText('Biểu mẫu chỉnh sửa hồ sơ sẽ được kết nối API ở bước tiếp theo.'),
    ).toBeTruthy();
  });
});
