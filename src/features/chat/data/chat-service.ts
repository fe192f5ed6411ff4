import { base64Encode, uuidV4 } from '../../../core/bytes';
import { defaultCrypto } from '../../../core/default-crypto';
import { FormatException, StateError } from '../../../core/errors';
import { isJsonMap, readText, type JsonMap } from '../../../core/lenient-json';
import type {
  BackendConnection,
  PreparedRequest,
  RequestOptions,
  RequestResult,
} from '../../../core/network/backend-connection';
import type { CryptoPort } from '../../../core/ports';
import {
  CHAT_UPLOAD_MAX_BYTES,
  CHAT_UPLOAD_MIN_BYTES,
  CHAT_UPLOAD_PIECE_BYTES,
  type ChatUploadFile,
} from '../domain/chat-upload-file';
import { DEFAULT_UPLOAD_PACING, UploadPacing, type UploadPacingSettings } from './upload-pacing';

export type { ChatUploadFile } from '../domain/chat-upload-file';

const CATE = 'chat';

/**
 * A 2 MiB piece is about 2.8 MB of Base64; on a slow uplink the default 10 s time-out
 * would end the connection on every piece and the resend would start over at byte 0. A
 * piece gets the time its bytes need at the measured rate plus this long for the answer
 * (UploadPacing), and fails after this long without progress.
 */
export const MEDIA_CHUNK_TIMEOUT_MS = DEFAULT_UPLOAD_PACING.answerTimeMs;
/** A backend may prepare storage for the whole file before it answers "media_begin". */
export const MEDIA_BEGIN_TIMEOUT_MS = 60_000;

/**
 * "media_finish" lets the backend verify and store the whole file, which takes longer the
 * larger it is: a minute plus a second per MiB, so 100 MiB may take close to three minutes.
 */
export function mediaFinishTimeoutMs(size: number): number {
  return 60_000 + Math.ceil(Math.max(size, 0) / 1_048_576) * 1_000;
}

export const MEDIA_FINISH_FORMAT_TEXT = 'Máy chủ không trả về thông tin file đã tải lên';

export type RandomSource = Pick<CryptoPort, 'getRandomValues'>;

/** Random version 4 UUID text, used for request, group and upload ids. */
export function chatUuidV4(random: RandomSource = defaultCrypto()): string {
  return uuidV4((array) => random.getRandomValues(array));
}

/**
 * Re-cuts a stream of blocks of any length into pieces of exactly `pieceSize` bytes
 * plus one shorter last piece. Holds at most one piece and one incoming block; when
 * the consumer stops early or the source fails, the source is closed.
 */
export async function* fixedChunks(
  source: AsyncIterable<Uint8Array>,
  pieceSize: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!Number.isInteger(pieceSize) || pieceSize < 1) throw new RangeError('pieceSize');
  let piece: Uint8Array | null = null;
  let filled = 0;
  for await (const block of source) {
    let position = 0;
    while (position < block.length) {
      const remaining = block.length - position;
      if (filled === 0 && remaining >= pieceSize) {
        // A whole piece inside the block: hand it out without copying.
        yield block.subarray(position, position + pieceSize);
        position += pieceSize;
        continue;
      }
      piece ??= new Uint8Array(pieceSize);
      const take = Math.min(pieceSize - filled, remaining);
      piece.set(block.subarray(position, position + take), filled);
      filled += take;
      position += take;
      if (filled === pieceSize) {
        const full = piece;
        piece = null;
        filled = 0;
        yield full;
      }
    }
  }
  if (piece !== null && filled > 0) yield piece.subarray(0, filled);
}

/** Where an upload stands, so that a later attempt can go on from the last confirmed piece. */
export interface UploadCheckpoint {
  /** The upload to continue; null or "" starts a new one. */
  readonly uploadId: string | null;
  /** Bytes of it the server confirmed. */
  readonly offset: number;
  /** Called after "media_begin" (offset 0) and after every accepted piece. */
  save(uploadId: string, offset: number): void;
}

/** Drops the first `count` bytes of a stream of blocks. */
export async function* skipBytes(
  source: AsyncIterable<Uint8Array>,
  count: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  let left = count;
  for await (const block of source) {
    if (left >= block.length) {
      left -= block.length;
      continue;
    }
    yield left > 0 ? block.subarray(left) : block;
    left = 0;
  }
}

export interface ChatServiceOptions {
  readonly random?: RandomSource;
  /** How pieces are timed; tests scale it down. */
  readonly pacing?: UploadPacingSettings;
}

/** The "chat" requests. Most data comes back as pushed packets, which the controller reads. */
export class ChatService {
  private readonly random: RandomSource | undefined;
  private readonly pacing: UploadPacingSettings;

