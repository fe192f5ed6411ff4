import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';

import type { FilePicker, PickedFile } from '../ports';

const BLOCK_BYTES = 256 * 1024;

/** Android storage access framework through the document picker; files are read in blocks. */
export const nativeFilePicker = {
  async pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: options.multiple ?? false,
      // Read the picked document where it is instead of copying up to 100 MB into the cache.
      copyToCacheDirectory: false,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => {
      const file = new File(asset.uri);
      const size = asset.size !== undefined && asset.size > 0 ? asset.size : safeSize(file);
      return {
        name: asset.name,
        size,
        mimeType: asset.mimeType ?? null,
        openRead: () => readBlocks(file),
      };
    });
  },
} satisfies FilePicker;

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
