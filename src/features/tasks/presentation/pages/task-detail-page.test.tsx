/*
 * Runs the detail page against a scripted connection and a real TaskService, so the checks reach
 * from a button press to the request that is sent. The setup function renders the page for a given
 * account and returns the connection, a reader for the header title and a way to push a record
 * change. Replies are scripted before the step that needs them, and act lets the resulting
 * promises finish before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import { ok } from '../../../../../test/fake-connection';
import type { AppServices } from '../../../../app/bootstrap';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { Broadcast } from '../../../../core/broadcast';
import { StateError } from '../../../../core/errors';
import type { RecordChange } from '../../../../core/record-changes';
import type { JsonMap } from '../../../../core/lenient-json';
import { AuthSession } from '../../../auth/domain/auth-session';
import { TaskService } from '../../data/task-service';
import { TaskDetailPage } from './task-detail-page';

/**
 * One account is the recipient and another the reviewer, which is what lets the same task give two
 * page titles. Index 0 makes Layout the current stage, the name expected later on the review
 * button.
 */
const TASK: JsonMap = {
  id: 'tet-anim-040',
  project_id: 'qc-tet-2027',
  title: 'Diễn hoạt cảnh 040',
  status: 'waiting_boss',
  workflow: ['Layout', 'Blocking'],
  workflow_index: 0,
  recipients: ['an.nguyen'],
  reviewers: ['sep.minh'],
  state_review_files: { layout: ['Publish/SH040_layout_v001.mov'] },
};

/**
 * The caller supplies the refresh of the project lists, so a test can make it fail. The detail
 * reply is scripted before rendering because the page loads as soon as it mounts.
 */
async function setup(username: string, refresh: () => Promise<void>, task: JsonMap = TASK) {
  const { services, connection } = await testAppServices();
  connection.reply('task', 'detail', ok({ task }));
  const recordChanges = new Broadcast<RecordChange>();
  // Both lookups return null, so the page cannot find the task in a snapshot and has to build it
  // from the route's ids.
  const app = {
    ...services,
    taskService: new TaskService(connection),
    auth: { session: new AuthSession('tok', username, [], false) },
    projects: { taskFor: () => null, snapshotFor: () => null, refresh, recordChanges },
  } as unknown as AppServices;
  const navigation = { setOptions: jest.fn() };
  const props = {
    route: {
      key: 'd',
      name: 'TaskDetail',
      params: { taskId: TASK.id, projectId: TASK.project_id },
    },
    navigation,
  } as unknown as RootScreenProps<'TaskDetail'>;
  renderWithApp(app, <TaskDetailPage {...props} />);
  // An empty act gives the first load time to finish, so tests start from a loaded page.
  await act(async () => {});
  // The page sets its header options again when the title or the busy flag changes, so the last
  // call holds the current title.
  const title = () => navigation.setOptions.mock.calls.at(-1)?.[0].title;
  // The change carries ids only and no task data; the page has to ask for the detail again to show
  // anything new.
  const pushChange = () =>
    recordChanges.emit({ kind: 'task', projectId: 'qc-tet-2027', taskId: 'tet-anim-040' });
  return { connection, title, pushChange };
}

describe('TaskDetailPage', () => {
  it('titles the page by the role the account has on the task', async () => {
    const worker = await setup('an.nguyen', () => Promise.resolve());
    expect(worker.title()).toBe('Công việc được giao');
    screen.unmount();
    const manager = await setup('sep.minh', () => Promise.resolve());
    expect(manager.title()).toBe('Quản lý công việc');
  });

  it('says a stored change was kept when the lists could not be reloaded', async () => {
    // Only the reload of the lists fails here; the update itself is answered with success below.
    const { connection } = await setup('an.nguyen', () =>
      Promise.reject(new StateError('Không thể đăng ký luồng dữ liệu')),
    );
    connection.reply('task', 'update', ok({ task: { ...TASK, status: 'working' } }));
    await act(async () => fireEvent.press(screen.getByTestId('acceptTaskButton')));
    // Matching against an array also fixes its length, so this proves that exactly one update was
    // sent.
    expect(connection.sent('task', 'update').map((request) => request.data)).toMatchObject([
      { task_id: 'tet-anim-040', changes: { task_action: { type: 'accept_task' } } },
    ]);
    expect(screen.getByTestId('snackBar')).toHaveTextContent(
      'Đã cập nhật, nhưng chưa tải lại được danh sách',
    );
    // The answer to the update has the status working, and the page offers the next step for it
    // even though the refresh failed.
    expect(screen.getByTestId('requestReviewButton')).toHaveTextContent('Gửi duyệt bước Layout');
  });

  it('shows a pushed change under an open dialog, keeping what was typed and refusing to send', async () => {
    const working = { ...TASK, status: 'working' };
    const { connection, pushChange } = await setup('an.nguyen', () => Promise.resolve(), working);
    fireEvent.press(screen.getByTestId('requestExtensionButton'));
    fireEvent.changeText(screen.getByTestId('extensionHoursField'), '12');
    // Only the description differs in this answer, so the extension dialog still fits the task and
    // shows no stale notice.
    connection.reply('task', 'detail', ok({ task: { ...working, description: 'Đổi ghi chú' } }));
    await act(async () => pushChange());
    expect(screen.getByText('Đổi ghi chú')).toBeTruthy();
    expect(screen.queryByTestId('extensionHoursFieldStale')).toBeNull();

    // The new status no longer allows the request that is being typed. The text stays, but the
    // confirm button is disabled.
    connection.reply('task', 'detail', ok({ task: { ...working, status: 'waiting_review' } }));
    await act(async () => pushChange());
    expect(screen.getByTestId('extensionHoursField').props.value).toBe('12');
    expect(screen.getByTestId('extensionHoursFieldStale')).toHaveTextContent(
      'Công việc vừa được cập nhật…',
    );
    expect(screen.getByTestId('extensionHoursFieldConfirm')).toBeDisabled();
    // Three detail requests: the first load and one for each of the two pushed changes.
    expect(connection.sent('task', 'detail')).toHaveLength(3);
    expect(connection.sent('task', 'update')).toHaveLength(0);
  });
});
