import { Broadcast } from '../src/core/broadcast';
import type { JsonMap } from '../src/core/lenient-json';
import type {
  BackendConnection,
  PreparedRequest,
  RequestOptions,
  RequestResult,
} from '../src/core/network/backend-connection';

export interface SentRequest {
  readonly cate: string;
  readonly func: string;
  readonly data: unknown;
  readonly timeout: number | undefined;
}

/** A reply, a thrown error, or a function of the request giving either. */
export type ScriptedReply =
  | Partial<RequestResult>
  | Error
  | ((
      request: SentRequest,
    ) => Partial<RequestResult> | Error | Promise<Partial<RequestResult> | Error>);

export function ok(data: unknown = null, message = ''): RequestResult {
  return { status: true, message, data };
}

export function fail(message: string, data: unknown = null): RequestResult {
  return { status: false, message, data };
}

/** A server packet in the envelope shape, as the connection broadcasts it. */
export function pushPacket(cate: string, func: string, data: unknown): JsonMap {
  return { version: [1, 6, 17], cate, func, time: 0, data };
}

/**
 * Queues a reply for the next request of cate/func that waits for the returned
 * `release()`; `answer` gives the result then (OK unless given).
 */
export function heldReply(
  connection: FakeConnection,
  cate: string,
  func: string,
  answer: (request: SentRequest) => RequestResult = () => ok(),
): () => void {
  let release: () => void = () => {};
  connection.reply(
    cate,
    func,
    (request) =>
      new Promise((resolve) => {
        release = () => resolve(answer(request));
      }),
  );
  return () => release();
}

/**
 * Scripted stand-in for the shared connection. Replies are queued per "cate/func";
 * a request with nothing scripted fails like a server that never answers.
 */
export class FakeConnection implements BackendConnection {
  readonly notifications = new Broadcast<JsonMap>();
  readonly disconnects = new Broadcast<unknown>();
  readonly requests: SentRequest[] = [];
  /** Requests made ready early, in the order prepare() was called. */
  readonly prepared: { readonly cate: string; readonly func: string; readonly data: unknown }[] =
    [];
  /** Prepared requests that were built again because their link was gone when sent. */
  rebuilt = 0;
  connected = true;
  /** Counts links: a drop or close ends the current one. */
  private link = 0;
  connectCalls = 0;
  closeCalls = 0;
  /** Set to make the next connect() calls fail. */
  connectError: Error | null = null;
  private readonly replies = new Map<string, ScriptedReply[]>();
  private readonly standing = new Map<string, ScriptedReply>();

  get isConnected(): boolean {
    return this.connected;
  }

  /** Queues one reply for the next request of cate/func. */
  reply(cate: string, func: string, reply: ScriptedReply): this {
    const key = `${cate}/${func}`;
    const queue = this.replies.get(key) ?? [];
    queue.push(reply);
    this.replies.set(key, queue);
    return this;
  }

  /** Answers every request of cate/func the same way, once the queue is empty. */
  always(cate: string, func: string, reply: ScriptedReply): this {
    this.standing.set(`${cate}/${func}`, reply);
    return this;
  }

  sent(cate: string, func: string): SentRequest[] {
    return this.requests.filter((entry) => entry.cate === cate && entry.func === func);
  }

  async connect(): Promise<void> {
    this.connectCalls += 1;
    if (this.connectError) throw this.connectError;
    this.connected = true;
  }

  async close(): Promise<void> {
    this.closeCalls += 1;
    this.connected = false;
    this.link += 1;
  }

  /** Builds the data at once, as the real connection encodes it at once. */
  prepare(cate: string, func: string, build: () => unknown): PreparedRequest {
    const data = build();
    const link = this.link;
    this.prepared.push({ cate, func, data });
    return new FakePrepared(cate, func, build, data, link);
  }

  sendPrepared(prepared: PreparedRequest, options?: RequestOptions): Promise<RequestResult> {
    const early = prepared instanceof FakePrepared ? prepared : null;
    const fresh = early !== null && early.link === this.link && !early.discarded;
    if (!fresh) this.rebuilt += 1;
    const data = fresh ? early.data : prepared.build();
    return this.request(prepared.cate, prepared.func, data, options);
  }

  async request(
    cate: string,
    func: string,
    data: unknown,
    options?: RequestOptions,
  ): Promise<RequestResult> {
    if (!this.connected) throw new Error('TlsClientException: Chưa kết nối máy chủ');
    const request: SentRequest = { cate, func, data, timeout: options?.timeout };
    this.requests.push(request);
    const key = `${cate}/${func}`;
    const scripted = this.replies.get(key)?.shift() ?? this.standing.get(key);
    if (scripted === undefined) throw new Error(`No reply scripted for ${key}`);
    const outcome = typeof scripted === 'function' ? await scripted(request) : scripted;
    if (outcome instanceof Error) throw outcome;
    return { status: true, message: '', data: null, ...outcome };
  }

  /** Delivers a packet to every notifications listener. */
  push(packet: JsonMap): void {
    this.notifications.emit(packet);
  }

  /** Loses the connection as the read loop would, emitting one disconnect. */
  drop(error: unknown = new Error('connection lost')): void {
    this.connected = false;
    this.link += 1;
    this.disconnects.emit(error);
  }
}

class FakePrepared implements PreparedRequest {
  discarded = false;

  constructor(
    readonly cate: string,
    readonly func: string,
    readonly build: () => unknown,
    readonly data: unknown,
    readonly link: number,
  ) {}

  discard(): void {
    this.discarded = true;
  }
}
