/*
 * Builds a secure socket out of a browser WebSocket in two phases. On open, the target and its CA
 * go out as one JSON text, and one JSON reply is awaited; a refusal, an error, an early close or
 * the timeout closes the WebSocket and rejects. A good reply hands the WebSocket to the socket
 * class, whose constructor takes over the message, error and close handlers. From then on binary
 * messages queue until the reader of `chunks` takes them.
 */
import { base64Decode } from '../../core/bytes';
import {
  HostLookupError,
  type SecureSocket,
  type SecureSocketConnector,
  type SecureSocketOptions,
} from '../../core/ports';

/** The slice of the browser's WebSocket the connector uses. */
export interface BrowserWebSocket {
  binaryType: string;
  readonly readyState: number;
  readonly bufferedAmount: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => BrowserWebSocket;

const OPEN = 1;
/** Matches the bridge's largest message. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** A write resolves once the browser holds less than this unsent. */
const FLUSHED_BELOW_BYTES = 256 * 1024;

/**
 * Browsers cannot open TLS sockets, so the web preview asks the loopback bridge to open
 * one and relays the TLS payload over a WebSocket. Everything above the socket (framing,
 * the trust check, the key handshake and AES) still runs in the page.
 */
export function bridgeSocketConnector(
  bridgeUrl: string,
  createWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as BrowserWebSocket,
): SecureSocketConnector {
  return {
    connect(options) {
      if (bridgeUrl.trim() === '') {
        return Promise.reject(new Error('The web preview has no bridge address (QV_BRIDGE_URL)'));
      }
      return openBridgeSocket(bridgeUrl, options, createWebSocket);
    },
  };
}

function openBridgeSocket(
  url: string,
  options: SecureSocketOptions,
  createWebSocket: WebSocketFactory,
): Promise<SecureSocket> {
  return new Promise((resolve, reject) => {
    let ws: BrowserWebSocket;
    try {
      ws = createWebSocket(url);
    } catch (error) {
      reject(new Error(`Cannot reach the preview bridge at ${url}: ${String(error)}`));
      return;
    }
    ws.binaryType = 'arraybuffer';
    let settled = false;
    // One budget covers both stages, since a single reply reports them: 5000 ms and 8000 ms give
    // 13000 ms. `fail` is declared below, but is set before a timer callback can run.
    const timer = setTimeout(
      () => fail(new Error(`The preview bridge did not open the connection in time`)),
      options.timeouts.connectMs + options.timeouts.handshakeMs,
    );
    // The first outcome wins: `settled` is set before `ws.close()`, so the close event that
    // follows cannot report a second error.
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ws.close();
      reject(error);
    };

    ws.onopen = () => {
      ws.send(
        JSON.stringify({
          host: options.host,
          port: options.port,
          serverName: options.serverName,
          trustedCaPem: options.trustedCaPem,
        }),
      );
    };
    ws.onerror = () => fail(new Error(`Cannot reach the preview bridge at ${url}`));
    ws.onclose = (event) =>
      fail(new Error(`The preview bridge closed the connection (${event.code} ${event.reason})`));
    ws.onmessage = (event) => {
      if (typeof event.data !== 'string') {
        fail(new Error('The preview bridge sent data before its open reply'));
        return;
      }
      let reply: {
        ok?: unknown;
        error?: unknown;
        hostLookupFailed?: unknown;
        peerCertificateDer?: unknown;
      };
      try {
        reply = JSON.parse(event.data) as typeof reply;
      } catch {
        fail(new Error('The preview bridge sent an unreadable reply'));
        return;
      }
      // Tested before the general refusal, so an unknown host reaches the caller as its own error
      // type.
      if (reply.hostLookupFailed === true) {
        fail(new HostLookupError(options.host));
        return;
      }
      if (reply.ok !== true || typeof reply.peerCertificateDer !== 'string') {
        fail(
          new Error(typeof reply.error === 'string' ? reply.error : 'The preview bridge refused'),
        );
        return;
      }
      // Keep this free of awaits: the constructor swaps the handlers in the same turn, so data
      // right behind the reply is queued. This handler would drop it.
      settled = true;
      clearTimeout(timer);
      resolve(new BridgeSocket(ws, base64Decode(reply.peerCertificateDer)));
    };
  });
}

