/**
 * Per-user notification streams of the demo server: ordered nodes that create
 * notifications or mark them read, and the head (the newest node's id).
 */
import { accountKey } from '../account-key';

export { accountKey };

export interface NotificationRecord {
  notification_id: string;
  func: string;
  mess: string;
  preview: string;
  actor_username: string;
  time: number;
  read: boolean;
  route: Record<string, string>;
  source: { node_id: string };
}

export type NotificationNode =
  | { node_id: string; event: 'created'; notification: NotificationRecord }
  | { node_id: string; event: 'read'; notification_ids: string[] };

export interface NewNotification {
  readonly func: string;
  readonly mess: string;
  readonly preview: string;
  readonly actor: string;
  readonly route: Record<string, string>;
  /** The event this notification comes from; one is made up when absent. */
  readonly sourceNodeId?: string;
  readonly read?: boolean;
}

export interface RegisteredDevice {
  readonly token: string;
  readonly platform: string;
  readonly appId: string;
  /** The device that registered it, as its sign-in named it. */
  readonly deviceId: string | null;
  readonly registeredAt: number;
}

/** Nodes and notifications kept per user; older ones fall away. */
export const STREAM_NODE_LIMIT = 500;
const DEVICE_LIMIT = 10;

interface UserStream {
  nodes: NotificationNode[];
  head: string;
  /** In creation order. */
  items: Map<string, NotificationRecord>;
  devices: RegisteredDevice[];
}

export function notificationStreamId(username: string): string {
  return 'notification.' + accountKey(username);
}

export class NotificationStore {
  private readonly streams = new Map<string, UserStream>();
  private nodeSeq = 0;
  private notificationSeq = 0;
  private lastTime = 0;
  /** Which seeded reminder the demo console sends next; not kept across restarts. */
  private demoTurn = 0;
  /** Answer device registration as a server without push does; a switch for tests. */
  private deviceRegistrationOff = false;

  constructor(private readonly now: () => number) {}

  get acceptsDevices(): boolean {
    return !this.deviceRegistrationOff;
  }

  setAcceptsDevices(accepts: boolean): void {
    this.deviceRegistrationOff = !accepts;
  }

  /** Counts the demo reminders: 0 for the first, then 1, 2, … */
  nextDemoTurn(): number {
    return this.demoTurn++;
  }

  head(username: string): string {
    return this.streams.get(accountKey(username))?.head ?? '';
  }

  has(username: string, id: string): boolean {
    return this.streams.get(accountKey(username))?.items.has(id) ?? false;
  }

  create(
    username: string,
    input: NewNotification,
  ): Extract<NotificationNode, { event: 'created' }> {
    const stream = this.streamOf(username);
    this.notificationSeq += 1;
    const record: NotificationRecord = {
      notification_id: 'ntf-' + String(this.notificationSeq).padStart(6, '0'),
      func: input.func,
      mess: input.mess,
      preview: input.preview,
      actor_username: input.actor,
      time: this.nextTime(),
      read: input.read ?? false,
      route: { ...input.route },
      source: { node_id: input.sourceNodeId?.trim() || 'src-' + this.notificationSeq },
    };
    stream.items.set(record.notification_id, record);
    while (stream.items.size > STREAM_NODE_LIMIT) {
      const oldest = stream.items.keys().next().value;
      if (oldest === undefined) break;
      stream.items.delete(oldest);
    }
    // The node keeps the notification as created; later read marks are nodes of their own.
    const node = {
      node_id: this.nextNodeId(),
      event: 'created' as const,
      notification: clone(record),
    };
    this.append(stream, node);
    return clone(node);
  }

  /** Marks one notification, or all for an empty id; none when nothing changed. */
  markRead(username: string, id: string): NotificationNode | null {
    const stream = this.streams.get(accountKey(username));
    if (!stream) return null;
    const targets = [...stream.items.values()].filter(
      (item) => !item.read && (id === '' || item.notification_id === id),
    );
    if (targets.length === 0) return null;
    for (const item of targets) item.read = true;
    const node: NotificationNode = {
      node_id: this.nextNodeId(),
      event: 'read',
      notification_ids: targets.map((item) => item.notification_id),
    };
    this.append(stream, node);
    return clone(node);
  }

  /** Newest first. */
  snapshot(username: string, limit: number): NotificationRecord[] {
    const stream = this.streams.get(accountKey(username));
    if (!stream) return [];
    return clone([...stream.items.values()].reverse().slice(0, Math.max(0, limit)));
  }

  /** The nodes after the given one; all kept nodes when it is empty or no longer known. */
  nodesAfter(username: string, afterNodeId: string): NotificationNode[] {
    const nodes = this.streams.get(accountKey(username))?.nodes ?? [];
    const index = afterNodeId ? nodes.findIndex((node) => node.node_id === afterNodeId) : -1;
    return clone(nodes.slice(index + 1));
  }

  /** A token belongs to the last account that registered it: a phone has one user at a time. */
  registerDevice(username: string, device: Omit<RegisteredDevice, 'registeredAt'>): void {
    for (const other of this.streams.values()) {
      other.devices = other.devices.filter((known) => known.token !== device.token);
    }
    const stream = this.streamOf(username);
    stream.devices.push({ ...device, registeredAt: this.now() });
    if (stream.devices.length > DEVICE_LIMIT) stream.devices.shift();
  }

  /** The account signed out on that device: its pushes must not reach the next user there. */
  forgetDevice(username: string, deviceId: string): void {
    const stream = this.streams.get(accountKey(username));
    if (stream) stream.devices = stream.devices.filter((known) => known.deviceId !== deviceId);
  }

  devicesOf(username: string): readonly RegisteredDevice[] {
    return [...(this.streams.get(accountKey(username))?.devices ?? [])];
  }

  get isEmpty(): boolean {
    return this.streams.size === 0;
  }

  private streamOf(username: string): UserStream {
    const key = accountKey(username);
    let stream = this.streams.get(key);
    if (!stream) {
      stream = { nodes: [], head: '', items: new Map(), devices: [] };
      this.streams.set(key, stream);
    }
    return stream;
  }

  private append(stream: UserStream, node: NotificationNode): void {
    stream.nodes.push(node);
    stream.head = node.node_id;
    if (stream.nodes.length > STREAM_NODE_LIMIT) stream.nodes.shift();
  }

  private nextNodeId(): string {
    this.nodeSeq += 1;
    return 'node-' + String(this.nodeSeq).padStart(6, '0');
  }

  /** Milliseconds, strictly increasing so that newest-first never ties. */
  private nextTime(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }
}

function clone<T>(value: T): T {
  return structuredClone(value);
}
