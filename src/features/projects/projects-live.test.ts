/*
 * Runs the real project controller and the project and task services against a demo server in the
 * same process, so expectations can be read from the server's own store. One session, signed in
 * before the first test, is shared by the whole suite. State carries over from test to test: an
 * early test accepts a task, a later one relies on tasks that have already arrived, and the last
 * one doubles the project list. The order of the tests therefore matters.
 */
import { LoadState } from '../../core/load-state';
import { StateError } from '../../core/errors';
import { desktopProjectList, pushDesktopUpdate } from '../../../server/src/handlers/project';
import { NasMessages } from '../../../server/src/store/projects-nas';
import { WorkflowMessages } from '../../../server/src/store/task-workflow';
import { startLiveSession, stateWaiter, type LiveSession } from '../../../test/live-session';
import { TaskService } from '../tasks/data/task-service';
import { TaskWorkflowItem, TaskWorkflowStatus } from '../tasks/domain/task-workflow';
import { ProjectService } from './data/project-service';
import { ProjectController } from './presentation/project-controller';

// Raises Jest's five-second default for tests and hooks, since `beforeAll` has to start a server
// and sign in.
jest.setTimeout(60_000);

const until = stateWaiter('the projects', 10_000);

describe('projects and tasks against the demo server', () => {
  let live: LiveSession;
  let controller: ProjectController;
  let tasks: TaskService;

  beforeAll(async () => {
    live = await startLiveSession({ username: 'an.nguyen' });
    const service = new ProjectService(live.connection);
    // Controller and task service share the session's connection, so an action sent by one can
    // show up as a push received by the other.
    controller = new ProjectController(service, live.connection, live.authController, {
      logger: { debug: () => undefined, warn: () => undefined },
    });
    tasks = new TaskService(live.connection);
    await controller.refresh();
  });

  // Reads the server's store on each call, so the expected ids follow the seed data. Sorting makes
  // the comparison independent of arrival order.
  const visibleIds = () =>
    live.stack.server.ctx.stores.projects
      .visibleProjects('an.nguyen')
      .map((project) => project.id)
      .sort();

  // The optional calls matter when `beforeAll` fails halfway: the variables are then unset, and a
  // second error here would distract from the first.
  afterAll(async () => {
    controller?.dispose();
    await live?.cleanup();
  });

  it("registers and receives the snapshots of the user's projects only", async () => {
    const visible = visibleIds();
    expect(visible).toEqual(expect.arrayContaining(['mv-mua-thu', 'qc-tet-2027', 'rong-tre']));
    expect(visible).not.toContain('trailer-sao-bang');
    // Snapshots may still be arriving after `refresh`, so the test waits for the count first and
    // then compares the ids, which the count alone would not prove.
    await until(controller, 'every project', () => controller.projects.length === visible.length);
    expect(controller.state).toBe(LoadState.ready);
    expect(controller.projects.map((project) => project.id).sort()).toEqual(visible);
    // A closed project is still delivered. It is marked complete, not left out of the list.
    const archived = controller.snapshotFor('mv-mua-thu')?.summary;
    expect([archived?.status, archived?.isComplete]).toEqual(['closed', true]);
    // Seeded times come in seconds, milliseconds, nanoseconds and ISO text.
    expect(controller.projects.every((project) => project.endAt !== null)).toBe(true);
    expect(controller.tasks.every((task) => task.deadline !== null)).toBe(true);
  });

  it('accepts a task as its recipient and shows the pushed change', async () => {
    const item = await controller.waitForTask('tet-anim-010', 'qc-tet-2027');
    expect(item?.status).toBe('waiting_boss');
    const detail = await tasks.detail(TaskWorkflowItem.fromProjectTask(item!));
    expect(detail.isRecipient('an.nguyen')).toBe(true);

    const updated = await tasks.action(detail, 'accept_task');
    expect(updated.task.statusKey).toBe('working');
    // The reply already reports the new status in `updated`. The controller keeps its own list,
    // which has to catch up through the server's push, hence the wait.
    await until(
      controller,
      'the accepted task as working',
      () => controller.tasks.find((task) => task.id === 'tet-anim-010')?.status === 'working',
    );
    // Looked up again after the wait, because `item` was read before the change and still says
    // 'waiting_boss'.
    const shown = controller.tasks.find((task) => task.id === 'tet-anim-010');
    expect(shown && TaskWorkflowItem.fromProjectTask(shown).status).toBe(TaskWorkflowStatus.doing);
  });

  it("shows the server's message when an action is refused", async () => {
    // Taken without waiting, which relies on the earlier tests having let the snapshots arrive.
    const item = controller.taskFor('tet-anim-020');
    const detail = await tasks.detail(TaskWorkflowItem.fromProjectTask(item!));
    // The promise is kept in a variable so both expectations examine one rejection and the action
    // is sent once.
    const refused = tasks.action(detail, 'review_complete');
    await expect(refused).rejects.toBeInstanceOf(StateError);
    await expect(refused).rejects.toThrow(WorkflowMessages.managerOnly);
  });

  // The third path looks like an ordinary folder below the root, so checking the text of a path is
  // not enough to refuse it.
  it.each([
    ['a parent step', '../'],
    ['an absolute path', '/etc'],
    ['a link that leads out', 'Projects/_LienKetNgoai'],
  ])('refuses a NAS path outside the root: %s', async (_label, path) => {
    const browse = new ProjectService(live.connection).browseFolders(path);
    // Given an error object, `toThrow` compares the message and not the class.
    await expect(browse).rejects.toThrow(new StateError(NasMessages.outsideRoot));
  });

  it('merges a desktop project list pushed by the server', async () => {
    pushDesktopUpdate(live.stack.server.ctx, 'an.nguyen', {
      type: 'update_batch',
      data: { packets: [desktopProjectList(live.stack.server.ctx, 'an.nguyen')] },
    });
    const streamed = visibleIds().length;
    // The desktop list adds one entry for each streamed project and replaces none: with 3 streamed
    // projects the wait ends at 6.
    await until(
      controller,
      'the desktop projects',
      () => controller.projects.length === 2 * streamed,
    );
    expect(controller.snapshotFor('rong-tre')).not.toBeNull();
  });
});
