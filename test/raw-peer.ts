/**
 * A hand-driven peer of the demo server for tests of bad input: a TLS socket, the
 * handshake done step by step, and frames written as given, including ones that lie
 * about their sizes.
 *
 *   const peer = await RawPeer.connect(server);
 *   await peer.handshake();
 *   peer.writeTransfer(lyingZlibTransfer(bomb, 1000), true);
 *   await peer.closed;
 */
import { constants, createCipheriv, createHash, publicEncrypt, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import type { Socket } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';

import { base64Decode, utf8DecodeStrict, utf8Encode } from '../src/core/bytes';
import type { JsonMap } from '../src/core/lenient-json';
import { ApplicationProtocol } from '../src/core/network/application-protocol';
import {
  CHUNK_SIZE,
  FLAG_COMPRESSED,
  FLAG_ENCRYPTED,
  HEADER_LENGTH,
  PACKET_MAGIC,
  PacketDecoder,
  PacketEncoder,
} from '../src/core/network/packet-protocol';

export interface RawServer {
  readonly host: string;
  readonly port: number;
  readonly caPem: string;
}

/**
 * `begin` and `end` travel as JSON in frames of their own around the chunks. Nothing here checks
 * that they agree with the chunks.
 */
export interface RawTransfer {
  readonly flags: number;
  readonly begin: JsonMap;
  readonly chunks: Uint8Array[];
  readonly end: JsonMap;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A zlib transfer of `stored` that declares `originalSize`, whatever the stream holds. */
export function lyingZlibTransfer(stored: Uint8Array, originalSize: number): RawTransfer {
  const chunks: Uint8Array[] = [];
  // subarray stops at the end of the data, so the last chunk may be shorter, and an empty `stored`
  // gives no chunks at all.
  for (let at = 0; at < stored.length; at += CHUNK_SIZE) {
    chunks.push(stored.subarray(at, at + CHUNK_SIZE));
  }
  // Taken over the stored bytes, so the digest, stored size and chunk count are all true and only
  // original_size can be false.
  const digest = sha256(stored);
  return {
    flags: FLAG_COMPRESSED,
    begin: {
      encoding: 'utf-8',
      compression: 'zlib',
      original_size: originalSize,
      stored_size: stored.length,
      chunk_size: CHUNK_SIZE,
      chunk_count: chunks.length,
      sha256: digest,
    },
    chunks,
    end: { stored_size: stored.length, sha256: digest },
  };
}

/** Resolves when the socket closes, however it ends (a reset counts as closed). */
export function closeOf(socket: Socket): Promise<void> {
  // Without an error listener, Node would throw a reset as an uncaught exception.
  socket.on('error', () => undefined);
  // A socket only reports its end once what it received has been read.
  socket.resume();
  return new Promise((resolve) => {
    // A destroyed socket may have emitted its close event already, and waiting for another would
    // hang.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });
}

export class RawPeer {
  readonly packets: JsonMap[] = [];
  /** Resolves once the socket has closed and every chunk it received has been decoded. */
  readonly closed: Promise<void>;
  private readonly decoder = new PacketDecoder();
  private readonly encoder = new PacketEncoder();
  private key: Uint8Array | null = null;
  private waiters: (() => void)[] = [];
  // One chunk at a time and in order: a reply that came just before the close is still read.
  private decoding: Promise<void> = Promise.resolve();
  private ended = false;

  private constructor(readonly socket: TLSSocket) {
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk);
      this.decoding = this.decoding
        .then(() => this.decoder.add(bytes))
        .then(
          (result) => {
            this.packets.push(...result.packets);
            for (const wake of this.waiters.splice(0)) wake();
          },
          () => void socket.destroy(),
        );
    });
    this.closed = closeOf(socket)
      .then(() => this.decoding)
      .then(() => {
        this.ended = true;
      });
  }

  static async connect(server: RawServer): Promise<RawPeer> {
    const socket = connect({
      host: server.host,
      port: server.port,
      ca: server.caPem,
      // Returning undefined accepts whatever host name the certificate carries; its chain is still
      // checked against caPem.
      checkServerIdentity: () => undefined,
    });
    await once(socket, 'secureConnect');
    return new RawPeer(socket);
  }

  /** True once the socket has closed and what it received before has been read. */
  get isClosed(): boolean {
    return this.ended;
  }

  /** The next packet of this cate/func, waiting for it to arrive. */
  async next(cate: string, func: string): Promise<JsonMap> {
    for (;;) {
      // Searching before the closed check lets packets that arrived before the close still be
      // read. Each wake-up searches again, because the new packet may belong to another route.
      const index = this.packets.findIndex((p) => p.cate === cate && p.func === func);
      if (index >= 0) return this.packets.splice(index, 1)[0]!;
      if (this.isClosed) throw new Error(`closed before ${cate}/${func}`);
      await Promise.race([new Promise<void>((wake) => this.waiters.push(wake)), this.closed]);
    }
  }

  async send(cate: string, func: string, data: unknown): Promise<void> {
    const transfer = await this.encoder.encode(ApplicationProtocol.createPacket(cate, data, func));
    this.socket.write(transfer.bytes);
  }

  async request(cate: string, func: string, data: unknown): Promise<JsonMap> {
    await this.send(cate, func, data);
    // Replies are matched by cate and func alone, oldest first, so an unread earlier packet of the
    // same route would be returned instead.
    const reply = await this.next(cate, func);
    return reply.data as JsonMap;
  }

  /** Version check and AES key exchange, as the app does them. */
  async handshake(): Promise<void> {
    await this.next('tls', 'bootstrap');
    await this.request('version', 'compare', {});
    const offer = await this.request('auth', 'handshake', { action: 'request' });
    const publicPem = utf8DecodeStrict(base64Decode(String((offer.Data as JsonMap).public_key)));
    // 32 bytes are the 256 bits that aes-256-gcm needs in frame().
    const key = new Uint8Array(randomBytes(32));
    const wrapped = publicEncrypt(
      { key: publicPem, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
      key,
    );
    await this.send('auth', 'handshake', {
      action: 'exchange',
      encrypted_key: wrapped.toString('base64'),
    });
    // The order matters: the exchange itself leaves before any key is set, the decoder gets the
    // key before the answer is awaited so that a sealed answer can be read, and the encoder
    // switches only once that answer is in.
    this.decoder.setAesKey(key);
    await this.next('auth', 'handshake');
    this.encoder.setAesKey(key);
    this.key = key;
  }

  async login(
    username: string,
    password: string,
    deviceId = randomBytes(8).toString('hex'),
  ): Promise<JsonMap> {
    return this.request('auth', 'login', { username, password, client: { device_uuid: deviceId } });
  }

  /** Writes the transfer's frames, sealed once the handshake is done. */
  writeTransfer(transfer: RawTransfer): void {
    const id = randomBytes(16);
    // One id ties the frames together. The end frame's index is the chunk count: three chunks give
    // begin 0, chunks 0, 1, 2 and end 3.
    const frames = [
      this.frame(1, transfer.flags, id, 0, utf8Encode(JSON.stringify(transfer.begin))),
      ...transfer.chunks.map((chunk, index) => this.frame(2, transfer.flags, id, index, chunk)),
      this.frame(
        3,
        transfer.flags,
        id,
        transfer.chunks.length,
        utf8Encode(JSON.stringify(transfer.end)),
      ),
    ];
    this.socket.write(Buffer.concat(frames));
  }

  /**
   * Sends the bytes as they are, with no header, length prefix or encryption added.
   */
  writeRaw(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  close(): void {
    this.socket.destroy();
  }

  /**
   * Header layout: magic from 0, a constant 1 at 4, type at 5, flags at 6, the 16-byte id at 7,
   * index at 23 and body length at 27, both big-endian.
   */
  private frame(type: number, flags: number, id: Buffer, index: number, payload: Uint8Array) {
    const sealedFlags = this.key ? flags | FLAG_ENCRYPTED : flags;
    const header = Buffer.alloc(HEADER_LENGTH);
    header.set(PACKET_MAGIC, 0);
    header[4] = 1;
    header[5] = type;
    header[6] = sealedFlags;
    id.copy(header, 7);
    header.writeUInt32BE(index, 23);
    let body = Buffer.from(payload);
    if (this.key) {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
      // Binds everything before the body length to the tag, so type, flags, id and index must be
      // written by now. The length stays out because it is set after sealing.
      cipher.setAAD(header.subarray(0, 27));
      // The nonce goes first and the 16-byte tag last, so a 100-byte payload becomes a 128-byte
      // body. getAuthTag() works only after final().
      body = Buffer.concat([nonce, cipher.update(body), cipher.final(), cipher.getAuthTag()]);
    }
    header.writeUInt32BE(body.length, 27);
    const length = Buffer.alloc(4);
    // Counts header and body but not these four bytes themselves.
    length.writeUInt32BE(HEADER_LENGTH + body.length);
    return Buffer.concat([length, header, body]);
  }
}
