/**
 * A scripted server behind a fake SecureSocketConnector, speaking the real packet codec,
 * for connection tests under fake timers. Its crypto answers within the same microtask
 * queue (node:crypto's synchronous calls behind the WebCrypto shape), so advancing fake
 * time is all a test needs to drive a whole exchange.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomFillSync,
  type KeyObject,
} from 'node:crypto';

import { base64Decode, base64Encode, utf8Encode } from '../src/core/bytes';
import type { JsonMap } from '../src/core/lenient-json';
import { ApplicationProtocol } from '../src/core/network/application-protocol';
import { PacketDecoder, PacketEncoder } from '../src/core/network/packet-protocol';
import type {
  AppFiles,
  CryptoPort,
  SecureSocket,
  SecureSocketConnector,
  SecureSocketOptions,
} from '../src/platform/ports';

// ---- synchronous WebCrypto subset ----------------------------------------------------

interface FakeKey {
  readonly type: 'secret' | 'public';
  readonly algorithm: { name: string; length?: number; modulusLength?: number };
  readonly material: Uint8Array | KeyObject;
}

const asBytes = (data: BufferSource): Uint8Array =>
  data instanceof Uint8Array
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

function gcmName(key: FakeKey): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  const bits = (key.material as Uint8Array).length * 8;
  return `aes-${bits}-gcm` as 'aes-128-gcm';
}

const subtle = {
  async digest(_algorithm: AlgorithmIdentifier, data: BufferSource) {
    return arrayBuffer(createHash('sha256').update(asBytes(data)).digest());
  },
  async importKey(format: string, keyData: BufferSource, algorithm: { name: string }) {
    const bytes = asBytes(keyData as BufferSource);
    if (format === 'raw') {
      return {
        type: 'secret',
        algorithm: { name: algorithm.name, length: bytes.length * 8 },
        material: bytes.slice(),
      } satisfies FakeKey;
    }
    const key = createPublicKey({ key: Buffer.from(bytes), format: 'der', type: 'spki' });
    return {
      type: 'public',
      algorithm: { name: algorithm.name, modulusLength: key.asymmetricKeyDetails?.modulusLength },
      material: key,
    } satisfies FakeKey;
  },
  async encrypt(
    algorithm: { name: string; iv?: BufferSource; additionalData?: BufferSource },
    key: FakeKey,
    data: BufferSource,
  ) {
    if (algorithm.name === 'RSA-OAEP') {
      return arrayBuffer(
        publicEncrypt(
          {
            key: key.material as KeyObject,
            oaepHash: 'sha256',
            padding: constants.RSA_PKCS1_OAEP_PADDING,
          },
          asBytes(data),
        ),
      );
    }
    const cipher = createCipheriv(gcmName(key), key.material as Uint8Array, asBytes(algorithm.iv!));
    if (algorithm.additionalData) cipher.setAAD(asBytes(algorithm.additionalData));
    const body = Buffer.concat([cipher.update(asBytes(data)), cipher.final()]);
    return arrayBuffer(Buffer.concat([body, cipher.getAuthTag()]));
  },
  async decrypt(
    algorithm: { name: string; iv: BufferSource; additionalData?: BufferSource },
    key: FakeKey,
    data: BufferSource,
  ) {
    const bytes = asBytes(data);
    const decipher = createDecipheriv(
      gcmName(key),
      key.material as Uint8Array,
      asBytes(algorithm.iv),
    );
    if (algorithm.additionalData) decipher.setAAD(asBytes(algorithm.additionalData));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    const plain = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]);
    return arrayBuffer(plain);
  },
};

/** WebCrypto shape whose promises settle without real I/O. */
export const syncCrypto: CryptoPort = {
  subtle: subtle as unknown as SubtleCrypto,
  getRandomValues: <T extends Uint8Array>(array: T) => randomFillSync(array),
};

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
    const link = this;
    this.chunks = {
      [Symbol.asyncIterator]: () => ({
        async next() {
          for (;;) {
            const chunk = link.queue.shift();
            if (chunk) return { value: chunk, done: false };
            if (link.closed) return { value: undefined, done: true };
            await new Promise<void>((resolve) => (link.wake = resolve));
          }
        },
        async return() {
          link.end();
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
    this.send(ApplicationProtocol.createPacket(cate, { Status: status, Mess: message, Data: data }, func));
  }

  push(cate: string, func: string, data: unknown): void {
    this.send(ApplicationProtocol.createPacket(cate, data, func));
  }

  send(packet: JsonMap, afterEncode?: () => void): void {
    this.outbound = this.outbound.then(async () => {
      const transfer = await this.encoder.encode(packet);
      afterEncode?.();
      this.deliver(transfer.bytes);
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('Socket is closed');
    const copy = bytes.slice();
    this.inbound = this.inbound.then(async () => {
      const result = await this.decoder.add(copy);
      for (const packet of result.packets) this.handle(packet);
    });
    await this.inbound;
  }

  async close(): Promise<void> {
    this.end();
  }

  /** The server hangs up. */
  end(): void {
    this.closed = true;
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
      this.send(ready, () => this.encoder.setAesKey(aesKey));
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