  constructor(
    readonly connection: BackendConnection,
    options: ChatServiceOptions = {},
  ) {
    this.random = options.random;
    this.pacing = options.pacing ?? DEFAULT_UPLOAD_PACING;
  }

  /** A fresh id for a request, a message group or an upload. */
  newId(): string {
    return chatUuidV4(this.random);
  }

  async loadChannels(): Promise<void> {
    await this.call('channels', {});
  }

  async loadHistory(conversationId: string): Promise<void> {
    await this.call('history', { conversation_id: conversationId, event: 'initial' });
  }

  async markRead(conversationId: string): Promise<void> {
    await this.call('read', { conversation_id: conversationId });
  }

  send(
    conversationId: string,
    content: string,
    media: readonly JsonMap[],
    requestId: string,
  ): Promise<RequestResult> {
    return this.call('message', {
      conversation_id: conversationId,
      request_id: requestId,
      content: content.trim(),
      media: [...media],
    });
  }

  async search(conversationId: string, query: string): Promise<void> {
    const q = query.trim();
    if (q === '') return;
    await this.call('search', {
      conversation_id: conversationId,
      request_id: this.newId(),
      query: q,
      direction: 'initial',
      cursor_seq: 0,
    });
  }

  async share(conversationId: string, messageId: string, sourcePath: string): Promise<string> {
    const result = await this.call('share', {
      conversation_id: conversationId,
      message_id: messageId,
      source_path: sourcePath,
    });
    const url = isJsonMap(result.data) ? readText(result.data.url) : '';
    if (url === '') throw new FormatException('Backend không trả về link share');
    return url;
  }

  /**
   * Uploads one file of a message in 2 MiB pieces and gives the server's media entry.
   * Any failure after "media_begin" cancels the upload on the server before it is passed on.
   * `signal` lets the owner stop an upload that no longer belongs to the signed-in user.
   * With a `checkpoint` of an upload cut off earlier, the pieces the server confirmed are
   * skipped; when the server no longer knows that upload, the file starts over.
   */
  async uploadMedia(
    conversationId: string,
    file: ChatUploadFile,
    fileCount: number,
    fileIndex: number,
    groupId: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
    checkpoint?: UploadCheckpoint,
  ): Promise<JsonMap> {
    if (
      !Number.isFinite(file.size) ||
      file.size < CHAT_UPLOAD_MIN_BYTES ||
      file.size > CHAT_UPLOAD_MAX_BYTES
    ) {
      throw new StateError('File phải có dung lượng từ 1 byte đến 100 MB');
    }
    throwIfAborted(signal);
    const resume = checkpoint?.uploadId ?? '';
    const resumeAt = checkpoint?.offset ?? 0;
    if (resume !== '' && resumeAt > 0 && resumeAt < file.size) {
      try {
        const feed = this.pieceFeed(conversationId, file, resume, resumeAt);
        return await this.sendPieces(conversationId, file, resume, feed, {
          onProgress,
          signal,
          checkpoint,
        });
      } catch (error) {
        // Only a refusal while connected means the server lost the upload; anything else waits.
        if (!(error instanceof StateError) || signal?.aborted || !this.connection.isConnected) {
          throw error;
        }
      }
    }
    const uploadId = this.newId();
    // The first piece is read and sealed while the server prepares the upload.
    const feed = this.pieceFeed(conversationId, file, uploadId, 0);
    try {
      await this.call(
        'media_begin',
        {
          conversation_id: conversationId,
          upload_id: uploadId,
          group_id: groupId,
          file_index: fileIndex,
          file_count: fileCount,
          name: file.name,
          mime: file.mimeType,
          size: file.size,
        },
        MEDIA_BEGIN_TIMEOUT_MS,
      );
    } catch (error) {
      await feed.close();
      throw error;
    }
    checkpoint?.save(uploadId, 0);
    return this.sendPieces(conversationId, file, uploadId, feed, {
      onProgress,
      signal,
      checkpoint,
    });
  }

  /** The file's pieces from `start` on, each read and sealed one piece ahead of its turn. */
  private pieceFeed(
    conversationId: string,
    file: ChatUploadFile,
    uploadId: string,
    start: number,
  ): PieceFeed {
    const source = start > 0 ? skipBytes(file.openRead(), start) : file.openRead();
    return new PieceFeed(fixedChunks(source, CHAT_UPLOAD_PIECE_BYTES), start, (piece, offset) =>
      this.prepare('media_chunk', () => ({
        conversation_id: conversationId,
        upload_id: uploadId,
        offset,
        content_base64: base64Encode(piece),
      })),
    );
  }

