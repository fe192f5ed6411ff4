import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';

import type { FilePicker, PickedFile, PickFilesOptions } from '../../core/ports';

const BLOCK_BYTES = 256 * 1024;

/**
 * Android storage access framework through the document picker. Documents are read where
 * they are, in blocks, instead of being copied (up to 100 MB) into the cache first.
 */
export const nativeFilePicker = {
  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    const result = await getDocumentAsync({
      type: options.kind === 'media' ? ['image/*', 'video/*'] : '*/*',
      multiple: options.multiple ?? false,
      copyToCacheDirectory: false,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) =>
      pickedDocument(asset.uri, asset.name, asset.size ?? 0, asset.mimeType ?? null),
    );
  },

  // The document's URI is the reference; it reads again for as long as the grant lasts.
  async reopen(ref: string): Promise<PickedFile | null> {
    try {
      const file = new File(ref);
      file.open(FileMode.ReadOnly).close();
      return pickedDocument(ref, file.name, safeSize(file), null);
    } catch {
      return null;
    }
  },

  async release(): Promise<void> {},
} satisfies FilePicker;

function pickedDocument(
  uri: string,
  name: string,
  size: number,
  mimeType: string | null,
): PickedFile {
  const file = new File(uri);
  return {
    name,
    size: size > 0 ? size : 0,
    mimeType,
    storedLength: async () => safeSize(file),
    openRead: () => readBlocks(file),
    keep: async () => uri,
  };
}

function safeSize(file: File): number {
  try {
    return file.size;
  } catch {
    return 0;
  }
}

async function* readBlocks(file: File): AsyncGenerator<Uint8Array, void, undefined> {
  const handle = file.open(FileMode.ReadOnly);
  try {
    for (;;) {
      const block = handle.readBytes(BLOCK_BYTES);
      if (block.length === 0) return;
      yield block;
    }
  } finally {
    handle.close();
  }
}
