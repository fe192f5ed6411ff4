/*
 * Covers the task list both as the tab of the signed-in account and as the list of one project.
 * Projects and session are small fakes that notify like the real ones, but the data goes through
 * the real parsers and the real assignment rule. Navigation is mocked, so opening a task or the
 * form shows up as a recorded call, and the tests settle the form's result themselves. Deadlines
 * are set relative to the current time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import type { AppServices } from '../../../../app/bootstrap';
import { myTasks } from '../../../projects/presentation/dashboard-rules';
import { ChangeNotifier } from '../../../../core/change-notifier';
import type { JsonMap } from '../../../../core/lenient-json';
import { AuthSession } from '../../../auth/domain/auth-session';
import { ProjectSnapshot } from '../../../projects/domain/project-snapshot';
import type { ProjectSummary } from '../../../projects/domain/project-summary';
import { ProjectTaskItem } from '../../../projects/domain/project-task-item';
import { TaskWorkflowItem } from '../../domain/task-workflow';
import { taskFormResults } from '../task-form-results';
import { TaskListPage } from './task-list-page';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock", so keep the prefix.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The mock is read when the hook is called and not when the factory runs, by which time the
  // constant has its value.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/** What the list reads, and the refresh it calls. */
class FakeProjects extends ChangeNotifier {
  tasks: ProjectTaskItem[] = [];
  projects: ProjectSummary[] = [];
  readonly refresh = jest.fn(() => Promise.resolve());

  /**
   * Uses the dashboard's own rule instead of a copy, so the fake picks the same tasks for an
   * account as that rule does.
   */
  tasksAssignedTo(username: string): readonly ProjectTaskItem[] {
    return myTasks(this.tasks, username);
  }

  /**
   * Fills both lists from the same snapshots and then notifies, so a page that is already mounted
   * would draw the new data.
   */
  load(snapshots: JsonMap[]): void {
    const parsed = snapshots.map((json) => ProjectSnapshot.fromJson(json));
    this.projects = parsed.map((snapshot) => snapshot.summary);
    this.tasks = parsed.flatMap((snapshot) => snapshot.tasks);
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  /**
   * Not readonly, so a test can set it to null and render the page signed out.
   */
  session: AuthSession | null = new AuthSession('tok', 'an.nguyen', ['employee'], false);
}

const DAY_S = 86_400;
/**
 * Seconds, the unit of the deadlines in the test data. It is read once when the module loads;
 * deadlines lie a whole day away, so the time the tests take cannot change which ones are overdue.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * The given fields are spread last and can replace a default. With the id p1 and no fields, the
 * name is "Dự án p1".
 */
function project(id: string, fields: JsonMap, tasks: JsonMap[] = []): JsonMap {
  return { project: { id, name: `Dự án ${id}`, description: `Mô tả ${id}`, ...fields }, tasks };
}

/**
 * By default a task is in progress, due tomorrow and assigned to the account of FakeAuth, so it
 * counts as to do and not as overdue.
 */
const task = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `Việc ${id}`,
  status: 'working',
  deadline: now + DAY_S,
  assignees: [{ username: 'an.nguyen', name: 'Nguyễn Văn An' }],
  ...fields,
});

/**
 * Without a projectId the page behaves as the tab; with one it lists that project.
 */
async function setup(snapshots: JsonMap[], projectId?: string) {
  const { services } = await testAppServices();
  const projects = new FakeProjects();
  projects.load(snapshots);
  const app = { ...services, projects, auth: new FakeAuth() } as unknown as AppServices;
  renderWithApp(app, <TaskListPage projectId={projectId} />);
  await act(async () => {});
  return { projects };
}

// The mock is shared by the whole module, so calls from one test would otherwise be counted in the
// next.
beforeEach(() => mockNavigate.mockReset());

