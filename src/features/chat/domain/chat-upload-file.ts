/** One file chosen for sending in a chat message. */
export interface ChatUploadFile {
  /** File name as shown to the user, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  /** Length in bytes as reported by the platform. */
  readonly size: number;
  /** Reads the file from the beginning in blocks; may be called again for a retry. */
  openRead(): AsyncIterable<Uint8Array>;
  /**
   * Makes the file readable again after the app restarts and gives the reference to
   * reopen it with; null (or no method) when the platform cannot.
   */
  keep?(): Promise<string | null>;
}

/** What the outbox needs to read a file of an unsent message again after a restart. */
export interface ChatFileKeeper {
  /** The file behind a kept reference, or null when it can no longer be read. */
  reopen(ref: string, file: ChatFileInfo): Promise<ChatUploadFile | null>;
  /** The message is gone; the kept copy or grant may go too. */
  release(ref: string): Promise<void>;
}

export interface ChatFileInfo {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
}

export const CHAT_UPLOAD_MIN_BYTES = 1;
export const CHAT_UPLOAD_MAX_BYTES = 104_857_600;
export const CHAT_UPLOAD_PIECE_BYTES = 2_097_152;

/** "image", "video" or "file", by the media type's family. */
export function chatMediaKind(mimeType: string): 'image' | 'video' | 'file' {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}
