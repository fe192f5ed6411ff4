/*
 * Checks that a change made while a client is disconnected appears after it reconnects. Two users
 * share one demo server: the first asks for a review and loses her connection, the second
 * approves, and the first one's controller must then catch up. It does so through the refresh
 * given to the session as its connection bootstrap, as the approval can't be pushed to a dropped
 * client.
 */
import { startLiveSession, stateWaiter, type LiveSession } from '../../../test/live-session';
import { TaskService } from '../tasks/data/task-service';
import { TaskWorkflowItem } from '../tasks/domain/task-workflow';
import { ProjectService } from './data/project-service';
import { ProjectController } from './presentation/project-controller';

jest.setTimeout(60_000);

const until = stateWaiter('the projects', 15_000);
const TASK = 'tet-anim-020';

describe('projects after a reconnect, against the demo server', () => {
  let an: LiveSession;
  let sep: LiveSession;
  // Starts as null because the bootstrap callback below refers to it before it is created.
  let controller: ProjectController | null = null;

  beforeAll(async () => {
    an = await startLiveSession({
      username: 'an.nguyen',
      // If this runs while the first session is starting, there is no controller yet and the
      // optional call does nothing; the explicit refresh further down covers that case. On a later
      // connection it reloads the projects.
      connectionBootstrap: async () => {
        await controller?.refresh();
      },
    });
    // Joins the first session's stack, so both users work on the same server data.
    sep = await startLiveSession({ username: 'sep.minh', stack: an.stack });
    controller = new ProjectController(
      new ProjectService(an.connection),
      an.connection,
      an.authController,
      { logger: { debug: () => undefined, warn: () => undefined } },
    );
    await controller.refresh();
  });

  afterAll(async () => {
    // The second session is closed before the first, whose stack it uses.
    controller?.dispose();
    await sep?.cleanup();
    await an?.cleanup();
  });

  it('shows a review completed while the connection was down', async () => {
    const projects = controller!;
    // Looks the task up on every call, so each wait sees the current state and not an old item.
    const statusOf = () => projects.taskFor(TASK)?.status;
    const item = await projects.waitForTask(TASK, 'qc-tet-2027');
    expect(item?.status).toBe('working');

    const anTasks = new TaskService(an.connection);
    const mine = await anTasks.detail(TaskWorkflowItem.fromProjectTask(item!));
    // Moves the task to "waiting_review", the state the reviewer's approval starts from.
    await anTasks.action(mine, 'request_review', {
      review_files: ['Projects/QuangCaoTet2027/Publish/SH020_blocking_v004.mov'],
    });
    await until(projects, 'the task waiting for review', () => statusOf() === 'waiting_review');

    // Remembered before the drop, so the restored session can be told from the old one by its
    // higher number.
    const generation = an.authController.sessionGeneration;
    // A user can have several peers on the server, so each one is dropped.
    for (const peer of an.stack.server.ctx.peersOf('an.nguyen')) {
      an.stack.server.control.drop(peer.id);
    }
    // The approval must not start before the client has noticed the loss.
    await until(an.authController, 'the lost connection', () => !an.authController.connectionReady);

    // The reviewer approves while her app is offline: no push can reach it.
    const sepTasks = new TaskService(sep.connection);
    const theirs = await sepTasks.detail(TaskWorkflowItem.fromProjectTask(item!));
    const reviewed = await sepTasks.action(theirs, 'review_complete');
    expect(reviewed.task.statusKey).toBe('working');
    // Approval sets the status back to "working", the value it had at the start. This check that
    // the client still shows "waiting_review" is what gives the final wait its meaning.
    expect(statusOf()).toBe('waiting_review');

    await until(
      an.authController,
      'the restored session',
      () => an.authController.connectionReady && an.authController.sessionGeneration > generation,
    );
    await until(projects, 'the reviewed task as working', () => statusOf() === 'working');
  });
});
