import type { FilePicker, PickedFile } from '../../../core/ports';
import { mimeForFileName } from '../domain/chat-media';
import type { ChatFileKeeper, ChatUploadFile } from '../domain/chat-upload-file';

/** The size the platform reported when it is at least 1, else the length read from storage. */
export async function pickedFileLength(file: PickedFile): Promise<number> {
  if (Number.isFinite(file.size) && file.size >= 1) return file.size;
  try {
    const length = await file.storedLength();
    return Number.isFinite(length) && length > 0 ? length : 0;
  } catch {
    return 0;
  }
}

/** A picked file as the chat sends it: type from the name, the length chosen when picked. */
export function chatUploadFileOf(file: PickedFile, size: number): ChatUploadFile {
  return {
    name: file.name,
    mimeType: mimeForFileName(file.name),
    size,
    openRead: () => file.openRead(),
    keep: file.keep ? () => file.keep!() : undefined,
  };
}

/** Reopens the files of unsent messages through the platform's picker. */
export function pickerFileKeeper(picker: FilePicker): ChatFileKeeper {
  return {
    async reopen(ref, info) {
      const file = (await picker.reopen?.(ref)) ?? null;
      if (!file) return null;
      // The reopened file must still be the one that was chosen.
      const length = await pickedFileLength(file);
      if (length !== info.size) return null;
      return { ...chatUploadFileOf(file, length), name: info.name, mimeType: info.mimeType };
    },
    async release(ref) {
      await picker.release?.(ref);
    },
  };
}
