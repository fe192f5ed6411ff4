import type { Broadcast } from '../broadcast';
import type { JsonMap } from '../lenient-json';

/** A reply read as the app sees it: status, message and data. */
export interface RequestResult extends JsonMap {
  status: boolean;
  message: string;
  data: unknown;
}

export interface RequestOptions {
  /**
   * Milliseconds; 10 s when not given. Counted from the end of the write, or, with
   * `stallTimeout`, from its first byte.
   */
  readonly timeout?: number;
  /**
   * For requests whose write takes long on a slow link: the request then fails only when
   * its write moves no byte for this long, or after the write when both this long and
   * `timeout` from the first byte have passed without a reply.
   */
  readonly stallTimeout?: number;
  /** Bytes of the request's transfer the socket has taken so far, out of `total`. */
  readonly onWritten?: (written: number, total: number) => void;
}

/**
 * A request encoded ahead of its turn by `BackendConnection.prepare`. It holds the sealed
 * bytes for the link it was encoded on, and `build` to make its data again for any other.
 */
export interface PreparedRequest {
  readonly cate: string;
  readonly func: string;
  readonly build: () => unknown;
  /** Lets go of the encoded bytes of a request that will not be sent. */
  discard(): void;
}

/**
 * What features need from the shared connection. `MobileConnection` is the real one;
 * tests use `FakeConnection`.
 */
export interface BackendConnection {
  readonly isConnected: boolean;
  readonly notifications: Broadcast<JsonMap>;
  readonly disconnects: Broadcast<unknown>;
  connect(): Promise<void>;
  request(
    cate: string,
    func: string,
    data: unknown,
    options?: RequestOptions,
  ): Promise<RequestResult>;
  /**
   * Encodes and seals a request now, off the one-request-in-flight queue, so that it can go
   * out the moment the request before it is answered. Connections without it send as usual.
   */
  prepare?(cate: string, func: string, build: () => unknown): PreparedRequest;
  /**
   * Sends a prepared request in its turn, like `request`. A request prepared for a link
   * that is gone is encoded again for the current one: sealed bytes never cross links.
   */
  sendPrepared?(prepared: PreparedRequest, options?: RequestOptions): Promise<RequestResult>;
  close(): Promise<void>;
  /**
   * Holds every request but the sign-in's own until the returned release is called: a new
   * link carries no session until it is restored on it.
   */
  holdForSession?(): () => void;
}

/** Requests that need no session on the link, and so never wait for one. */
export const SESSION_FREE_REQUESTS: ReadonlySet<string> = new Set([
  'heartbeat/ping',
  'auth/login',
  'auth/getLoginSession',
]);

export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
