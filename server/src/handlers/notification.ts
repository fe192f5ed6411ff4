/*
 * Answers the notification requests of signed-in accounts and turns events from other features
 * into stored notifications that are pushed to open connections. The list, sync and mark_read
 * handlers reply with okReply and hand it a callback that pushes the actual data as a separate
 * packet. Event listeners set up by startNotifications choose the recipients, then go through
 * deliverNotification, which stores first and pushes second. The notification store on ctx is the
 * shared state behind both paths, and pushed packets carry its current head so a client can tell
 * where its copy stands.
 */
import { readInt, readText } from '../../../src/core/lenient-json';
import { seedNotifications, seededUnread } from '../store/notifications-seed';
import {
  accountKey,
  notificationStreamId,
  type NewNotification,
  type NotificationNode,
} from '../store/notifications';
import { failReply, okReply, type DemoServerContext, type HandlerTable } from '../types';
import { signedIn } from '../signed-in';

/**
 * Both the default and the ceiling for "notification/list": a client can ask for fewer entries,
 * not for more.
 */
export const NOTIFICATION_LIST_LIMIT = 80;

/** Makes "register_device" answer as a server without push registration does. */
export function setRegisterDeviceUnsupported(ctx: DemoServerContext, on: boolean): void {
  // The switch is inverted on the way in: "unsupported on" is stored as "accepts devices off", the
  // flag register_device reads.
  ctx.stores.notifications.setAcceptsDevices(!on);
}

/** Creates a notification for the account and pushes it to each of its connections. */
export function deliverNotification(
  ctx: DemoServerContext,
  username: string,
  input: NewNotification,
): NotificationNode {
  // Creating comes before pushing because pushToAccount reads the head from the store when it
  // runs; pushing first would send the head from before this notification.
  const node = ctx.stores.notifications.create(username, input);
  pushToAccount(ctx, username, {
    event: 'created',
    node_id: node.node_id,
    notification: node.notification,
  });
  return node;
}

/**
 * Sends the account a fresh reminder of one of its seeded notifications, taking the route
 * kinds in turn; null for an account without any.
 */
export function sendDemoNotification(
  ctx: DemoServerContext,
  username: string,
): NotificationNode | null {
  const entries = seededUnread(accountKey(username));
  // Returning here also keeps the index below valid, since a remainder by 0 is NaN, and it uses up
  // no turn.
  if (entries.length === 0) return null;
  // The remainder wraps the turn around the list: with 3 entries, turn 4 picks index 1.
  const entry = entries[ctx.stores.notifications.nextDemoTurn() % entries.length]!;
  return deliverNotification(ctx, accountKey(username), {
    ...entry,
    mess: 'Nhắc lại: ' + entry.mess,
  });
}

/**
 * The event is spread last, so a field it shares with the envelope, such as stream_id, would
 * replace the common value.
 */
function pushToAccount(ctx: DemoServerContext, username: string, event: Record<string, unknown>) {
  const data = {
    stream_id: notificationStreamId(username),
    head_node_id: ctx.stores.notifications.head(username),
    ...event,
  };
  for (const peer of ctx.peersOf(username)) peer.push('notification', 'event', data);
}

export const notificationHandlers: HandlerTable = {
  'notification/list': (request) =>
    signedIn(request, (username) => {
      const store = request.ctx.stores.notifications;
      const asked = readInt(request.dataMap.limit);
      // A limit of 20 stays 20, 200 is cut to 80, and 0 or a negative number means the full 80.
      const limit = asked > 0 ? Math.min(asked, NOTIFICATION_LIST_LIMIT) : NOTIFICATION_LIST_LIMIT;
      // Head and snapshot are read inside the callback, so they describe the store at the moment
      // of the push and belong together.
      return okReply(null, 'OK', () =>
        request.peer.push('notification', 'event', {
          event: 'snapshot',
          stream_id: notificationStreamId(username),
          head_node_id: store.head(username),
          notifications: store.snapshot(username, limit),
        }),
      );
    }),

  'notification/sync': (request) =>
    signedIn(request, (username) => {
      const store = request.ctx.stores.notifications;
      const after = readText(request.dataMap.after_node_id);
      // Unlike the list, a repair has no size limit here: it carries what the store returns as
      // following the client's last known node.
      return okReply(null, 'OK', () =>
        request.peer.push('notification', 'event', {
          event: 'repair',
          stream_id: notificationStreamId(username),
          head_node_id: store.head(username),
          nodes: store.nodesAfter(username, after),
        }),
      );
    }),

  'notification/mark_read': (request) =>
    signedIn(request, (username) => {
      const store = request.ctx.stores.notifications;
      const id = readText(request.dataMap.notification_id);
      // Only a named notification is checked for existence; an empty id skips the check and goes
      // on to markRead as it is.
      if (id !== '' && !store.has(username, id)) return failReply('Không tìm thấy thông báo');
      const node = store.markRead(username, id);
      // Without a resulting "read" node nothing is announced, and the client still gets a plain
      // success.
      if (!node || node.event !== 'read') return okReply();
      // The push goes to the account's connections rather than just the asking one, so its other
      // devices drop the unread mark too.
      return okReply(null, 'OK', () =>
        pushToAccount(request.ctx, username, {
          event: 'read',
          node_id: node.node_id,
          notification_ids: node.notification_ids,
        }),
      );
    }),

  'notification/register_device': (request) => {
    // This test stands before the sign-in check, so an unsupported server gives the same refusal
    // whether or not the caller is signed in.
    if (!request.ctx.stores.notifications.acceptsDevices) {
      return failReply('không hỗ trợ notification.register_device');
    }
    return signedIn(request, (username) => {
      const token = readText(request.dataMap.token);
      if (token === '') return failReply('Thiếu mã thiết bị');
      // The device id comes from the connection, not from the request data, and a missing platform
      // is stored as "android".
      request.ctx.stores.notifications.registerDevice(username, {
        token,
        platform: readText(request.dataMap.platform) || 'android',
        appId: readText(request.dataMap.app_id),
        deviceId: request.peer.deviceId,
      });
      return okReply();
    });
  },
};

