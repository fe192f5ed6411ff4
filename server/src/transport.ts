/**
 * One client connection of the demo server: the trust bootstrap, the version check, the
 * AES key agreement, then request dispatch to the handler table with the session guard.
 */
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import type { TLSSocket } from 'node:tls';

import { base64Decode, base64Encode, utf8Encode } from '../../src/core/bytes';
import { isJsonMap, type JsonMap } from '../../src/core/lenient-json';
import { ApplicationProtocol } from '../../src/core/network/application-protocol';
import {
  PacketDecoder,
  PacketEncoder,
  PacketProtocolException,
  UNSEALED_AFTER_SETUP,
  type TransferLimits,
} from '../../src/core/network/packet-protocol';
import { nodeCompression } from '../../src/platform/node/compression';
import { nodeFastCrypto } from '../../src/platform/node/fast-crypto';
import type { DemoKeyMaterial } from './certs';
import type { ClientVersion, ControlledPeer, DemoControl } from './control';
import type { DemoLimits } from './limits';
import { STORE_WRITE_FAILED, StoreWriteError } from './store/database';
import { abortFrame } from './transport-frames';
import type { ClientPeer, DemoServerContext, HandlerReply, HandlerTable } from './types';

/** Requests that need no signed-in account. */
const OPEN_REQUESTS = new Set([
  'version/compare',
  'auth/handshake',
  'heartbeat/ping',
  'auth/login',
  'auth/getLoginSession',
]);
const AES_KEY_SIZE = 32;
/** A request that keeps the server longer than this is logged. */
const SLOW_REQUEST_MS = 1000;
/** Received bytes that count as activity on a signed-in link even before a packet completes. */
const ACTIVE_BYTES = 16 * 1024;

export interface TransportDeps {
  readonly keys: DemoKeyMaterial;
  /** SHA-256 of the root CA's DER, lower-case hex. */
  readonly caSha256: string;
  readonly ctx: DemoServerContext;
  readonly control: DemoControl;
  readonly handlers: HandlerTable;
  readonly limits: DemoLimits;
  readonly log: (line: string) => void;
  /**
   * Where the stores are kept: a request's changes are committed before its reply, and
   * pushes wait for the commit of the changes they tell of.
   */
  readonly database?: RequestCommits;
}

export interface RequestCommits {
  readonly epoch: number;
  commit(since: number): void;
  later(run: () => void): void;
}

type Stage = 'handshake' | 'signIn' | 'signedIn';

