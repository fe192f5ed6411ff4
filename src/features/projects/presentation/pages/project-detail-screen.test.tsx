/*
 * Exercises ProjectDetailScreen against a fake connection with a clock fixed at NOW. Snapshots are
 * pushed after the first render, and the checks read the screen by test id and the calls recorded
 * by the mocked callbacks. Here tasks open one by one: pressing a card must hand the whole task
 * item to onOpenTask, and the tests reach those cards through the overdue button and through the
 * tasks tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { pushPacket } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { ProjectDetailScreen } from './project-detail-screen';
import { inApp, NOW, signedInController } from './project-screens.fixtures';

jest.setTimeout(30_000);

/**
 * Builds fresh mocks and a fresh signed-in world for each test, so call counts start at zero. The
 * project id 'p1' has to match both the stream 'project.p1' and the snapshots a test pushes.
 */
function setup() {
  const world = signedInController('an.nguyen', ['project.p1']);
  const props: ComponentProps<typeof ProjectDetailScreen> = {
    controller: world.controller,
    projectId: 'p1',
    avatarService: new AvatarService(world.connection),
    onBack: jest.fn(),
    onOpenHistory: jest.fn(),
    onOpenChat: jest.fn(),
    onOpenTask: jest.fn(),
    onCreateTask: jest.fn(),
    clock: { now: () => NOW.getTime() },
  };
  return { ...world, props };
}

/**
 * More people than the six the strip shows, which keeps the count and the strip's length apart.
 */
const members = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((u) => ({
  username: u,
  full_name: `Người ${u}`,
}));
const hour = 3_600_000;

describe('ProjectDetailScreen', () => {
  // The list sets timers for its next frame; on a real clock one can fire in the gap an
  // awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the snapshot, then shows the metrics, the overdue alert and six members of eight', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailScreen {...props} />));
    // The first render has no snapshot to work with, so the missing message stands in for the
    // page.
    expect(screen.getByTestId('projectDetailMissing')).toHaveTextContent(
      'Dự án không còn tồn tại hoặc chưa được đồng bộ.',
    );
    await act(async () => {
      pushSnapshot(
        { id: 'p1', name: 'Biển Xanh', description: 'Phim', members, can_manage: true },
        [
          { id: 'late', status: 'working', deadline: NOW.getTime() - hour },
          { id: 'soon', status: 'working', deadline: NOW.getTime() + hour },
          { id: 'done', status: 'done', deadline: NOW.getTime() - 48 * hour },
        ],
      );
    });
    expect(screen.getByTestId('projectDetailTitle')).toHaveTextContent('Biển Xanh');
    // One of three: 'late' is unfinished and past its deadline, 'soon' is not due yet, and 'done'
    // is finished, so its old deadline does not count.
    expect(screen.getByTestId('projectMetric-overdue')).toHaveTextContent('1');
    expect(screen.getByTestId('projectOverdueAlert')).toHaveTextContent('1 công việc đã quá hạn', {
      exact: false,
    });
    expect(screen.getAllByTestId(/^projectMember-/)).toHaveLength(6);
    expect(screen.getByTestId('projectMembersCount')).toHaveTextContent('8 người');
    expect(screen.getByTestId('projectMemberCount')).toHaveTextContent('8 thành viên');
    expect(screen.queryByTestId('projectAddDescription')).toBeNull();

    // The overdue button comes first, as it is the way to the task cards here; the card is looked
    // up only afterwards.
    fireEvent.press(screen.getByTestId('projectViewOverdueButton'));
    fireEvent.press(screen.getByTestId('projectTask-late'));
    // The callback gets the full task item, so the check pins the id and leaves the other fields
    // open.
    expect(props.onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ id: 'late' }));
  });

  // Each row pairs the pushed can_manage with whether the create button, the more button and the
  // add-description link should be available.
  it.each([
    [false, false],
    [true, true],
  ])('with can_manage %s the manager actions are on: %s', async (canManage, enabled) => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailScreen {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'P', can_manage: canManage }));
    const create = screen.getByTestId('projectCreateTaskButton');
    expect(create.props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.getByTestId('projectDetailMore').props.accessibilityState.disabled).toBe(
      !enabled,
    );
    expect(screen.queryByTestId('projectAddDescription') !== null).toBe(enabled);
    fireEvent.press(create);
    // Comparing the whole call list covers both rows: no call at all when disabled, one call with
    // id and name when enabled.
    expect((props.onCreateTask as jest.Mock).mock.calls).toEqual(enabled ? [['p1', 'P']] : []);
  });

  it('opens no chat once the project is gone, and says so', async () => {
    const { props, pushSnapshot, connection } = setup();
    render(inApp(<ProjectDetailScreen {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'P' }));
    fireEvent.press(screen.getByTestId('projectChatTab'));
    expect(props.onOpenChat).toHaveBeenCalledWith('p1', 'P');
    // Taken while the project still exists, because the tab is pressed again after the removal.
    const chatTab = screen.getByTestId('projectChatTab');
    // The removal arrives as a stream event on the project's own stream, not as a snapshot, so the
    // controller has to drop the project itself.
    await act(async () =>
      connection.push(
        pushPacket('project', 'stream', { stream_id: 'project.p1', event: 'project.removed' }),
      ),
    );
    fireEvent.press(chatTab);
    // The single call is the one made before the removal; the second press must add none.
    expect(props.onOpenChat).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('projectDetailMissing')).toBeOnTheScreen();
  });

  it('lists the tasks tab with the task list cards, each opening its task', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailScreen {...props} />));
    await act(async () =>
      pushSnapshot({ id: 'p1', name: 'Biển Xanh' }, [
        {
          id: 'bx-1',
          title: 'Storyboard tập 1',
          status: 'working',
          priority: 'high',
          deadline: NOW.getTime() + 48 * hour,
          assignees: [{ username: 'lan', name: 'Nguyễn Thị Lan' }],
        },
        { id: 'bx-2', title: 'Dựng cảnh', status: 'done' },
      ]),
    );
    fireEvent.press(screen.getByTestId('projectTasksTab'));
    // The ids are read in screen order, so this checks the order of the cards as well as their
    // number.
    expect(screen.getAllByTestId(/^projectTask-/).map((node) => node.props.testID)).toEqual([
      'projectTask-bx-1',
      'projectTask-bx-2',
    ]);
    const card = screen.getByTestId('projectTask-bx-1');
    expect(card).toHaveTextContent('Storyboard tập 1', { exact: false });
    // The assignee 'Nguyễn Thị Lan' is shortened to 'Lan', and the deadline, 48 hours after NOW,
    // is printed as day, month and year.
    expect(card).toHaveTextContent('Lan  ·  Hạn: 13/03/2026', { exact: false });
    // The label for the pushed priority 'high'.
    expect(card).toHaveTextContent('Cao', { exact: false });
    fireEvent.press(card);
    expect(props.onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ id: 'bx-1' }));
  });
});