/**
 * Verbs placed between the actor and "công việc" in a task message. An action without an entry
 * gets the general "đã cập nhật" from the taskChanged listener.
 */
const TASK_VERBS: Record<string, string> = {
  accept_task: 'đã nhận',
  accept_new_request: 'đã nhận yêu cầu mới của',
  request_review: 'đã gửi duyệt',
  cancel_review: 'đã rút yêu cầu duyệt',
  request_extension: 'đã xin gia hạn',
  cancel_extension: 'đã hủy xin gia hạn',
  finish_file_cleanup: 'đã dọn xong tệp của',
  review_complete: 'đã duyệt',
  review_new_request: 'đã yêu cầu sửa',
  resume_task: 'đã tiếp tục',
  approve_extension: 'đã duyệt gia hạn',
  reject_extension: 'đã từ chối gia hạn',
  wait_for_information: 'đã tạm dừng chờ thông tin',
  confirm_new_request: 'đã xác nhận yêu cầu mới của',
  cancel_new_request_confirmation: 'đã hủy xác nhận yêu cầu mới của',
  cancel_completed_reopen: 'đã hủy mở lại',
  create: 'đã tạo',
};

/** Each account once, the actor left out. */
function recipients(accounts: readonly string[], actor: string): string[] {
  // Starting the set with the actor removes them by the same test that removes duplicates.
  // Comparison uses accountKey, while the result keeps the trimmed spelling of the first
  // occurrence.
  const seen = new Set([accountKey(actor)]);
  const result: string[] = [];
  for (const account of accounts) {
    const key = accountKey(account);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    result.push(account.trim());
  }
  return result;
}

/** Listens to the other features' events once the server starts. */
export function startNotifications(ctx: DemoServerContext): void {
  seedNotifications(ctx.stores.notifications);

  ctx.on('taskChanged', (event) => {
    // accountKey serves here to normalise the action name before the lookup; an empty action
    // becomes "update", which has no verb of its own and so reads "đã cập nhật".
    const action = accountKey(event.action) || 'update';
    const verb = TASK_VERBS[action] ?? 'đã cập nhật';
    for (const username of recipients(event.audience, event.actor)) {
      deliverNotification(ctx, username, {
        func: 'task.' + action,
        mess: `${event.actor} ${verb} công việc`,
        preview: event.taskTitle,
        actor: event.actor,
        route: { page: 'task', project_id: event.projectId, task_id: event.taskId },
      });
    }
  });

  ctx.on('memberAdded', (event) => {
    // A list of one still passes through recipients, so people who add themselves, or a blank
    // name, produce no notification.
    for (const username of recipients([event.username], event.actor)) {
      deliverNotification(ctx, username, {
        func: 'project.member_added',
        mess: 'Bạn được thêm vào dự án',
        preview: event.projectName,
        actor: event.actor,
        route: { page: 'project', project_id: event.projectId },
      });
    }
  });

  ctx.on('directMessage', (event) => {
    for (const username of recipients([event.to], event.from)) {
      deliverNotification(ctx, username, {
        func: 'chat.direct',
        mess: 'Tin nhắn mới từ ' + event.from,
        preview: event.text,
        actor: event.from,
        route: { page: 'chat', conversation_id: event.conversationId },
        sourceNodeId: event.eventId,
      });
    }
  });
}
