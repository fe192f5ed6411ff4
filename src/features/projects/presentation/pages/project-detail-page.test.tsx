/*
 * Drives the project detail container through a fake connection and checks what the rendered page
 * shows and which callbacks it calls. Each test builds a new world with setup(), renders before a
 * snapshot has arrived, then pushes one inside act so that the controller's change reaches the
 * screen. The clock stands still at NOW, so deadlines written as offsets from it are late or
 * upcoming whatever the day of the run. The create-task tests hold the form's promise open and
 * settle it by hand, which lets them look at the page both before and after the form's answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { pushPacket } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { ProjectDetailPageContainer } from './project-detail-page';
import { inApp, NOW, signedInController } from '../project-screens.fixtures';

jest.setTimeout(30_000);

/**
 * The stream 'project.p1', the projectId 'p1' and the id in the pushed snapshots must agree, or
 * the container would find no project. The world is returned along with the props so that a test
 * pushes into the same connection and controller that the page was given.
 */
function setup() {
  const world = signedInController('an.nguyen', ['project.p1']);
  // A plain object that a test may change before render; the create-task tests replace
  // onCreateTask this way.
  const props: ComponentProps<typeof ProjectDetailPageContainer> = {
    controller: world.controller,
    projectId: 'p1',
    avatarService: new AvatarService(world.connection),
    onBack: jest.fn(),
    onOpenHistory: jest.fn(),
    onOpenChat: jest.fn(),
    onOpenTasks: jest.fn(),
    onCreateTask: jest.fn(async () => null),
    clock: { now: () => NOW.getTime() },
  };
  return { ...world, props };
}

/**
 * Eight people, two more than the strip of avatars shows, so that a test can tell the full count
 * from the length of the strip.
 */
const members = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((u) => ({
  username: u,
  full_name: `Người ${u}`,
}));
const hour = 3_600_000;

