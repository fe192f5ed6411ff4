import type { JsonMap } from '../../../core/lenient-json';
import type { PendingChatItem } from './chat-item';
import type { OutboxEntry, OutboxUpload } from './chat-outbox-entry';
import { chatMediaKind, type ChatUploadFile } from './chat-upload-file';

export type PendingStatus = 'sending' | 'failed';

/** A message from the moment the user presses send until the server has stored it. */
export class PendingChatSend {
  /** Results of the uploads finished so far, in file order; a retry resumes after them. */
  readonly uploadedMedia: JsonMap[] = [];
  status: PendingStatus = 'sending';
  /** A delivery is running. */
  inFlight = false;
  /** Stops a running upload when the send is dropped. */
  readonly cancellation = new AbortController();
  readonly id: string;
  /** Replaced when a file that could not be read after a restart is opened again. */
  files: readonly ChatUploadFile[];
  /** Platform references to reopen each file after a restart (null: cannot be reopened). */
  fileRefs: readonly (string | null)[];
  /** The last confirmed piece of the file being uploaded. */
  upload: OutboxUpload | null = null;
  /** Some file of a restored send could not be opened again. */
  unreadable = false;

  constructor(
    readonly requestId: string,
    readonly conversationId: string,
    readonly senderUsername: string,
    readonly content: string,
    files: readonly ChatUploadFile[],
    readonly groupId: string,
    /** Creation time in nanoseconds. */
    readonly time: number,
  ) {
    this.id = `pending-${requestId}`;
    this.files = Object.freeze([...files]);
    this.fileRefs = files.map(() => null);
  }

  /** The send as the conversation shows it, among the stored messages. */
  get item(): PendingChatItem {
    return {
      kind: 'pending',
      id: this.id,
      message: this.message,
      status: this.status,
      progress: this.files.length > 0 ? this.progress : null,
    };
  }

  /** The send in the shape of a stored message. */
  get message(): JsonMap {
    const media = this.files.map(
      (file, index): JsonMap =>
        this.uploadedMedia[index] ?? {
          name: file.name,
          path: '',
          type: chatMediaKind(file.mimeType),
          size: file.size,
        },
    );
    return {
      id: this.id,
      request_id: this.requestId,
      conversation_id: this.conversationId,
      sender_username: this.senderUsername,
      content: this.content,
      media,
      time: this.time,
    };
  }

  /** Share of the files' bytes the server confirmed, 0..1. */
  get progress(): number {
    const total = this.files.reduce((sum, file) => sum + Math.max(file.size, 0), 0);
    if (total === 0) return 0;
    let done = 0;
    this.files.forEach((file, index) => {
      if (index < this.uploadedMedia.length) done += file.size;
      else if (this.upload?.fileIndex === index) done += this.upload.offset;
    });
    return Math.min(1, done / total);
  }

  /** What the outbox keeps of this send. */
  get outboxEntry(): OutboxEntry {
    return {
      requestId: this.requestId,
      groupId: this.groupId,
      conversationId: this.conversationId,
      sender: this.senderUsername,
      content: this.content,
      time: this.time,
      files: this.files.map((file, index) => ({
        name: file.name,
        mimeType: file.mimeType,
        size: file.size,
        ref: this.fileRefs[index] ?? null,
      })),
      uploadedMedia: this.uploadedMedia.map((media) => ({ ...media })),
      upload: this.upload,
    };
  }

  /** A send restored from the outbox; `files` are the reopened files, in entry order. */
  static fromOutbox(entry: OutboxEntry, files: readonly ChatUploadFile[]): PendingChatSend {
    const pending = new PendingChatSend(
      entry.requestId,
      entry.conversationId,
      entry.sender,
      entry.content,
      files,
      entry.groupId,
      entry.time,
    );
    pending.fileRefs = entry.files.map((file) => file.ref);
    pending.uploadedMedia.push(...entry.uploadedMedia.map((media) => ({ ...media })));
    pending.upload = entry.upload;
    return pending;
  }
}
