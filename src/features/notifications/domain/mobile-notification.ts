/*
 * Turns loosely typed JSON into two immutable shapes: an inbox entry that can go to JSON and back,
 * and a system notification ready to be shown. A packet is tried as a chat message first and as a
 * notification event second; each parser answers null when a required field is absent, so callers
 * get either a complete notification or none. Both parsers build the deduplication key in the same
 * "source:" form, which lets one happening reported through both packet kinds share a key.
 */
import {
  isMissing,
  normalizeKey,
  readBool,
  readInt,
  readMap,
  readMapList,
  readText,
  type JsonMap,
} from '../../../core/lenient-json';
import { routeMapOf, type RouteMap } from './notification-route';

export const DEFAULT_NOTIFICATION_TITLE = 'Thông báo mới';
export const DEFAULT_NOTIFICATION_BODY = 'Mở Quorvan để xem chi tiết.';

/** One entry of the in-app inbox, as the notification stream describes it. */
export class NotificationInboxItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly title: string,
    readonly preview: string,
    readonly actor: string,
    /** In the server's unit; only compared among items. */
    readonly time: number,
    readonly read: boolean,
    readonly route: Readonly<JsonMap>,
  ) {}

  /**
   * A missing route becomes an empty object, which the notification page state takes as "nothing
   * to open". The route is copied, so later changes to the top level of the JSON do not reach the
   * item.
   */
  static fromJson(json: JsonMap): NotificationInboxItem {
    const route = readMap(json.route);
    return new NotificationInboxItem(
      readText(json.notification_id),
      isMissing(json.func) ? 'general' : readText(json.func),
      isMissing(json.mess) ? DEFAULT_NOTIFICATION_TITLE : readText(json.mess),
      readText(json.preview),
      readText(json.actor_username),
      readInt(json.time),
      readBool(json.read),
      route ? { ...route } : {},
    );
  }

  /** The stream's JSON shape of the item, as `fromJson` reads it. */
  toJson(): JsonMap {
    return {
      notification_id: this.id,
      func: this.kind,
      mess: this.title,
      preview: this.preview,
      actor_username: this.actor,
      time: this.time,
      read: this.read,
      route: { ...this.route },
    };
  }

  /**
   * An item already read returns itself, so a memoized row that receives it sees no new prop.
   * Otherwise the copy differs only in `read` and shares the route object.
   */
  markedRead(): NotificationInboxItem {
    if (this.read) return this;
    return new NotificationInboxItem(
      this.id,
      this.kind,
      this.title,
      this.preview,
      this.actor,
      this.time,
      true,
      this.route,
    );
  }
}

/** A system notification to show; `key` is what makes it shown at most once. */
export class MobileNotification {
  constructor(
    readonly id: string,
    readonly key: string,
    readonly title: string,
    readonly body: string,
    readonly route: RouteMap,
  ) {}

  /** A new chat message from someone else, or else a created notification event; otherwise none. */
  static fromPacket(packet: JsonMap, currentUsername: string): MobileNotification | null {
    // The parsers demand different `cate` values, so a chat packet refused by the first, such as
    // the user's own message, cannot come back as an event.
    return fromChatPacket(packet, currentUsername) ?? fromNotificationEvent(packet);
  }
}

function fromChatPacket(packet: JsonMap, currentUsername: string): MobileNotification | null {
  if (readText(packet.cate) !== 'chat' || readText(packet.func) !== 'message') return null;
  const data = readMap(packet.data);
  if (!data || normalizeKey(data.event) !== 'created') return null;
  const eventId = readText(data.event_id);
  const conversationId = readText(data.conversation_id);
  const message = readMap(data.message);
  if (eventId === '' || conversationId === '' || !message) return null;

  const sender = readText(message.sender_username) || readText(data.actor_username);
  const me = currentUsername.trim();
  // Without both names, the user's own message could not be told from someone else's, so nothing
  // is shown. Case is ignored: sender "Minh" and current user " minh " count as the same person.
  if (sender === '' || me === '' || sender.toLowerCase() === me.toLowerCase()) return null;

  let body = readText(message.content);
  if (body === '') {
    // Only the first attachment is named: with no content and media "a.png" and "b.png", the body
    // is "Đã gửi a.png".
    const media = readMapList(message.media)[0];
    body = media ? 'Đã gửi ' + readText(media.name) : 'Bạn có tin nhắn mới.';
  }
  return new MobileNotification(
    'chat-' + eventId,
    'source:' + eventId,
    'Tin nhắn mới từ ' + sender,
    body,
    { page: 'chat', conversation_id: conversationId },
  );
}

function fromNotificationEvent(packet: JsonMap): MobileNotification | null {
  if (readText(packet.cate) !== 'notification' || readText(packet.func) !== 'event') return null;
  const data = readMap(packet.data);
  if (!data || normalizeKey(data.event) !== 'created') return null;
  if (!normalizeKey(data.stream_id).startsWith('notification.')) return null;
  const notification = readMap(data.notification);
  const id = notification ? readText(notification.notification_id) : '';
  if (!notification || id === '') return null;

  const title = readText(notification.mess) || DEFAULT_NOTIFICATION_TITLE;
  const actor = readText(notification.actor_username);
  const body =
    readText(notification.preview) || (actor ? 'Từ ' + actor : DEFAULT_NOTIFICATION_BODY);
  const sourceNode = readText(readMap(notification.source)?.node_id);
  // The source node wins over the notification's own id: node_id "e7" gives "source:e7", the very
  // key a chat packet with event_id "e7" gets.
  const key = sourceNode ? 'source:' + sourceNode : 'notification:' + id;
  return new MobileNotification(id, key, title, body, routeMapOf(notification.route));
}
