import { requireNativeModule, type EventSubscription } from 'expo-modules-core';

import {
  HostLookupError,
  type SecureSocket,
  type SecureSocketConnector,
  type SecureSocketOptions,
} from '../../core/ports';

interface ConnectOptions {
  host: string;
  port: number;
  serverName: string;
  caPem: string | null;
  connectTimeoutMs: number;
  handshakeTimeoutMs: number;
}

interface DataEvent {
  id: string;
  data: Uint8Array;
}

interface WrittenEvent {
  id: string;
  /** Bytes of the write under way that the kernel has taken. */
  written: number;
}

interface CloseEvent {
  id: string;
  /** Set when the socket failed rather than closed. */
  error: string | null;
}

/** The local Kotlin module modules/quorvan-tls. Bytes cross it as typed arrays both ways. */
interface QuorvanTlsNative {
  /** Resolves with the leaf certificate's DER bytes. */
  connect(id: string, options: ConnectOptions): Promise<Uint8Array>;
  /** Resolves once the bytes are flushed; `onWritten` events report the way there. */
  write(id: string, bytes: Uint8Array): Promise<void>;
  close(id: string): Promise<void>;
  addListener(event: 'onData', listener: (event: DataEvent) => void): EventSubscription;
  addListener(event: 'onClose', listener: (event: CloseEvent) => void): EventSubscription;
  addListener(event: 'onWritten', listener: (event: WrittenEvent) => void): EventSubscription;
}

/** The module's error code for a host that does not resolve. */
const HOST_LOOKUP_CODE = 'ERR_QUORVAN_TLS_HOST_LOOKUP';

let native: QuorvanTlsNative | null = null;
let nextId = 1;

function tlsModule(): QuorvanTlsNative {
  native ??= requireNativeModule<QuorvanTlsNative>('QuorvanTls');
  return native;
}

/** SecureSocketConnector over the Android SSLSocket module. */
export const nativeTlsConnector = {
  async connect(options: SecureSocketOptions): Promise<SecureSocket> {
    const tls = tlsModule();
    const id = `tls-${nextId++}`;
    // Listen before connecting: the reader thread may deliver bytes right after the handshake.
    const stream = new EventStream(tls, id);
    try {
      const leaf = await tls.connect(id, {
        host: options.host,
        port: options.port,
        serverName: options.serverName,
        caPem: options.trustedCaPem,
        connectTimeoutMs: options.timeouts.connectMs,
        handshakeTimeoutMs: options.timeouts.handshakeMs,
      });
      return {
        peerCertificateDer: leaf,
        chunks: stream,
        write: (bytes, onWritten) => writeReporting(tls, id, bytes, onWritten),
        async close() {
          await tls.close(id);
          stream.finish(null);
        },
      };
    } catch (error) {
      stream.finish(null);
      if ((error as { code?: unknown } | null)?.code === HOST_LOOKUP_CODE) {
        throw new HostLookupError(options.host);
      }
      throw error;
    }
  },
} satisfies SecureSocketConnector;

/** Writes are one at a time per socket, so the events in between belong to this one. */
async function writeReporting(
  tls: QuorvanTlsNative,
  id: string,
  bytes: Uint8Array,
  onWritten: ((written: number) => void) | undefined,
): Promise<void> {
  if (!onWritten) return tls.write(id, bytes);
  const subscription = tls.addListener('onWritten', (event) => {
    if (event.id === id) onWritten(Math.min(event.written, bytes.length));
  });
  try {
    await tls.write(id, bytes);
  } finally {
    subscription.remove();
  }
}

/** Native data events as an async iterable of byte chunks. */
class EventStream implements AsyncIterable<Uint8Array> {
  private readonly queue: Uint8Array[] = [];
  private readonly subscriptions: EventSubscription[];
  private done = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(tls: QuorvanTlsNative, id: string) {
    this.subscriptions = [
      tls.addListener('onData', (event) => {
        if (event.id !== id) return;
        this.queue.push(event.data);
        this.notify();
      }),
      tls.addListener('onClose', (event) => {
        if (event.id === id) this.finish(event.error);
      }),
    ];
  }

  finish(error: string | null): void {
    if (this.done) return;
    this.done = true;
    if (error) this.failure = new Error(error);
    for (const subscription of this.subscriptions) subscription.remove();
    this.notify();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: async () => {
        for (;;) {
          const chunk = this.queue.shift();
          if (chunk) return { value: chunk, done: false };
          if (this.failure) throw this.failure;
          if (this.done) return { value: undefined, done: true };
          await new Promise<void>((resolve) => (this.wake = resolve));
        }
      },
      return: async () => {
        this.finish(null);
        return { value: undefined, done: true };
      },
    };
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
