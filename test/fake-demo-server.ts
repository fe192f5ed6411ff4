/**
 * The demo server's request handlers without a socket: a context in memory and peers
 * that record what they were pushed.
 *
 *   const server = fakeDemoServer({ handlers: chatHandlers, dataDir });
 *   const an = server.connect('an.nguyen');
 *   const reply = await server.call(an, 'chat/history', { conversation_id: 'chat.all' });
 *
 * `ctx.emit` records every event in `events` and runs the listeners given to `ctx.on`.
 */
import type { JsonMap } from '../src/core/lenient-json';
import { demoLimits, type DemoLimits } from '../server/src/limits';
import { createDemoStores } from '../server/src/store';
import type {
  ClientPeer,
  DemoEventName,
  DemoEvents,
  DemoServerContext,
  HandlerReply,
  HandlerTable,
} from '../server/src/types';

export interface PushedPacket {
  cate: string;
  func: string;
  data: JsonMap;
}

export class TestPeer implements ClientPeer {
  static nextId = 1;
  readonly id = TestPeer.nextId++;
  token: string | null = null;
  deviceId: string | null = null;
  readonly streams = new Set<string>();
  readonly pushed: PushedPacket[] = [];

  constructor(public username: string | null) {}

  push(cate: string, func: string, data: unknown): void {
    this.pushed.push({ cate, func, data: data as JsonMap });
  }

  drop(): void {}

  /** The data of every packet pushed with this func. */
  take(func: string): JsonMap[] {
    return this.pushed.filter((entry) => entry.func === func).map((entry) => entry.data);
  }
}

export interface FakeDemoServerOptions {
  readonly handlers?: HandlerTable;
  /** A folder that does not exist unless given: handlers that keep files need one. */
  readonly dataDir?: string;
  /** Server clock in milliseconds; fixed unless given. */
  readonly now?: () => number;
  readonly limits?: Partial<DemoLimits>;
}

export interface FakeDemoServer {
  readonly ctx: DemoServerContext;
  /** Every peer `connect` made, in order; `ctx.peers()` answers these. */
  readonly peers: TestPeer[];
  readonly events: { name: DemoEventName; event: unknown }[];
  connect(
    username: string | null,
    fields?: Partial<Pick<ClientPeer, 'token' | 'deviceId'>>,
  ): TestPeer;
  /** Runs the handler of the "cate/func" route as the peer. */
  call(peer: ClientPeer, route: string, data: JsonMap): Promise<HandlerReply>;
}

const sameAccount = (a: string | null, b: string) =>
  a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

export function fakeDemoServer(options: FakeDemoServerOptions = {}): FakeDemoServer {
  const peers: TestPeer[] = [];
  const events: FakeDemoServer['events'] = [];
  const now = options.now ?? (() => 1_700_000_000_000);
  const limits = demoLimits(options.limits);
  const dataDir = options.dataDir ?? '/nonexistent';
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const ctx: DemoServerContext = {
    dataDir,
    peers: () => peers,
    peersOf: (username) => peers.filter((peer) => sameAccount(peer.username, username)),
    stores: createDemoStores({ dataDir, now, limits }).stores,
    emit<K extends DemoEventName>(name: K, event: DemoEvents[K]) {
      events.push({ name, event });
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    on<K extends DemoEventName>(name: K, listener: (event: DemoEvents[K]) => void) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (event: unknown) => void]);
    },
    now,
    limits,
  };
  return {
    ctx,
    peers,
    events,
    connect(username, fields = {}) {
      const peer = new TestPeer(username);
      peer.token = fields.token ?? null;
      peer.deviceId = fields.deviceId ?? null;
      peers.push(peer);
      return peer;
    },
    call: (peer, route, data) => callHandler(options.handlers ?? {}, ctx, peer, route, data),
  };
}

/** Runs one handler as the transport does: the reply, then what must follow it. */
export async function callHandler(
  handlers: HandlerTable,
  ctx: DemoServerContext,
  peer: ClientPeer,
  route: string,
  data: JsonMap,
): Promise<HandlerReply> {
  const handler = handlers[route];
  if (!handler) throw new Error('no handler for ' + route);
  const reply = await handler({ data, dataMap: data, peer, ctx });
  await reply.afterReply?.();
  return reply;
}