export class ServerConnection implements ClientPeer, ControlledPeer {
  username: string | null = null;
  token: string | null = null;
  deviceId: string | null = null;
  readonly address: string;
  readonly streams = new Set<string>();
  /** True once the AES key is agreed; only then is the peer listed and pushed to. */
  ready = false;
  private readonly encoder = new PacketEncoder({
    crypto: nodeFastCrypto,
    compression: nodeCompression,
  });
  private readonly decoder: PacketDecoder;
  private readonly handshakeKey: KeyObject;
  /** Seals what the encoder does not write (ABORT frames) once "ready" is out. */
  private aesKey: Uint8Array | null = null;
  private writes: Promise<void> = Promise.resolve();
  private reads: Promise<void> = Promise.resolve();
  /** Received chunks whose decoding has not finished. */
  private backlog = 0;
  private stage: Stage | null = null;
  /** Bytes received since the idle timer was last re-armed. */
  private bytesSinceArm = 0;
  private deadline: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    private readonly socket: TLSSocket,
    private readonly deps: TransportDeps,
  ) {
    this.handshakeKey = createPrivateKey(deps.keys.handshake.privatePem);
    this.address = socket.remoteAddress ?? '';
    this.decoder = new PacketDecoder({ crypto: nodeFastCrypto, compression: nodeCompression });
  }

  start(): void {
    this.enterStage('handshake');
    this.socket.on('data', (chunk: Buffer) => {
      // Each 'data' chunk is a fresh buffer of our own, and the decoder copies what it keeps.
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
      // A large packet on a slow link is activity too, but a trickle of bytes is not.
      this.bytesSinceArm += bytes.length;
      if (this.stage === 'signedIn' && this.bytesSinceArm >= ACTIVE_BYTES)
        this.enterStage('signedIn');
      // One chunk at a time: a peer that sends faster than it is decoded waits in TCP. The
      // socket is held only once a chunk has to wait, so a lone request costs no pause and
      // resume of the reads.
      this.backlog += 1;
      if (this.backlog > 1) this.socket.pause();
      const received = () => this.receive(bytes);
      this.reads = (this.backlog > 1 ? this.reads.then(received) : received()).finally(() => {
        this.backlog -= 1;
        if (!this.closed && this.backlog === 0 && this.socket.isPaused()) this.socket.resume();
      });
    });
    this.socket.on('close', () => this.clearDeadline());
    this.socket.on('error', (error) => this.deps.log(`peer ${this.id}: ${String(error)}`));
    this.reply('tls', 'bootstrap', {
      status: true,
      message: 'OK',
      data: {
        trust_model: 'TOFU',
        root_ca_pem: this.deps.keys.caPem,
        sha256: this.deps.caSha256,
      },
    });
  }

  get closed(): boolean {
    return this.socket.destroyed;
  }

  push(cate: string, func: string, data: unknown): void {
    this.pushPacket(ApplicationProtocol.createPacket(cate, data, func));
  }

  pushPacket(packet: JsonMap): void {
    const database = this.deps.database;
    if (database) database.later(() => void this.send(packet));
    else void this.send(packet);
  }

  sendAbort(code: string | null, message = ''): void {
    const key = this.aesKey;
    this.writes = this.writes
      .then(async () => this.write(await abortFrame(code, message, key)))
      .catch(() => undefined);
  }

  drop(): void {
    this.socket.destroy();
  }

  /**
   * Sizes and time grow with trust: until the handshake and until sign-in a connection has
   * a fixed time to get on; a signed-in one stays while whole packets keep coming.
   */
  private enterStage(stage: Stage): void {
    const limits = this.deps.limits;
    const before = stage !== 'signedIn';
    const transferBytes =
      stage === 'handshake'
        ? limits.handshakeTransferBytes
        : stage === 'signIn'
          ? limits.signInTransferBytes
          : limits.signedInTransferBytes;
    const transferLimits: TransferLimits = {
      maxTransferSize: transferBytes,
      maxPendingBytes: transferBytes * 2,
      maxPendingTransfers: before ? limits.openTransfersBeforeSignIn : limits.openTransfersSignedIn,
    };
    this.decoder.setLimits(transferLimits);
    if (stage === this.stage && before) return;
    this.stage = stage;
    const timeout =
      stage === 'handshake'
        ? limits.handshakeTimeoutMs
        : stage === 'signIn'
          ? limits.signInTimeoutMs
          : limits.idleTimeoutMs;
    const reason =
      stage === 'handshake' ? 'no handshake' : stage === 'signIn' ? 'no sign-in' : 'idle';
    this.clearDeadline();
    this.bytesSinceArm = 0;
    this.deadline = setTimeout(() => {
      this.deps.log(`peer ${this.id}: closed, ${reason} after ${timeout} ms`);
      this.drop();
    }, timeout);
    this.deadline.unref?.();
  }

  private clearDeadline(): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
  }

  /** After every request: sign-in and logout move the connection between stages. */
  private updateStage(): void {
    if (!this.ready) return;
    this.enterStage(this.username ? 'signedIn' : 'signIn');
  }

  private async receive(bytes: Uint8Array): Promise<void> {
    if (this.closed) return;
    try {
      // Without a key every frame of this batch was plain, also any behind the exchange.
      const sealed = this.decoder.requiresSealedFrames;
      const result = await this.decoder.add(bytes);
      for (const packet of result.packets) {
        if (this.ready && !sealed) throw new PacketProtocolException(UNSEALED_AFTER_SETUP);
        await this.handle(ApplicationProtocol.validatePacket(packet));
        this.updateStage();
      }
    } catch (error) {
      // A peer that breaks the framing or the envelope loses its connection.
      this.deps.log(`peer ${this.id}: dropped after ${String(error)}`);
      this.drop();
    }
  }

  private async handle(packet: JsonMap): Promise<void> {
    const cate = String(packet.cate);
    const func = String(packet.func);
    if (this.deps.control.silent) return;
    switch (`${cate}/${func}`) {
      case 'version/compare':
        return this.compareVersion(packet.version);
      case 'auth/handshake':
        return this.handshake(packet.data);
      default:
        if (!this.ready) {
          return this.reply(cate, func, {
            status: false,
            message: 'Chưa hoàn tất trao đổi khóa AES',
          });
        }
        return this.answer(cate, func, packet.data);
    }
  }

  private async compareVersion(version: unknown): Promise<void> {
    const required = this.deps.control.requiredClientVersion;
    const client = Array.isArray(version) ? version.map(Number) : [];
    if (required && compareVersions(client, required) < 0) {
      return this.reply('error', 'version', {
        status: false,
        message: 'Cần cập nhật ứng dụng',
        data: { required_client_version: [...required], client_version: client },
      });
    }
    return this.reply('version', 'compare', {
      status: true,
      message: 'OK',
      data: { client_version: client },
    });
  }

  private async handshake(data: unknown): Promise<void> {
    const request = isJsonMap(data) ? data : {};
    if (request.action === 'request') {
      return this.reply('auth', 'handshake', {
        status: true,
        message: 'OK',
        data: {
          stage: 'public_key',
          rsa_padding: 'OAEP-SHA256',
          encryption: 'AES-GCM',
          aes_key_size: AES_KEY_SIZE,
          public_key: base64Encode(utf8Encode(this.deps.keys.handshake.publicPem)),
        },
      });
    }
    const key = request.action === 'exchange' ? this.unwrapKey(request.encrypted_key) : null;
    if (!key) {
      return this.reply('auth', 'handshake', {
        status: false,
        message: 'Yêu cầu trao đổi khóa không hợp lệ',
      });
    }
    // Frames the client seals after "ready" may follow at once, so the decoder takes the
    // key now; the encoder right after the plain "ready" reply is encoded.
    this.decoder.setAesKey(key);
    this.decoder.requireSealedFrames();
    const ready = ApplicationProtocol.createPacket(
      'auth',
      envelopeData({
        status: true,
        message: 'OK',
        data: { stage: 'ready', encryption: 'AES-GCM', key_size: key.length },
      }),
      'handshake',
    );
    await this.send(ready, () => {
      this.encoder.setAesKey(key);
      this.aesKey = key;
      this.ready = true;
    });
    this.updateStage();
  }

  private unwrapKey(encrypted: unknown): Uint8Array | null {
    if (typeof encrypted !== 'string') return null;
    try {
      const key = privateDecrypt(
        { key: this.handshakeKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
        base64Decode(encrypted),
      );
      return key.length === AES_KEY_SIZE ? new Uint8Array(key) : null;
    } catch {
      return null;
    }
  }

  private async answer(cate: string, func: string, data: unknown): Promise<void> {
    const key = `${cate}/${func}`;
    if (key === 'heartbeat/ping') {
      const ping = isJsonMap(data) ? data : {};
      return this.reply(
        cate,
        func,
        this.deps.control.rejectHeartbeats
          ? { status: false, message: 'Heartbeat bị từ chối' }
          : {
              status: true,
              message: 'pong',
              data: { ping_id: ping.ping_id ?? null, server_time: this.deps.ctx.now() },
            },
      );
    }
    const handler = this.deps.handlers[key];
    if (!handler || this.deps.control.isUnsupported(key)) {
      return this.reply(cate, func, {
        status: false,
        message: `Server không hỗ trợ ${cate}.${func}`,
      });
    }
    if (!OPEN_REQUESTS.has(key) && !this.username) {
      return this.reply(cate, func, { status: false, message: 'Chưa đăng nhập' });
    }
    const database = this.deps.database;
    const epoch = database?.epoch ?? 0;
    const started = performance.now();
    const signedInAs = { username: this.username, token: this.token, deviceId: this.deviceId };
    let reply: HandlerReply;
    try {
      reply = await handler({
        data,
        dataMap: isJsonMap(data) ? data : {},
        peer: this,
        ctx: this.deps.ctx,
      });
    } catch (error) {
      this.deps.log(`peer ${this.id}: ${key} failed: ${String(error)}`);
      reply = { status: false, message: 'Máy chủ gặp lỗi khi xử lý yêu cầu' };
    }
    try {
      database?.commit(epoch);
    } catch (error) {
      if (!(error instanceof StoreWriteError)) throw error;
      this.deps.log(`peer ${this.id}: ${key} not stored: ${error.message}`);
      // A sign-in that was not stored did not happen.
      Object.assign(this, signedInAs);
      reply = { status: false, message: STORE_WRITE_FAILED };
    }
    const took = performance.now() - started;
    if (took > SLOW_REQUEST_MS)
      this.deps.log(`peer ${this.id}: ${key} took ${Math.round(took)} ms`);
    await this.reply(cate, func, reply);
  }

  /** Writes a reply in the Status/Mess/Data form, then runs what must follow it. */
  private async reply(cate: string, func: string, reply: HandlerReply): Promise<void> {
    if (this.ready) {
      const hold = this.deps.control.holdReply();
      if (hold) await hold;
      const abort = this.deps.control.takeAbort();
      if (abort !== null) {
        this.sendAbort(abort, 'Aborted by the demo control');
        return;
      }
    }
    await this.send(ApplicationProtocol.createPacket(cate, envelopeData(reply), func));
    if (reply.afterReply) {
      try {
        await reply.afterReply();
      } catch (error) {
        this.deps.log(`peer ${this.id}: after ${cate}/${func} failed: ${String(error)}`);
      }
    }
  }

  /** Encodes and writes in order; `afterEncode` runs before anything queued later is encoded. */
  private send(packet: JsonMap, afterEncode?: () => void): Promise<void> {
    const step = this.writes.then(async () => {
      if (this.closed) return;
      const transfer = await this.encoder.encode(ApplicationProtocol.validatePacket(packet));
      afterEncode?.();
      await this.write(transfer.bytes);
    });
    this.writes = step.catch((error: unknown) => {
      this.deps.log(`peer ${this.id}: write failed: ${String(error)}`);
    });
    return this.writes;
  }

  private write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed) return resolve();
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }
}

function envelopeData(reply: HandlerReply): JsonMap {
  return { Status: reply.status, Mess: reply.message, Data: reply.data ?? null };
}

function compareVersions(client: readonly number[], required: ClientVersion): number {
  for (let i = 0; i < 3; i += 1) {
    const difference = (client[i] ?? 0) - required[i]!;
    if (difference !== 0) return difference;
  }
  return 0;
}