describe('ProjectDetailPageContainer', () => {
  // The list sets timers for its next frame; on a real clock one can fire in the gap an
  // awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back so that the fake one does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('waits for the snapshot, then shows the metrics, the overdue alert and six members of eight', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailPageContainer {...props} />));
    // No snapshot has been pushed yet, so the container hands the view a null project; a removed
    // project ends up at the same message.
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
    // Only 'late' counts: it is an hour past NOW and still working. 'soon' is an hour ahead, and
    // 'done' is 48 hours past but finished, so the metric is 1 and not 2.
    expect(screen.getByTestId('projectMetric-overdue')).toHaveTextContent('1');
    expect(screen.getByTestId('projectOverdueAlert')).toHaveTextContent('1 công việc đã quá hạn', {
      exact: false,
    });
    // The hyphen in the pattern matters: projectMembersCount and projectMemberCount do not match
    // it, so only the avatar entries are counted.
    expect(screen.getAllByTestId(/^projectMember-/)).toHaveLength(6);
    expect(screen.getByTestId('projectMembersCount')).toHaveTextContent('8 người');
    expect(screen.getByTestId('projectMemberCount')).toHaveTextContent('8 thành viên');
    // The user can manage this project, so it is the description 'Phim' alone that keeps the link
    // away.
    expect(screen.queryByTestId('projectAddDescription')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('with can_manage %s the manager actions are on: %s', async (canManage, enabled) => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailPageContainer {...props} />));
    // No description is pushed, which leaves can_manage as the only thing deciding whether the add
    // link appears.
    await act(async () => pushSnapshot({ id: 'p1', name: 'P', can_manage: canManage }));
    const create = screen.getByTestId('projectCreateTaskButton');
    expect(create.props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.getByTestId('projectDetailMore').props.accessibilityState.disabled).toBe(
      !enabled,
    );
    expect(screen.queryByTestId('projectAddDescription') !== null).toBe(enabled);
    // A press on the disabled button must not reach the callback, hence the empty call list; the
    // enabled one gives exactly one call with the id and the name.
    fireEvent.press(create);
    expect((props.onCreateTask as jest.Mock).mock.calls).toEqual(enabled ? [['p1', 'P']] : []);
  });

  it('opens no chat once the project is gone, and says so', async () => {
    const { props, pushSnapshot, connection } = setup();
    render(inApp(<ProjectDetailPageContainer {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'P' }));
    fireEvent.press(screen.getByTestId('projectChatTab'));
    expect(props.onOpenChat).toHaveBeenCalledWith('p1', 'P');
    // Held from before the removal, because the missing page that follows has no tabs to look up.
    const chatTab = screen.getByTestId('projectChatTab');
    await act(async () =>
      connection.push(
        pushPacket('project', 'stream', { stream_id: 'project.p1', event: 'project.removed' }),
      ),
    );
    fireEvent.press(chatTab);
    // Still the one call from before the removal.
    expect(props.onOpenChat).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('projectDetailMissing')).toBeOnTheScreen();
  });

  it('opens the project task list with its id', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailPageContainer {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'Biển Xanh' }));
    fireEvent.press(screen.getByTestId('projectTasksTab'));
    expect(props.onOpenTasks).toHaveBeenCalledWith('p1');
  });

  // The columns are the test's name, what the form closes with, the error refresh fails with, and
  // the snack bar text; a null text means that no snack bar may appear.
  it.each([
    ['a created task after the refresh', { title: 'Poster' }, null, 'Đã tạo công việc Poster'],
    ['nothing when the form closed empty', null, null, null],
    ['nothing when the refresh fails', { title: 'Poster' }, new Error('mất kết nối'), null],
  ])('names %s', async (_name, created, refreshFailure, message) => {
    const { props, pushSnapshot, controller } = setup();
    // A placeholder until the page calls onCreateTask. The promise's executor runs at once and
    // swaps in the real resolver, so closeForm has an effect only after the button has been
    // pressed.
    let closeForm: (task: { title: string } | null) => void = () => undefined;
    props.onCreateTask = jest.fn(() => new Promise((resolve) => (closeForm = resolve)));
    const refresh = jest
      .spyOn(controller, 'refresh')
      .mockImplementation(() =>
        refreshFailure ? Promise.reject(refreshFailure) : Promise.resolve(),
      );
    render(inApp(<ProjectDetailPageContainer {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'Biển Xanh', can_manage: true }));
    // The press starts the handler, which then stays suspended on the form's promise; act does not
    // wait for it to finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('projectCreateTaskButton'));
    });
    expect(props.onCreateTask).toHaveBeenCalledWith('p1', 'Biển Xanh');
    // Nothing is said while the form is open.
    expect(screen.queryByTestId('snackBar')).toBeNull();
    // Settling inside act lets the handler run on through the refresh and the snack bar before the
    // checks below.
    await act(async () => closeForm(created));
    // A failing refresh still counts as one call; only a form closed with null skips it.
    expect(refresh).toHaveBeenCalledTimes(created ? 1 : 0);
    if (message) expect(screen.getByTestId('snackBar')).toHaveTextContent(message);
    else expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('says nothing once the detail has closed under the form', async () => {
    const { props, pushSnapshot, controller } = setup();
    let closeForm: (task: { title: string } | null) => void = () => undefined;
    props.onCreateTask = jest.fn(() => new Promise((resolve) => (closeForm = resolve)));
    const refresh = jest.spyOn(controller, 'refresh').mockResolvedValue();
    const view = render(inApp(<ProjectDetailPageContainer {...props} />));
    await act(async () => pushSnapshot({ id: 'p1', name: 'P', can_manage: true }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('projectCreateTaskButton'));
    });
    // Unmounting runs the container's cleanup, which marks the page as closed, so the answer that
    // comes next stops before the refresh.
    view.unmount();
    await act(async () => closeForm({ title: 'Poster' }));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('follows pushed snapshots: metrics, overdue alert, members and next deadline, scroll kept', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<ProjectDetailPageContainer {...props} />));
    const project = { id: 'p1', name: 'Biển Xanh', members: members.slice(0, 2) };
    await act(async () => {
      pushSnapshot(project, [
        { id: 'late', name: 'Cảnh trễ', status: 'working', deadline: NOW.getTime() - hour },
        { id: 'soon', name: 'Cảnh sớm', status: 'working', deadline: NOW.getTime() + hour },
      ]);
    });
    // Kept to compare by identity after the second push: the same node means the scroll view was
    // updated in place and not mounted again.
    const scroll = screen.getByTestId('projectDetailScroll');
    // An overdue task can be the next deadline: 'late' lies an hour before NOW but is unfinished
    // and the earliest. Once it is done, 'soon' takes its place.
    expect(screen.getByTestId('projectNextDeadline')).toHaveTextContent('Cảnh trễ', {
      exact: false,
    });
    await act(async () => {
      pushSnapshot({ ...project, members: members.slice(0, 3) }, [
        { id: 'late', name: 'Cảnh trễ', status: 'done', deadline: NOW.getTime() - hour },
        { id: 'soon', name: 'Cảnh sớm', status: 'working', deadline: NOW.getTime() + hour },
      ]);
    });
    expect(screen.getByTestId('projectDetailScroll')).toBe(scroll);
    // The children are raw numbers. Of two tasks, 'soon' is active and 'late' is complete; being
    // done, 'late' no longer counts as overdue despite its past deadline.
    expect(
      ['total', 'active', 'complete', 'overdue'].map(
        (id) => screen.getByTestId(`projectMetric-${id}`).props.children,
      ),
    ).toEqual([2, 1, 1, 0]);
    expect(screen.queryByTestId('projectOverdueAlert')).toBeNull();
    expect(screen.getByTestId('projectMembersCount')).toHaveTextContent('3 người');
    expect(screen.getByTestId('projectNextDeadline')).toHaveTextContent('Cảnh sớm', {
      exact: false,
    });
  });
});
