import type { JsonMap } from '../../../core/lenient-json';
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
  readonly files: readonly ChatUploadFile[];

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
  }

  /** The send as a message object, so it shows among the conversation's messages. */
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
      _local_status: this.status,
    };
  }
}
