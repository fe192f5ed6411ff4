/*
 * Renders the project detail view with its callbacks mocked and checks what a user sees and can
 * press. Fixture JSON is parsed into a snapshot and then turned into the detail model, so wrong
 * counts, dates or texts in those two steps fail here as well as faults in the rendering. Every
 * date hangs on the fixed `NOW`, which keeps the expected strings stable. The cases cover a
 * missing project, a filled one, an empty one, the manager permission and the navigation
 * callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { FakeConnection } from '../../../../../test/fake-connection';
import type { JsonMap } from '../../../../core/lenient-json';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { ProjectSnapshot } from '../../domain/project-snapshot';
import { projectDetailView } from '../project-detail-model';
import { dayAt, inApp, NOW } from '../project-screens.fixtures';
import { ProjectDetailView } from './project-detail-view';

/**
 * Builds the view's `project` prop from raw JSON. `fields` is spread last, so a test can override
 * a default such as `description` or add `can_manage`; without `tasks` the project is empty.
 */
function project(fields: JsonMap = {}, tasks: JsonMap[] = []) {
  const snapshot = ProjectSnapshot.fromJson({
    project: { id: 'p1', name: 'Biển Xanh', description: 'Phim', end_at: dayAt(20), ...fields },
    tasks,
  });
  return {
    summary: snapshot.summary,
    tasks: snapshot.tasks,
    detail: projectDetailView(snapshot, NOW),
  };
}

/**
 * Day offsets are relative to `NOW`. Two tasks are past their deadline, but `done` is finished and
 * so must not count as overdue: the expected metrics are 3 in total, 2 active, 1 complete and 1
 * overdue.
 */
const TASKS = [
  { id: 'late', name: 'Cảnh trễ', status: 'working', deadline: dayAt(-1), assignees: ['Lan'] },
  { id: 'soon', name: 'Cảnh sớm', status: 'working', deadline: dayAt(2) },
  { id: 'done', name: 'Cảnh xong', status: 'done', deadline: dayAt(-3) },
];

/**
 * Each call makes new mocks, so call counts start from zero in each test. A test that checks a
 * callback has to keep the returned object and render with it.
 */
function baseProps(): ComponentProps<typeof ProjectDetailView> {
  return {
    project: project({ can_manage: true }, TASKS),
    onOpenTasks: jest.fn(),
    onBack: jest.fn(),
    onComingSoon: jest.fn(),
    onCreateTask: jest.fn(),
    onOpenHistory: jest.fn(),
    onOpenChat: jest.fn(),
    avatarService: new AvatarService(new FakeConnection()),
  };
}

describe('ProjectDetailView', () => {
  // The member strip sets timers for its next frame.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so that the fake clock does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  it('says when the project is missing, and still goes back', () => {
    // `project={null}` comes after the spread and therefore replaces the filled project, while the
    // callbacks stay the same mocks.
    const props = baseProps();
    render(inApp(<ProjectDetailView {...props} project={null} />));
    expect(screen.getByTestId('projectDetailMissing')).toHaveTextContent(
      'Dự án không còn tồn tại hoặc chưa được đồng bộ.',
    );
    expect(screen.queryByTestId('projectSummaryCard')).toBeNull();
    fireEvent.press(screen.getByTestId('projectDetailBack'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the summary, metrics, activity, the overdue alert and the next deadline', () => {
    render(inApp(<ProjectDetailView {...baseProps()} />));
    expect(screen.getByTestId('projectDetailTitle')).toHaveTextContent('Biển Xanh');
    expect(screen.getByTestId('projectDateRange')).toHaveTextContent('Đến 31/03/2026');
    expect(screen.getByTestId('projectProgressText')).toHaveTextContent('1/3 công việc', {
      exact: false,
    });
    // The raw `children` are compared rather than the text, so the metrics must be rendered as
    // numbers; a string such as '3' would fail.
    expect(
      ['total', 'active', 'complete', 'overdue'].map(
        (id) => screen.getByTestId(`projectMetric-${id}`).props.children,
      ),
    ).toEqual([3, 2, 1, 1]);
    expect(screen.getByTestId('projectOverdueAlert')).toHaveTextContent('1 công việc đã quá hạn', {
      exact: false,
    });
    expect(screen.getByTestId('projectActivity-late')).toHaveTextContent(
      'Lan được giao phụ trách',
      {
        exact: false,
      },
    );
    // The late task, one day past its deadline, is the one named here, ahead of the one due in two
    // days: an overdue task still counts as the next deadline.
    expect(screen.getByTestId('projectNextDeadline')).toHaveTextContent('Cảnh trễ', {
      exact: false,
    });
  });

  it('with nothing to show says so in each card', () => {
    // The description is blanked and no tasks are given, so each card has to fall back to its own
    // message and the overdue alert has to be absent.
    render(inApp(<ProjectDetailView {...baseProps()} project={project({ description: '' })} />));
    expect(screen.getByText('Chưa có mô tả dự án')).toBeOnTheScreen();
    expect(screen.getByText('Chưa có hoạt động trong dự án.')).toBeOnTheScreen();
    expect(screen.getByText('Chưa có thành viên')).toBeOnTheScreen();
    expect(screen.getByTestId('projectNextDeadline')).toHaveTextContent(
      'Không có công việc sắp đến hạn',
      { exact: false },
    );
    expect(screen.queryByTestId('projectOverdueAlert')).toBeNull();
  });

  // Each row holds the permission, the buttons expected to report "coming soon" and the expected
  // number of create calls. Only the length of the second entry is compared, so it documents the
  // ids without checking which button made which call.
  it.each([
    [true, ['projectDetailMore', 'projectAddDescription'], 1],
    [false, [], 0],
  ])('with can_manage %s offers the manager actions', (canManage, coming, created) => {
    const props = baseProps();
    props.project = project({ can_manage: canManage, description: '' });
    render(inApp(<ProjectDetailView {...props} />));
    expect(screen.getByTestId('projectCreateTaskButton').props.accessibilityState.disabled).toBe(
      !canManage,
    );
    // A button may be absent or merely disabled when the user cannot manage the project. Querying
    // first tolerates the former, and a press on a disabled button does not reach its handler, so
    // both give zero calls.
    for (const id of ['projectDetailMore', 'projectAddDescription']) {
      const button = screen.queryByTestId(id);
      if (button) fireEvent.press(button);
    }
    fireEvent.press(screen.getByTestId('projectCreateTaskButton'));
    expect(props.onComingSoon).toHaveBeenCalledTimes(coming.length);
    expect(props.onCreateTask).toHaveBeenCalledTimes(created);
  });

  // `as const` keeps the callback names as literal types, which lets `props[callback]` be indexed
  // without a cast.
  it.each([
    ['projectTasksTab', 'onOpenTasks'],
    ['projectViewAllActivity', 'onOpenTasks'],
    ['projectViewOverdueButton', 'onOpenTasks'],
    ['projectChatTab', 'onOpenChat'],
    ['projectHistoryTab', 'onOpenHistory'],
  ] as const)('%s calls %s and leaves "Tổng quan" selected', (id, callback) => {
    const props = baseProps();
    render(inApp(<ProjectDetailView {...props} />));
    act(() => fireEvent.press(screen.getByTestId(id)));
    expect(props[callback]).toHaveBeenCalledTimes(1);
    // The overview tab stays selected because the other tabs only call out; the view itself does
    // not switch content.
    expect(screen.getByTestId('projectOverviewTab').props.accessibilityState.selected).toBe(true);
  });
});