class BridgeSocket implements SecureSocket {
  readonly chunks: AsyncIterable<Uint8Array>;
  private readonly buffered: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private waiter: (() => void) | null = null;
  private closed: Promise<void>;
  private markClosed: () => void = () => {};

  constructor(
    private readonly ws: BrowserWebSocket,
    readonly peerCertificateDer: Uint8Array,
  ) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    ws.onmessage = (event) => {
      if (event.data instanceof ArrayBuffer) this.buffered.push(new Uint8Array(event.data));
      else if (ArrayBuffer.isView(event.data)) {
        const view = event.data;
        this.buffered.push(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
      }
      this.wake();
    };
    ws.onerror = () => {
      this.failure ??= new Error('The preview bridge connection failed');
      this.wake();
    };
    ws.onclose = (event) => {
      // 1000 is the server closing its end; anything else is a failure to report.
      if (event.code !== 1000 && event.code !== 1005 && !this.ended) {
        this.failure ??= new Error(
          `The preview bridge connection closed (${event.code} ${event.reason})`,
        );
      }
      // Set after the test above, which reads it to tell a close asked for here from one the other
      // end began.
      this.ended = true;
      this.markClosed();
      this.wake();
    };
    this.chunks = { [Symbol.asyncIterator]: () => this.iterator() };
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.ws.readyState !== OPEN) throw new Error('The preview bridge connection is closed');
    // For example, 2.5 MiB goes out as messages of 1, 1 and 0.5 MiB; an empty array sends nothing.
    for (let start = 0; start < bytes.length; start += MAX_MESSAGE_BYTES) {
      this.ws.send(bytes.subarray(start, Math.min(start + MAX_MESSAGE_BYTES, bytes.length)));
    }
    // WebSocket has no event for a drained buffer, hence the polling. The state is checked each
    // round because `bufferedAmount` does not reset when the connection closes, so the loop might
    // never end.
    while (this.ws.bufferedAmount >= FLUSHED_BELOW_BYTES) {
      if (this.ws.readyState !== OPEN) throw new Error('The preview bridge connection is closed');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): Promise<void> {
    this.ended = true;
    // States 0 and 1 are connecting and open; there the close event resolves `closed`. Past them
    // there is nothing left to ask for, so it resolves at once.
    if (this.ws.readyState <= OPEN) this.ws.close(1000, 'client closed');
    else this.markClosed();
    this.wake();
    // Do not hang on a bridge that never acknowledges the close.
    return Promise.race([this.closed, new Promise<void>((resolve) => setTimeout(resolve, 1000))]);
  }

  private wake(): void {
    const next = this.waiter;
    this.waiter = null;
    next?.();
  }

  private iterator(): AsyncIterator<Uint8Array> {
    return {
      // Queued chunks go out before a failure or the end is reported, so bytes received before a
      // close still reach the reader. No await lies between these checks and setting `waiter`, so
      // a wake cannot be missed. There is one waiter slot: keep a single `next` pending at a time.
      next: async () => {
        for (;;) {
          const chunk = this.buffered.shift();
          if (chunk) return { value: chunk, done: false };
          if (this.failure) throw this.failure;
          if (this.ended) return { value: undefined, done: true };
          await new Promise<void>((resolve) => (this.waiter = resolve));
        }
      },
      // Leaving a `for await` loop early lands here and closes the whole connection, without
      // waiting for it.
      return: async () => {
        void this.close();
        return { value: undefined, done: true };
      },
    };
  }
}
