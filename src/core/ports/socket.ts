import { QvError } from '../errors';

export interface SocketTimeouts {
  /** TCP connect, in milliseconds. */
  readonly connectMs: number;
  /** TLS handshake, in milliseconds. */
  readonly handshakeMs: number;
}

export interface SecureSocketOptions {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  /** With no CA the socket accepts any certificate (first use); with one it trusts that CA alone. */
  readonly trustedCaPem: string | null;
  readonly timeouts: SocketTimeouts;
}

export interface SecureSocket {
  /** DER bytes of the leaf certificate the server presented. */
  readonly peerCertificateDer: Uint8Array;
  /** Received bytes; ends when the peer closes, throws on a socket error. */
  readonly chunks: AsyncIterable<Uint8Array>;
  /**
   * Resolves once the bytes are flushed to the socket. Where the platform can tell,
   * `onWritten` gets the running count of these bytes it has taken so far.
   */
  write(bytes: Uint8Array, onWritten?: (written: number) => void): Promise<void>;
  close(): Promise<void>;
}

export interface SecureSocketConnector {
  connect(options: SecureSocketOptions): Promise<SecureSocket>;
}

/**
 * The connector could not resolve the host. The connection tries such a host once
 * instead of three times, since another lookup would give the same answer.
 */
export class HostLookupError extends QvError {
  static override readonly errorName: string = 'HostLookupError';

  readonly host: string;

  /** `detail` is the platform's reason, such as a resolver code. */
  constructor(host: string, detail?: string) {
    super(`Failed host lookup: '${host}'` + (detail ? ` (${detail})` : ''));
    this.host = host;
  }
}
