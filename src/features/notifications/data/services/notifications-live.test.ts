/*
 * Drives a real inbox service against a running demo server, with two signed-in accounts on one
 * stack and only the phone's notification channel faked. The actor does something through its own
 * connection, the server sends packets to the owner, and the test waits on the owner's inbox
 * before checking items, unread count and what the channel showed. Both tests share the server and
 * its data, so counts are compared with a baseline taken at the start where the seeded inbox
 * matters.
 */
import { NOTIFICATION_LIST_LIMIT } from '../../../../../server/src/handlers/notification';
import { FakeNotificationChannel } from '../../../../../test/notification-fakes';
import { flushPromises } from '../../../../../test/timers';
import { startLiveSession, stateWaiter, type LiveSession } from '../../../../../test/live-session';
import { ProjectService } from '../../../projects/data/project-service';
import { ProjectController } from '../../../projects/presentation/project-controller';
import { TaskService } from '../../../tasks/data/task-service';
import { TaskWorkflowItem } from '../../../tasks/domain/task-workflow';
import { AndroidNotificationPresenter } from './firebase-push-service';
import { RealtimeNotificationService } from './realtime-notification-service';

jest.setTimeout(30_000);

const until = stateWaiter('the inbox', 5_000);

describe('notifications against the demo server', () => {
  let owner: LiveSession;
  let actor: LiveSession;
  let actorProjects: ProjectController;

  beforeAll(async () => {
    owner = await startLiveSession({ username: 'binh.tran' });
    // Reusing the owner's stack puts both accounts on the same server; a stack of its own would
    // leave the actor's requests unseen by the owner.
    actor = await startLiveSession({ username: 'dung.pham', stack: owner.stack });
    actorProjects = new ProjectController(
      new ProjectService(actor.connection),
      actor.connection,
      actor.authController,
      { logger: { debug: () => undefined, warn: () => undefined } },
    );
    await actorProjects.refresh();
  });

  /** binh.tran's inbox, showing system notifications on the channel. */
  const ownerInbox = (channel: FakeNotificationChannel) =>
    new RealtimeNotificationService({
      presenter: new AndroidNotificationPresenter(channel),
      session: owner.authController,
      connection: owner.connection,
    });

  afterAll(async () => {
    // Optional calls keep a failed beforeAll from being hidden behind a second error here. The
    // owner goes last, since its session supplied the stack the actor uses.
    actorProjects?.dispose();
    await actor?.cleanup();
    await owner?.cleanup();
  });

  it("brings the worker's review request to the project manager once, and takes the read mark", async () => {
    const channel = new FakeNotificationChannel();
    const inbox = ownerInbox(channel);
    try {
      await inbox.refresh();
      // The snapshot is awaited by its effect, a filled afterNodeId, because the baseline counts
      // below would be wrong if it landed after them.
      await until(inbox, 'the snapshot', () => inbox.afterNodeId !== '');
      const before = inbox.items.length;
      const unreadBefore = inbox.unreadCount;

      // dung.pham works on this task of binh.tran's project and sends it for review.
      const task = await actorProjects.waitForTask('sao-vfx-mua-sao-bang', 'trailer-sao-bang');
      // Guards the starting point: the step below is a move from working to waiting_review, and a
      // task in another state would make later failures hard to read.
      expect(task?.status).toBe('working');
      const tasks = new TaskService(actor.connection);
      const detail = await tasks.detail(TaskWorkflowItem.fromProjectTask(task!));
      const moved = await tasks.action(detail, 'request_review', {
        review_files: ['Projects/SaoBang/VFX/mua_sao_bang_v001.exr'],
      });
      expect(moved.task.statusKey).toBe('waiting_review');
      await until(inbox, 'the new notification', () => inbox.unreadCount === unreadBefore + 1);

      const item = inbox.items[0]!;
      expect(item).toMatchObject({
        kind: 'task.request_review',
        actor: 'dung.pham',
        read: false,
        route: { page: 'task', project_id: 'trailer-sao-bang', task_id: 'sao-vfx-mua-sao-bang' },
      });
      expect(inbox.items).toHaveLength(before + 1);
      // The system notification is shown asynchronously, so the inbox can already hold the item
      // while the channel has recorded nothing.
      await flushPromises();
      expect(channel.shown.map((shown) => [shown.title, shown.body])).toEqual([
        ['dung.pham đã gửi duyệt công việc', 'Mô phỏng mưa sao băng'],
      ]);
      // Reads the server's store directly to show that the person who acted is not notified of
      // their own action.
      const actorHeard = owner.stack.server.ctx.stores.notifications
        .snapshot(actor.session.username, NOTIFICATION_LIST_LIMIT)
        .filter((record) => record.route.task_id === 'sao-vfx-mua-sao-bang');
      expect(actorHeard).toEqual([]);

      await inbox.markRead(item.id);
      expect(inbox.unreadCount).toBe(unreadBefore);

      // A later sync replays the server's nodes and leaves the inbox as it is.
      const repair = new Promise<void>((resolve) => {
        // The listener is in place before sync is sent, so a quick repair packet cannot slip past.
        // It removes itself after the first match.
        const stop = owner.connection.notifications.listen((packet) => {
          const data = packet.data as { event?: string } | null;
          if (packet.cate !== 'notification' || data?.event !== 'repair') return;
          stop();
          resolve();
        });
      });
      await inbox.sync();
      await repair;
      // The replay includes nothing that counts twice: the item is not added again, its read mark
      // stays, and the channel still holds the single notification from before.
      expect([inbox.unreadCount, inbox.items.length, channel.shown.length]).toEqual([
        unreadBefore,
        before + 1,
        1,
      ]);
    } finally {
      // Both tests build an inbox on the owner's connection, so one left listening would go on
      // handling packets during the next test.
      inbox.dispose();
    }
  });
  it('shows a direct message once, though it comes as a chat packet and as a notification', async () => {
    const channel = new FakeNotificationChannel();
    const inbox = ownerInbox(channel);
    try {
      const reply = await actor.connection.request('chat', 'message', {
        conversation_id: 'chat.binh.tran',
        content: 'Chị xem giúp em cảnh mưa sao băng nhé',
        request_id: 'live-dm-1',
      });
      expect(reply.status).toBe(true);
      await until(inbox, 'the message notification', () =>
        inbox.items.some((item) => item.kind === 'chat.direct' && !item.read),
      );
      await flushPromises();
      expect(channel.shown.map((shown) => [shown.title, shown.body])).toEqual([
        ['Tin nhắn mới từ dung.pham', 'Chị xem giúp em cảnh mưa sao băng nhé'],
      ]);
      // Each side names the conversation after the other person: the actor wrote to
      // chat.binh.tran, and the owner's route leads to chat.dung.pham.
      expect(inbox.items[0]?.route).toEqual({ page: 'chat', conversation_id: 'chat.dung.pham' });
    } finally {
      inbox.dispose();
    }
  });
});
