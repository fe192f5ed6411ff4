/**
 * Chat file uploads in progress: each arrives in pieces at the expected offset, is
 * appended to a temporary file as it comes (the file is open only while a piece is
 * written), and is moved under the shared storage when its size is complete.
 */
import { createHash, randomUUID, type Hash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';

export const UPLOAD_MAX_BYTES = 104_857_600;

export interface ChatUploadLimits {
  /** Uploads in progress one account may hold. */
  readonly openPerAccount: number;
  /** An upload untouched this long belongs to a client that went away. */
  readonly staleMs: number;
  /** How often stale uploads are looked for; 0 looks only when an upload begins. */
  readonly sweepMs: number;
}

const DEFAULT_UPLOAD_LIMITS: ChatUploadLimits = {
  openPerAccount: 24,
  staleMs: 15 * 60_000,
  sweepMs: 60_000,
};

export interface UploadStart {
  readonly uploadId: string;
  readonly owner: string;
  readonly conversationKey: string;
  readonly groupId: string;
  readonly fileIndex: number;
  readonly fileCount: number;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
}

interface Upload extends UploadStart {
  readonly tempPath: string;
  readonly hash: Hash;
  received: number;
  touchedAt: number;
  /** The connection sending it, or null once that connection ended (kept for a resume). */
  peerId: number | null;
  /** A piece is being written. */
  busy: boolean;
}

export type UploadOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

function refuse<T>(message: string): UploadOutcome<T> {
  return { ok: false, message };
}

/** A file name safe to put on disk: no folders, no control characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'tep-dinh-kem' : cleaned;
}

function mediaKind(mime: string): string {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

export class ChatUploads {
  private readonly uploads = new Map<string, Upload>();
  /** Finished files by their storage path, so a message can only carry files really uploaded. */
  private readonly finished = new Map<
    string,
    { owner: string; conversationKey: string; entry: JsonMap }
  >();

  private readonly limits: ChatUploadLimits;
  private readonly sweeper: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly storageRoot: string,
    private readonly tempRoot: string,
    private readonly now: () => number,
    limits: Partial<ChatUploadLimits> = {},
  ) {
    this.limits = { ...DEFAULT_UPLOAD_LIMITS, ...limits };
    // Unfinished uploads do not outlive the server, so pieces left by an earlier run are orphans.
    rmSync(tempRoot, { recursive: true, force: true });
    if (this.limits.sweepMs > 0) {
      this.sweeper = setInterval(() => void this.dropStale(), this.limits.sweepMs);
      this.sweeper.unref?.();
    }
  }

  get openCount(): number {
    return this.uploads.size;
  }

  /** Uploads in progress of one account. */
  openCountOf(owner: string): number {
    return [...this.uploads.values()].filter((upload) => upload.owner === owner).length;
  }

  /**
   * Starts an upload, or picks up an unfinished one of the same id, sender and file; the
   * answer is how many bytes the server already holds.
   */
  async begin(start: UploadStart, peerId: number | null = null): Promise<UploadOutcome<number>> {
    await this.dropStale();
    const known = this.uploads.get(start.uploadId);
    if (known && this.sameFile(known, start)) {
      known.peerId = peerId;
      known.touchedAt = this.now();
      return { ok: true, value: known.received };
    }
    if (start.uploadId === '' || known) {
      return refuse('Mã tải lên không hợp lệ');
    }
    if (!Number.isInteger(start.size) || start.size < 1 || start.size > UPLOAD_MAX_BYTES) {
      return refuse('File phải có dung lượng từ 1 byte đến 100 MB');
    }
    if (!(await this.makeRoomFor(start.owner))) {
      return refuse('Bạn đang có quá nhiều tệp tải lên dở dang, hãy chờ tải xong rồi thử lại');
    }
    await mkdir(this.tempRoot, { recursive: true });
    const tempPath = join(this.tempRoot, `${randomUUID()}.part`);
    await writeFile(tempPath, new Uint8Array(0));
    this.uploads.set(start.uploadId, {
      ...start,
      name: safeFileName(start.name),
      tempPath,
      hash: createHash('sha256'),
      received: 0,
      touchedAt: this.now(),
      peerId,
      busy: false,
    });
    return { ok: true, value: 0 };
  }

  /** A connection ended: its uploads stay for a resume until they go stale. */
  release(peerId: number): void {
    for (const upload of this.uploads.values()) {
      if (upload.peerId === peerId) upload.peerId = null;
    }
  }

  async chunk(
    owner: string,
    uploadId: string,
    offset: number,
    bytes: Uint8Array,
  ): Promise<UploadOutcome<number>> {
    const upload = this.owned(owner, uploadId);
    if (!upload) return refuse('Không tìm thấy phiên tải lên');
    if (offset !== upload.received) {
      return refuse(`Sai vị trí tải lên: cần ${upload.received}, nhận ${offset}`);
    }
    if (bytes.length === 0 || upload.received + bytes.length > upload.size) {
      return refuse('Dữ liệu tải lên vượt dung lượng đã khai báo');
    }
    if (upload.busy) return refuse('Phần trước của tệp vẫn đang được ghi');
    upload.busy = true;
    try {
      const handle = await open(upload.tempPath, 'r+');
      try {
        await handle.write(bytes, 0, bytes.length, upload.received);
      } finally {
        await handle.close();
      }
    } finally {
      upload.busy = false;
    }
    upload.hash.update(bytes);
    upload.received += bytes.length;
    upload.touchedAt = this.now();
    return { ok: true, value: upload.received };
  }

  /** Moves a complete upload under the storage root and gives its media entry. */
  async finish(owner: string, uploadId: string): Promise<UploadOutcome<JsonMap>> {
    const upload = this.owned(owner, uploadId);
    if (!upload) return refuse('Không tìm thấy phiên tải lên');
    if (upload.received !== upload.size) {
      return refuse(
        `Dung lượng tải lên không khớp: đã nhận ${upload.received}/${upload.size} byte`,
      );
    }
    this.uploads.delete(uploadId);
    const id = randomUUID();
    const folder = upload.conversationKey.replace(/[^a-z0-9._-]/gi, '-');
    const relative = `chat/${folder}/${id}-${upload.name}`;
    const target = join(this.storageRoot, relative);
    await mkdir(join(this.storageRoot, 'chat', folder), { recursive: true });
    await rename(upload.tempPath, target);
    const entry: JsonMap = {
      id,
      upload_id: upload.uploadId,
      group_id: upload.groupId,
      file_index: upload.fileIndex,
      name: upload.name,
      mime: upload.mime,
      type: mediaKind(upload.mime),
      size: upload.size,
      sha256: upload.hash.digest('hex'),
      path: `/${relative}`,
    };
    this.finished.set(`/${relative}`, {
      owner: upload.owner,
      conversationKey: upload.conversationKey,
      entry,
    });
    return { ok: true, value: { ...entry } };
  }

  async cancel(owner: string, uploadId: string): Promise<boolean> {
    const upload = this.owned(owner, uploadId);
    if (!upload) return false;
    await this.discard(upload);
    return true;
  }

  /** The stored entry of a finished file, when it belongs to this sender and conversation. */
  finishedEntry(owner: string, conversationKey: string, path: unknown): JsonMap | null {
    if (typeof path !== 'string') return null;
    const found = this.finished.get(path);
    if (!found || found.owner !== owner || found.conversationKey !== conversationKey) return null;
    return { ...found.entry };
  }

  /** Absolute file of a stored path, for tests and share links. */
  fileOf(path: string): string | null {
    return this.finished.has(path) ? join(this.storageRoot, path.slice(1)) : null;
  }

  /** Discards every upload still in progress and stops the sweep. */
  async dispose(): Promise<void> {
    if (this.sweeper) clearInterval(this.sweeper);
    for (const upload of [...this.uploads.values()]) await this.discard(upload);
  }

  private owned(owner: string, uploadId: string): Upload | null {
    const upload = this.uploads.get(uploadId);
    return upload && upload.owner === owner ? upload : null;
  }

  private sameFile(upload: Upload, start: UploadStart): boolean {
    return (
      upload.owner === start.owner &&
      upload.conversationKey === start.conversationKey &&
      upload.size === start.size &&
      upload.fileIndex === start.fileIndex
    );
  }

  /** Under the cap, or room made by dropping the oldest upload no connection is sending. */
  private async makeRoomFor(owner: string): Promise<boolean> {
    const own = [...this.uploads.values()].filter((upload) => upload.owner === owner);
    if (own.length < this.limits.openPerAccount) return true;
    const idle = own
      .filter((upload) => upload.peerId === null && !upload.busy)
      .sort((a, b) => a.touchedAt - b.touchedAt)[0];
    if (!idle) return false;
    await this.discard(idle);
    return true;
  }

  private async discard(upload: Upload): Promise<void> {
    this.uploads.delete(upload.uploadId);
    await rm(upload.tempPath, { force: true });
  }

  private async dropStale(): Promise<void> {
    const limit = this.now() - this.limits.staleMs;
    for (const upload of [...this.uploads.values()]) {
      if (upload.touchedAt < limit && !upload.busy) await this.discard(upload);
    }
  }
}
