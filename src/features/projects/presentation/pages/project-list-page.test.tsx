/*
 * Tests the project list container on a signed-in controller with a fake connection and a fixed
 * clock. Projects arrive as pushed snapshots, or the controller's getters and refresh are replaced
 * to hold the page in a chosen state. The checks cover filtering and counters, the loading and
 * error displays, the message after a creation and a failed sign-out.
 */
import { LoadState } from '../../../../core/load-state';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { flushPromises } from '../../../../../test/timers';
import { StateError } from '../../../../core/errors';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { dayAt, inApp, NOW, signedInController } from '../project-screens.fixtures';
import { ProjectListPageContainer } from './project-list-page';

jest.setTimeout(30_000);

/**
 * Gives p0 to p9, one stream for each of the ten projects the filter test pushes.
 */
const STREAMS = Array.from({ length: 10 }, (_, i) => `project.p${i}`);

/**
 * Builds the props without rendering, so a test can adjust mocks first. Object.assign extends the
 * sessions object itself, so auth and world.sessions are the same object.
 */
function setup() {
  const world = signedInController('an.nguyen', STREAMS);
  const auth = Object.assign(world.sessions, {
    error: null as string | null,
    logout: jest.fn(async () => true),
  });
  // The clock is pinned to NOW, which keeps end times relative to it stable on whatever day the
  // tests run.
  const props: ComponentProps<typeof ProjectListPageContainer> = {
    auth,
    controller: world.controller,
    avatarService: new AvatarService(world.connection),
    bell: null,
    onOpenProject: jest.fn(),
    onCreateProject: jest.fn(),
    clock: { now: () => NOW.getTime() },
  };
  return { ...world, auth, props };
}

/**
 * Lists the cards' test IDs in rendered order, so a comparison checks the order as well as the
 * selection.
 */
const cards = () => screen.queryAllByTestId(/^projectCard-/).map((node) => node.props.testID);
const stat = (id: string) => screen.getByTestId(`projectStat${id}`);

describe('ProjectListPageContainer', () => {
  // Lists and the tab navigator set timers for their next frame; on a real clock one can
  // fire in the gap an awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('filters by chip and by description while the counters stay over all projects', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectListPageContainer {...props} />));
    // One act covers all ten pushes. Projects p0 to p2 are closed and p3 to p9 open, which gives
    // the 7 active ones expected below.
    await act(async () => {
      for (let i = 0; i < 10; i += 1) {
        pushSnapshot({
          id: `p${i}`,
          name: `Dự án ${i}`,
          status: i < 3 ? 'closed' : 'open',
          description: i === 5 ? 'Phim hoạt hình về biển' : '',
          // p3 ended twelve hours ago, p4 thirty hours ago.
          end_at:
            i === 3
              ? NOW.getTime() - 12 * 3_600_000
              : i === 4
                ? NOW.getTime() - 30 * 3_600_000
                : dayAt(30),
        });
      }
    });
    fireEvent.press(screen.getByTestId('projectFilter-complete'));
    expect(cards()).toEqual(['projectCard-p0', 'projectCard-p1', 'projectCard-p2']);
    // Three cards are on screen now, yet the total stays 10: the counters must not follow the
    // chip.
    expect([stat('Total'), stat('Active'), stat('Upcoming')].map((n) => n.props.children)).toEqual([
      10, 7, 1,
    ]);
    fireEvent.press(screen.getByTestId('projectFilter-all'));
    // Typed without diacritics, the term still matches "hoạt hình", which occurs only in the
    // description of p5 and in no name.
    fireEvent.changeText(screen.getByTestId('projectSearchField'), 'hoat hinh');
    expect(cards()).toEqual(['projectCard-p5']);
    fireEvent.changeText(screen.getByTestId('projectSearchField'), 'không có');
    expect(screen.getByTestId('projectListEmpty')).toHaveTextContent('Chưa có dự án phù hợp', {
      exact: false,
    });
  });

  it('shows progress while the first registration runs, then the error with a retry', async () => {
    const { props, controller, connection } = setup();
    // Lets work begun by the setup finish before the getters are replaced.
    await act(async () => flushPromises());
    // Replacing the getter holds the page in a state. A changed mock notifies nobody, so the
    // switch to the error needs the explicit rerender.
    const state = jest.spyOn(controller, 'state', 'get').mockReturnValue(LoadState.loading);
    const { rerender } = render(inApp(<ProjectListPageContainer {...props} />));
    expect(screen.getByTestId('projectListLoading')).toBeOnTheScreen();
    state.mockReturnValue(LoadState.error);
    jest.spyOn(controller, 'error', 'get').mockReturnValue('Không thể đăng ký data stream');
    rerender(inApp(<ProjectListPageContainer {...props} />));
    expect(screen.getByTestId('projectListError')).toHaveTextContent(
      'Không thể đăng ký data stream',
      { exact: false },
    );
    // Counting first leaves earlier registrations out of it; the retry must add exactly one.
    const before = connection.sent('data_stream', 'register').length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('projectListRetry'));
      await flushPromises();
    });
    expect(connection.sent('data_stream', 'register')).toHaveLength(before + 1);
  });

  // A duplicate gets its own message even with 9 tasks scanned. A failed refresh is appended to
  // the success message and does not replace it, because the project was created all the same.
  it.each([
    [{ duplicate: true, scannedCount: 9 }, null, 'Dự án đã được tạo trước đó'],
    [{ duplicate: false, scannedCount: 6 }, null, 'Đã tạo dự án và import 6 Task'],
    [
      { duplicate: false, scannedCount: 6 },
      'Mất kết nối',
      'Đã tạo dự án và import 6 Task. Chưa làm mới được danh sách dự án: Mất kết nối',
    ],
  ])('after creating %j with refresh failure %j says %j once', async (result, failure, text) => {
    const { props, controller } = setup();
    // Stands in for the reload that follows a creation, and rejects when the row names a failure.
    const refresh = jest
      .spyOn(controller, 'refresh')
      .mockImplementation(async () =>
        failure ? Promise.reject(new StateError(failure)) : undefined,
      );
    const created = { key: 'c1', result };
    const { rerender } = render(inApp(<ProjectListPageContainer {...props} created={created} />));
    await act(async () => {});
    // Renders again with the same created value, which must not trigger a second refresh.
    rerender(inApp(<ProjectListPageContainer {...props} created={created} />));
    await act(async () => {});
    expect(screen.getByTestId('snackBar')).toHaveTextContent(text);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows why signing out failed', async () => {
    const { props, auth } = setup();
    // The failure is a false result and not an exception, so the page has to check the returned
    // value.
    auth.logout.mockResolvedValue(false);
    render(inApp(<ProjectListPageContainer {...props} />));
    fireEvent.press(screen.getByTestId('projectListAccountButton'));
    fireEvent.press(screen.getByTestId('projectListLogoutMenuItem'));
    // The menu item only opens the dialog; confirming it starts the logout, and the async act lets
    // its result reach the snack bar.
    await act(async () => fireEvent.press(screen.getByTestId('logoutConfirmDialogConfirm')));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('snackBar')).toHaveTextContent(
      'Không thể đăng xuất. Vui lòng thử lại.',
    );
  });
});
