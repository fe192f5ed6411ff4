import {
  isJsonMap,
  readInt,
  readMap,
  readMapList,
  readText,
  type JsonMap,
} from '../../../core/lenient-json';

/** A file of an unsent message: what was picked, and how to read it again. */
export interface OutboxFile {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  /** The platform's reference to reopen it; null when it cannot be reopened. */
  readonly ref: string | null;
}

/** The last piece the server confirmed of the file being uploaded. */
export interface OutboxUpload {
  readonly fileIndex: number;
  readonly uploadId: string;
  readonly offset: number;
}

/** One send that the server has not confirmed yet, as it is kept on disk. */
export interface OutboxEntry {
  readonly requestId: string;
  readonly groupId: string;
  readonly conversationId: string;
  readonly sender: string;
  readonly content: string;
  /** Creation time in nanoseconds. */
  readonly time: number;
  readonly files: readonly OutboxFile[];
  /** Server entries of the files finished so far, in file order. */
  readonly uploadedMedia: readonly JsonMap[];
  readonly upload: OutboxUpload | null;
}

export function outboxEntryToJson(entry: OutboxEntry): JsonMap {
  return {
    request_id: entry.requestId,
    group_id: entry.groupId,
    conversation_id: entry.conversationId,
    sender: entry.sender,
    content: entry.content,
    time: entry.time,
    files: entry.files.map((file) => ({
      name: file.name,
      mime: file.mimeType,
      size: file.size,
      ref: file.ref,
    })),
    uploaded_media: entry.uploadedMedia.map((media) => ({ ...media })),
    upload: entry.upload
      ? {
          file_index: entry.upload.fileIndex,
          upload_id: entry.upload.uploadId,
          offset: entry.upload.offset,
        }
      : null,
  };
}

/** An entry read back, or null when it lacks what a resend needs. */
export function outboxEntryFromJson(json: unknown): OutboxEntry | null {
  if (!isJsonMap(json)) return null;
  const requestId = readText(json.request_id);
  const conversationId = readText(json.conversation_id).toLowerCase();
  const groupId = readText(json.group_id);
  if (requestId === '' || conversationId === '' || groupId === '') return null;
  const files = readMapList(json.files).map((file): OutboxFile => ({
    name: readText(file.name),
    mimeType: readText(file.mime) || 'application/octet-stream',
    size: readInt(file.size),
    ref: typeof file.ref === 'string' && file.ref !== '' ? file.ref : null,
  }));
  const uploadedMedia = readMapList(json.uploaded_media)
    .slice(0, files.length)
    .map((media) => ({ ...media }));
  const content = typeof json.content === 'string' ? json.content : '';
  if (content.trim() === '' && files.length === 0) return null;
  return {
    requestId,
    groupId,
    conversationId,
    sender: readText(json.sender),
    content,
    time: readInt(json.time),
    files,
    uploadedMedia,
    upload: readUpload(json.upload, uploadedMedia.length, files),
  };
}

/** A checkpoint counts only for the next file to upload and inside its size. */
function readUpload(
  value: unknown,
  nextFile: number,
  files: readonly OutboxFile[],
): OutboxUpload | null {
  const upload = readMap(value);
  if (!upload) return null;
  const fileIndex = readInt(upload.file_index);
  const uploadId = readText(upload.upload_id);
  const offset = readInt(upload.offset);
  const file = files[fileIndex];
  if (fileIndex !== nextFile || !file || uploadId === '') return null;
  if (offset < 0 || offset >= file.size) return null;
  return { fileIndex, uploadId, offset };
}
