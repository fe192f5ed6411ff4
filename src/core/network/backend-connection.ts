import type { Broadcast } from '../broadcast';
import type { JsonMap } from '../lenient-json';

/** A reply read as the app sees it: status, message and data. */
export interface RequestResult extends JsonMap {
  status: boolean;
  message: string;
  data: unknown;
}

export interface RequestOptions {
  /** Milliseconds; 10 s when not given. */
  readonly timeout?: number;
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