describe('TaskListPage', () => {
  // Lists and the tab navigator set timers for their next frame; on a real clock one can
  // fire in the gap an awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the tasks in scope, filters them and finds them again after "Xóa bộ lọc"', async () => {
    // Four tasks, of which "theirs" belongs to someone else, leaving 3 in scope. "a" and "late"
    // are to do, 2; only "late" is overdue, 1; "done" is completed, 1, and its past deadline does
    // not make it overdue.
    await setup([
      project('p1', { can_manage: false }, [
        task('a'),
        task('late', { deadline: now - DAY_S }),
        task('done', { status: 'completed', deadline: now - DAY_S }),
        task('theirs', { assignees: ['binh.tran'] }),
      ]),
    ]);
    expect(screen.getByTestId('taskAccountInitials')).toHaveTextContent('AN');
    // The count and the label are separate texts that the matcher joins without a space.
    expect(screen.getByTestId('taskFilter-all')).toHaveTextContent('3Tất cả');
    expect(screen.getByTestId('taskFilter-todo')).toHaveTextContent('2Cần làm');
    expect(screen.getByTestId('taskFilter-overdue')).toHaveTextContent('1Quá hạn');
    expect(screen.getByTestId('taskFilter-completed')).toHaveTextContent('1Hoàn thành');

    fireEvent.press(screen.getByTestId('taskFilter-overdue'));
    expect(screen.getByTestId('taskCard-late')).toBeOnTheScreen();
    expect(screen.queryByTestId('taskCard-a')).toBeNull();

    fireEvent.changeText(screen.getByTestId('taskSearchField'), 'không có');
    expect(screen.getByText('Không tìm thấy công việc')).toBeOnTheScreen();
    // The search hides every card but leaves the counts alone, since they describe the tasks in
    // scope and not the ones shown.
    expect(screen.getByTestId('taskFilter-overdue')).toHaveTextContent('1Quá hạn');
    // One press clears both the search text and the overdue filter, so all 3 tasks are back.
    fireEvent.press(screen.getByText('Xóa bộ lọc'));
    expect(screen.getByTestId('taskVisibleCount')).toHaveTextContent('3 công việc');
    expect(screen.queryByTestId('taskSearchClear')).toBeNull();

    fireEvent.press(screen.getByTestId('taskCard-late'));
    expect(mockNavigate).toHaveBeenCalledWith('TaskDetail', { taskId: 'late', projectId: 'p1' });
  });

  it('shows one project’s tasks whoever works on them', async () => {
    // The task in p2 has no assignees at all, and is listed because a given project replaces the
    // filter by account.
    await setup(
      [project('p1', {}, [task('mine')]), project('p2', {}, [task('theirs', { assignees: [] })])],
      'p2',
    );
    expect(screen.getByTestId('taskCard-theirs')).toBeOnTheScreen();
    expect(screen.queryByTestId('taskCard-mine')).toBeNull();
  });

  it('offers the open projects the account manages, and opens the form for the chosen one', async () => {
    // A project without a status is still offered. The closed one fails on its status and the last
    // one on the missing right to manage, which leaves two and so brings up the choice.
    await setup([
      project('open-a', { can_manage: true, status: 'active' }),
      project('open-b', { can_manage: true }),
      project('closed', { can_manage: true, status: 'closed' }),
      project('member', { can_manage: false }),
    ]);
    fireEvent.press(screen.getByTestId('createTaskFab'));
    expect(screen.getByText('Chọn dự án')).toBeOnTheScreen();
    expect(screen.getByTestId('createTaskProject-open-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('createTaskProject-closed')).toBeNull();
    expect(screen.queryByTestId('createTaskProject-member')).toBeNull();
    fireEvent.press(screen.getByTestId('createTaskProject-open-b'));
    // The params also hold a request key made at run time, so only the project's id and name are
    // compared.
    expect(mockNavigate).toHaveBeenCalledWith(
      'TaskForm',
      expect.objectContaining({ projectId: 'open-b', projectName: 'Dự án open-b' }),
    );
    expect(screen.queryByText('Chọn dự án')).toBeNull();
  });

  it('goes straight to the form with one project, and says so with none', async () => {
    await setup([project('only', { can_manage: true })]);
    fireEvent.press(screen.getByTestId('createTaskFab'));
    expect(mockNavigate).toHaveBeenCalledWith(
      'TaskForm',
      expect.objectContaining({ projectId: 'only', projectName: 'Dự án only' }),
    );
    screen.unmount();
    // Clears the call from the first half; otherwise the check that nothing was opened would fail.
    mockNavigate.mockReset();
    // The account manages this project, but its status rules it out, so there is no candidate and
    // a message appears instead of the form.
    await setup([project('done', { can_manage: true, status: 'approve' })]);
    fireEvent.press(screen.getByTestId('createTaskFab'));
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(
      'Bạn chưa có dự án đang mở cho phép tạo công việc',
    );
  });

  it.each([
    ['names a created shot once the lists have it', null, 'Đã tạo Shots SH010'],
    ['says nothing when the refresh fails', new Error('mất kết nối'), null],
  ])('%s', async (_name, refreshFailure, message) => {
    mockNavigate.mockReset();
    const { projects } = await setup([project('only', { can_manage: true })]);
    // Fails only the next refresh, the one that follows the created task.
    if (refreshFailure) projects.refresh.mockRejectedValueOnce(refreshFailure);
    fireEvent.press(screen.getByTestId('createTaskFab'));
    // The key exists only in the params the page passed to navigate, so it is taken from there to
    // play the form's part.
    const { requestKey } = mockNavigate.mock.calls[0]![1] as { requestKey: string };
    expect(screen.queryByTestId('snackBar')).toBeNull();
    const shot = TaskWorkflowItem.fromProjectTask(
      ProjectTaskItem.fromJson({ id: 'n', title: 'SH010', task_type: 'shots' }, 'only', ''),
    );
    // Settling the key resumes the page where it waits for the form; the awaited act also covers
    // the refresh that follows.
    await act(async () => taskFormResults.settle(requestKey, shot));
    // The refresh is tried once in both cases; only its outcome decides whether the message
    // appears.
    expect(projects.refresh).toHaveBeenCalledTimes(1);
    if (message) expect(screen.getByTestId('snackBar')).toHaveTextContent(message);
    else expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('shows the empty state signed out, without a clear button', async () => {
    const { services } = await testAppServices();
    const projects = new FakeProjects();
    // The task is assigned to the usual account, so an empty list shows that being signed out
    // matches nobody.
    projects.load([project('p1', {}, [task('a')])]);
    const auth = new FakeAuth();
    auth.session = null;
    renderWithApp({ ...services, projects, auth } as unknown as AppServices, <TaskListPage />);
    expect(screen.getByText('Chưa có công việc')).toBeOnTheScreen();
    expect(screen.getByTestId('taskFilter-all')).toHaveTextContent('0Tất cả');
    // With no search text and no filter set there is nothing to clear, so the button stays away.
    expect(screen.queryByText('Xóa bộ lọc')).toBeNull();
  });
});
