/**
 * A scripted server behind a fake SecureSocketConnector, speaking the real packet codec,
 * for connection tests under fake timers. Its crypto answers within the microtask queue,
 * so advancing fake time is all a test needs to drive a whole exchange.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';

import { base64Decode, base64Encode, utf8Encode } from '../src/core/bytes';
import type { JsonMap } from '../src/core/lenient-json';
import { ApplicationProtocol } from '../src/core/network/application-protocol';
import { PacketDecoder, PacketEncoder } from '../src/core/network/packet-protocol';
import { nodeFastCrypto } from '../src/platform/node/fast-crypto';
import type {
  AppFiles,
  CryptoPort,
  SecureSocket,
  SecureSocketConnector,
  SecureSocketOptions,
} from '../src/core/ports';

/** WebCrypto shape whose promises settle without real I/O, so fake time drives them. */
export const syncCrypto: CryptoPort = nodeFastCrypto;

// ---- in-memory app files ---------------------------------------------------------------

export function memoryAppFiles(initial: Record<string, string> = {}): AppFiles & {
  readonly contents: Map<string, string>;
} {
  const contents = new Map(Object.entries(initial));
  const missing = (path: string) => new Error(`ENOENT: ${path}`);
  return {
    contents,
    applicationSupportDirectory: async () => '/support',
    temporaryDirectory: async () => '/tmp',
    join: (...parts) => parts.join('/'),
    exists: async (path) => contents.has(path),
    async readText(path) {
      const text = contents.get(path);
      if (text === undefined) throw missing(path);
      return text;
    },
    writeText: async (path, text) => void contents.set(path, text),
    openWrite: async () => {
      throw new Error('not used here');
    },
    readBlocks: () => {
      throw new Error('not used here');
    },
    size: async (path) => (contents.get(path) ?? '').length,
    async rename(from, to) {
      const text = contents.get(from);
      if (text === undefined) throw missing(from);
      contents.delete(from);
      contents.set(to, text);
    },
    delete: async (path) => void contents.delete(path),
    mkdir: async () => undefined,
  };
}

// ---- the scripted server ---------------------------------------------------------------

const HANDSHAKE_KEYS = generateKeyPairSync('rsa', { modulusLength: 2048 });
const HANDSHAKE_PUBLIC_PEM = HANDSHAKE_KEYS.publicKey.export({ type: 'spki', format: 'pem' });

/** What a test does with a request; return true when it answered or means to stay silent. */
export type RequestScript = (packet: JsonMap, link: PeerLink) => boolean | void;

export interface ConnectAttempt {
  readonly host: string;
  /** Fake clock at the attempt. */
  readonly at: number;
}

/** The server end of one fake socket. */
export class PeerLink implements SecureSocket {
  readonly peerCertificateDer = Uint8Array.of(0x30, 0x00);
  readonly chunks: AsyncIterable<Uint8Array>;
  readonly received: JsonMap[] = [];
  closed = false;
  private readonly encoder = new PacketEncoder({ crypto: syncCrypto });
  private readonly decoder = new PacketDecoder({ crypto: syncCrypto });
  private readonly queue: Uint8Array[] = [];
  private wake: (() => void) | null = null;
  private inbound: Promise<void> = Promise.resolve();
  private outbound: Promise<void> = Promise.resolve();