  private async sendPieces(
    conversationId: string,
    file: ChatUploadFile,
    uploadId: string,
    feed: PieceFeed,
    options: {
      onProgress?: (fraction: number) => void;
      signal?: AbortSignal;
      checkpoint?: UploadCheckpoint;
    },
  ): Promise<JsonMap> {
    const { onProgress, signal, checkpoint } = options;
    // Once the server reports the upload finished, it is never cancelled.
    let finished = false;
    let offset = feed.start;
    try {
      const pacing = new UploadPacing(this.pacing);
      for (;;) {
        const ready = await feed.next();
        if (ready === null) break;
        throwIfAborted(signal);
        const sentBefore = offset;
        const timing = pacing.piece(ready.length, (fraction) =>
          onProgress?.((sentBefore + fraction * ready.length) / file.size),
        );
        await timing.track(this.sendReady(ready.request, timing.options));
        offset += ready.length;
        checkpoint?.save(uploadId, offset);
        onProgress?.(offset / file.size);
      }
      if (offset !== file.size) {
        throw new StateError('Dung lượng file đọc được không khớp file đã chọn');
      }
      throwIfAborted(signal);
      const finish = await this.call(
        'media_finish',
        { conversation_id: conversationId, upload_id: uploadId },
        mediaFinishTimeoutMs(file.size),
      );
      finished = true;
      if (!isJsonMap(finish.data)) throw new FormatException(MEDIA_FINISH_FORMAT_TEXT);
      return { ...finish.data };
    } catch (error) {
      await feed.close();
      // A lost connection keeps the server's part for a resume; anything else cancels it.
      if (finished || !this.connection.isConnected) throw error;
      try {
        await this.connection.request(CATE, 'media_cancel', {
          conversation_id: conversationId,
          upload_id: uploadId,
        });
      } catch {
        // The original failure is what the caller needs to see.
      }
      throw error;
    }
  }

  /** A request made ready early where the connection can, otherwise built when sent. */
  private prepare(func: string, build: () => JsonMap): PreparedRequest {
    const { connection } = this;
    if (connection.prepare && connection.sendPrepared) return connection.prepare(CATE, func, build);
    return { cate: CATE, func, build, discard: () => undefined };
  }

  private async sendReady(
    request: PreparedRequest,
    options: RequestOptions,
  ): Promise<RequestResult> {
    const { connection } = this;
    const result = connection.sendPrepared
      ? await connection.sendPrepared(request, options)
      : await connection.request(request.cate, request.func, request.build(), options);
    if (result.status !== true) throw new StateError(replyMessage(result));
    return result;
  }

  private async call(
    func: string,
    data: JsonMap,
    timeout?: number | RequestOptions,
  ): Promise<RequestResult> {
    const result = await this.connection.request(
      CATE,
      func,
      data,
      typeof timeout === 'number' ? { timeout } : timeout,
    );
    if (result.status !== true) throw new StateError(replyMessage(result));
    return result;
  }
}

function replyMessage(result: RequestResult): string {
  const message = readText(result.message);
  return message === '' ? 'Máy chủ từ chối yêu cầu' : message;
}

interface ReadyPiece {
  readonly length: number;
  readonly request: PreparedRequest;
}

/**
 * Hands out an upload's pieces in order, each already read and sealed: taking one starts on
 * the next, so that it is ready when the one taken is answered. Two pieces at most are held,
 * the one on the wire and the one made ready meanwhile.
 */
class PieceFeed {
  private readonly pieces: AsyncIterator<Uint8Array>;
  private upcoming: Promise<ReadyPiece | null>;
  private offset: number;

  constructor(
    pieces: AsyncIterable<Uint8Array>,
    readonly start: number,
    private readonly prepare: (piece: Uint8Array, offset: number) => PreparedRequest,
  ) {
    this.pieces = pieces[Symbol.asyncIterator]();
    this.offset = start;
    this.upcoming = this.readAhead();
  }

  /** The next piece, or null after the last; a read failure surfaces here, in turn. */
  async next(): Promise<ReadyPiece | null> {
    const ready = await this.upcoming;
    if (ready !== null) this.upcoming = this.readAhead();
    return ready;
  }

  /** Lets go of the piece made ready that will not be sent, and closes the file. */
  async close(): Promise<void> {
    const ready = await this.upcoming.catch(() => null);
    ready?.request.discard();
    this.upcoming = Promise.resolve(null);
    await this.pieces.return?.().catch(() => undefined);
  }

  private readAhead(): Promise<ReadyPiece | null> {
    const run = (async () => {
      const next = await this.pieces.next();
      if (next.done === true) return null;
      const piece = next.value;
      const request = this.prepare(piece, this.offset);
      this.offset += piece.length;
      return { length: piece.length, request };
    })();
    // Read in turn by next() or close(); a failure must not go unhandled before that.
    run.catch(() => undefined);
    return run;
  }
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new StateError('Đã hủy gửi file');
}
