/**
 * Contract between the demo server's transport and its request handlers.
 * Each category lives in handlers/<category>.ts and exports a HandlerTable.
 */
import type { JsonMap } from '../../src/core/lenient-json';
import type { DemoLimits } from './limits';
import type { DemoStores } from './store';

/** One client connection as handlers see it. */
export interface ClientPeer {
  readonly id: number;
  /** Signed-in account on this connection, or null. */
  username: string | null;
  /** Session token on this connection, or null. */
  token: string | null;
  /** Device id presented at login or restore. */
  deviceId: string | null;
  /** The peer's network address, when known. */
  readonly address?: string;
  /** Data streams this connection registered ("data_stream"/"register"). */
  readonly streams: Set<string>;
  /** Sends a packet that is not a reply (never in the Status/Mess/Data shape unless meant as one). */
  push(cate: string, func: string, data: unknown): void;
  /** Closes this connection from the server side. */
  drop(): void;
}

export interface HandlerReply {
  status: boolean;
  message: string;
  data?: unknown;
  /** Runs after the reply is written: pushes that must follow it. */
  afterReply?: () => void | Promise<void>;
}

/** Events one feature raises and another reacts to (notifications react to most). */
export interface DemoEvents {
  taskChanged: {
    projectId: string;
    taskId: string;
    taskTitle: string;
    actor: string;
    action: string;
    /** Accounts to tell, the actor excluded by the listener. */
    audience: string[];
  };
  memberAdded: { projectId: string; projectName: string; username: string; actor: string };
  directMessage: {
    conversationId: string;
    from: string;
    to: string;
    text: string;
    /** The chat message's "event_id": the notification names it as its source, so one system notification shows. */
    eventId?: string;
  };
  attendanceChanged: { username: string | null };
  /** A connection ended; what it had in progress is released. */
  peerClosed: { peerId: number; username: string | null; token: string | null };
}

export type DemoEventName = keyof DemoEvents;

export interface DemoServerContext {
  /** Folder of the demo data (certificates, NAS tree, uploads). */
  readonly dataDir: string;
  /** Every connection now open. */
  peers(): ClientPeer[];
  /** Connections signed in as the account (names compared trimmed, lower case). */
  peersOf(username: string): ClientPeer[];
  /** The stores, which own every piece of the demo's data. */
  readonly stores: DemoStores;
  emit<K extends DemoEventName>(name: K, event: DemoEvents[K]): void;
  on<K extends DemoEventName>(name: K, listener: (event: DemoEvents[K]) => void): void;
  /** Server time, for tests that pin it. */
  now(): number;
  /** Sizes, time-outs and caps this server runs with. */
  readonly limits: DemoLimits;
}

export interface HandlerRequest {
  readonly data: unknown;
  readonly dataMap: JsonMap;
  readonly peer: ClientPeer;
  readonly ctx: DemoServerContext;
}

export type RequestHandler = (request: HandlerRequest) => HandlerReply | Promise<HandlerReply>;

/** Keys are "cate/func". */
export type HandlerTable = Record<string, RequestHandler>;

export function okReply(
  data?: unknown,
  message = 'OK',
  afterReply?: HandlerReply['afterReply'],
): HandlerReply {
  return { status: true, message, data, afterReply };
}

export function failReply(message: string, data?: unknown): HandlerReply {
  return { status: false, message, data };
}