  constructor(private readonly peer: ScriptedTlsPeer) {
    this.chunks = {
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          for (;;) {
            const chunk = this.queue.shift();
            if (chunk) return { value: chunk, done: false };
            if (this.closed) return { value: undefined, done: true };
            await new Promise<void>((resolve) => (this.wake = resolve));
          }
        },
        return: async (): Promise<IteratorResult<Uint8Array>> => {
          if (!this.holdClose) this.end();
          return { value: undefined, done: true };
        },
      }),
    };
    this.reply('tls', 'bootstrap', true, 'OK', { trust_model: 'TOFU' });
  }

  /** Requests of this cate/func received so far. */
  requests(cate: string, func: string): JsonMap[] {
    return this.received.filter((packet) => packet.cate === cate && packet.func === func);
  }

  reply(cate: string, func: string, status: boolean, message = '', data: unknown = null): void {
    this.send(
      ApplicationProtocol.createPacket(cate, { Status: status, Mess: message, Data: data }, func),
    );
  }

  push(cate: string, func: string, data: unknown): void {
    this.send(ApplicationProtocol.createPacket(cate, data, func));
  }

  /** A packet in plain frames, as a stranger on the path would write it. */
  sendUnsealed(packet: JsonMap): void {
    this.outbound = this.outbound.then(async () => {
      this.deliver((await new PacketEncoder({ crypto: syncCrypto }).encode(packet)).bytes);
    });
  }

  send(packet: JsonMap, afterEncode?: () => void): void {
    this.outbound = this.outbound.then(async () => {
      const transfer = await this.encoder.encode(packet);
      afterEncode?.();
      this.deliver(transfer.bytes);
    });
  }

  /**
   * When set, a longer write reports this many bytes taken and then moves no further, as
   * on a dead link, until the socket closes.
   */
  stallWritesAfter: number | null = null;

  async write(bytes: Uint8Array, onWritten?: (written: number) => void): Promise<void> {
    if (this.closed) throw new Error('Socket is closed');
    const stallAt = this.stallWritesAfter;
    if (stallAt !== null && bytes.length > stallAt) {
      onWritten?.(stallAt);
      await new Promise<void>((resolve) => this.stalledWrites.push(resolve));
      throw new Error('Socket is closed');
    }
    const copy = bytes.slice();
    this.inbound = this.inbound.then(async () => {
      const result = await this.decoder.add(copy);
      for (const packet of result.packets) this.handle(packet);
    });
    await this.inbound;
  }

  /** When set, closing is only recorded: the link keeps delivering until releaseClose(). */
  holdClose = false;

  async close(): Promise<void> {
    if (!this.holdClose) this.end();
  }

  releaseClose(): void {
    this.end();
  }

  private readonly stalledWrites: (() => void)[] = [];

  /** The server hangs up. */
  end(): void {
    this.closed = true;
    for (const release of this.stalledWrites.splice(0)) release();
    this.wake?.();
  }

  private deliver(bytes: Uint8Array): void {
    if (this.closed) return;
    this.queue.push(bytes);
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private handle(packet: JsonMap): void {
    this.received.push(packet);
    if (this.peer.script?.(packet, this)) return;
    const key = `${String(packet.cate)}/${String(packet.func)}`;
    const data = (packet.data ?? {}) as JsonMap;
    if (key === 'version/compare') this.reply('version', 'compare', true, 'OK');
    else if (key === 'auth/handshake' && data.action === 'request') {
      this.reply('auth', 'handshake', true, 'OK', {
        stage: 'public_key',
        rsa_padding: 'OAEP-SHA256',
        encryption: 'AES-GCM',
        aes_key_size: 16,
        public_key: base64Encode(utf8Encode(String(HANDSHAKE_PUBLIC_PEM))),
      });
    } else if (key === 'auth/handshake') {
      const aesKey = privateDecrypt(
        {
          key: HANDSHAKE_KEYS.privateKey,
          oaepHash: 'sha256',
          padding: constants.RSA_PKCS1_OAEP_PADDING,
        },
        base64Decode(String(data.encrypted_key)),
      );
      this.decoder.setAesKey(aesKey);
      const ready = ApplicationProtocol.createPacket(
        'auth',
        { Status: true, Mess: 'OK', Data: { stage: 'ready', encryption: 'AES-GCM', key_size: 16 } },
        'handshake',
      );
      const behind = this.peer.unsealedBehindReady;
      if (behind) {
        // Both in one chunk, so the client decodes them before it installs the key.
        this.outbound = this.outbound.then(async () => {
          const plain = new PacketEncoder({ crypto: syncCrypto });
          const first = (await plain.encode(ready)).bytes;
          const second = (await plain.encode(behind)).bytes;
          this.encoder.setAesKey(aesKey);
          const both = new Uint8Array(first.length + second.length);
          both.set(first);
          both.set(second, first.length);
          this.deliver(both);
        });
      } else this.send(ready, () => this.encoder.setAesKey(aesKey));
    } else if (key === 'heartbeat/ping') this.reply('heartbeat', 'ping', true, 'pong');
  }
}

/**
 * The fake connector and its server. `failures` maps a host to the error its connect
 * throws; other hosts get a link to the scripted server.
 */
export class ScriptedTlsPeer implements SecureSocketConnector {
  readonly attempts: ConnectAttempt[] = [];
  readonly links: PeerLink[] = [];
  readonly failures = new Map<string, () => Error>();
  script: RequestScript | null = null;
  /** A packet sent in plain frames right behind the key confirmation, in the same chunk. */
  unsealedBehindReady: JsonMap | null = null;

  get lastLink(): PeerLink {
    const link = this.links[this.links.length - 1];
    if (!link) throw new Error('No connection was made');
    return link;
  }

  async connect(options: SecureSocketOptions): Promise<SecureSocket> {
    this.attempts.push({ host: options.host, at: Date.now() });
    const failure = this.failures.get(options.host);
    if (failure) throw failure();
    const link = new PeerLink(this);
    this.links.push(link);
    return link;
  }
}
