import { connect as netConnect, type Socket } from 'node:net';
import {
  checkServerIdentity,
  connect as tlsConnect,
  type ConnectionOptions,
  type TLSSocket,
} from 'node:tls';

import {
  HostLookupError,
  type SecureSocket,
  type SecureSocketConnector,
  type SecureSocketOptions,
} from '../../core/ports';

/**
 * The TLS socket over node:tls. With no stored CA it accepts any certificate (first use,
 * verified afterwards by the bootstrap check); with one it trusts that CA alone.
 */
export const nodeTlsConnector = {
  connect(options: SecureSocketOptions): Promise<SecureSocket> {
    return openTls(options);
  },
} satisfies SecureSocketConnector;

async function openTls(options: SecureSocketOptions): Promise<SecureSocket> {
  const raw = await openTcp(options.host, options.port, options.timeouts.connectMs);
  raw.setNoDelay(true);
  try {
    const tls = await startTls(raw, options);
    return new NodeSecureSocket(tls);
  } catch (error) {
    raw.destroy();
    throw error;
  }
}

function openTcp(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(describeSocketError(error, host));
    });
  });
}

/** A lookup failure is a `HostLookupError`, so the connection skips the host at once. */
export function describeSocketError(error: NodeJS.ErrnoException, host: string): Error {
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
    return new HostLookupError(host, error.code);
  }
  return error;
}

function startTls(raw: Socket, options: SecureSocketOptions): Promise<TLSSocket> {
  const pinned = options.trustedCaPem;
  const tlsOptions: ConnectionOptions = {
    socket: raw,
    servername: isIpLiteral(options.serverName) ? undefined : options.serverName,
    minVersion: 'TLSv1.2',
    // Only the pinned CA, never the built-in roots; without a pin every certificate
    // passes here and the bootstrap check decides.
    ca: pinned ? [pinned] : [],
    rejectUnauthorized: pinned !== null,
    checkServerIdentity: pinned
      ? (_host, cert) => checkServerIdentity(options.serverName, cert)
      : () => undefined,
  };
  return new Promise((resolve, reject) => {
    const socket = tlsConnect(tlsOptions);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`TLS handshake timed out after ${options.timeouts.handshakeMs} ms`));
    }, options.timeouts.handshakeMs);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}

function isIpLiteral(name: string): boolean {
  return /^[\d.]+$/.test(name) || name.includes(':');
}

/** Progress is reported per slice of a long write. */
const WRITE_SLICE = 64 * 1024;

class NodeSecureSocket implements SecureSocket {
  readonly peerCertificateDer: Uint8Array;
  readonly chunks: AsyncIterable<Uint8Array>;
  private closing: Promise<void> | null = null;

  constructor(private readonly socket: TLSSocket) {
    const cert = socket.getPeerCertificate();
    this.peerCertificateDer = cert?.raw ? new Uint8Array(cert.raw) : new Uint8Array(0);
    this.chunks = byteStream(socket);
  }

  write(bytes: Uint8Array, onWritten?: (written: number) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) {
        reject(new Error('TLS socket is closed'));
        return;
      }
      if (!onWritten || bytes.length <= WRITE_SLICE) {
        this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
        return;
      }
      // All slices are queued at once, so nothing waits between them; each one's callback
      // says it has left for the kernel.
      for (let start = 0; start < bytes.length; start += WRITE_SLICE) {
        const end = Math.min(start + WRITE_SLICE, bytes.length);
        this.socket.write(bytes.subarray(start, end), (error) => {
          if (error) reject(error);
          else if (end === bytes.length) resolve();
          else onWritten(end);
        });
      }
    });
  }

  close(): Promise<void> {
    this.closing ??= new Promise((resolve) => {
      if (this.socket.destroyed) {
        resolve();
        return;
      }
      this.socket.once('close', () => resolve());
      this.socket.end();
      // A peer that never answers the close still lets go of us.
      setTimeout(() => this.socket.destroy(), 1000).unref();
    });
    return this.closing;
  }
}

/** A pull iterator over 'data' events that pauses the socket while nobody reads. */
function byteStream(socket: TLSSocket): AsyncIterable<Uint8Array> {
  const buffered: Uint8Array[] = [];
  let ended = false;
  let failure: Error | null = null;
  let waiter: (() => void) | null = null;
  const wake = () => {
    const next = waiter;
    waiter = null;
    next?.();
  };
  socket.on('data', (chunk: Buffer) => {
    buffered.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    if (buffered.length > 64) socket.pause();
    wake();
  });
  socket.on('end', () => {
    ended = true;
    wake();
  });
  socket.on('close', () => {
    ended = true;
    wake();
  });
  socket.on('error', (error) => {
    failure = error;
    wake();
  });

  const iterator: AsyncIterator<Uint8Array> = {
    async next() {
      for (;;) {
        const chunk = buffered.shift();
        if (chunk) {
          if (buffered.length <= 64 && socket.isPaused()) socket.resume();
          return { value: chunk, done: false };
        }
        if (failure) throw failure;
        if (ended) return { value: undefined, done: true };
        await new Promise<void>((resolve) => (waiter = resolve));
      }
    },
    async return() {
      ended = true;
      buffered.length = 0;
      socket.destroy();
      wake();
      return { value: undefined, done: true };
    },
  };
  return { [Symbol.asyncIterator]: () => iterator };
}
