import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { AppFiles, ByteSink } from '../../core/ports';
import { fileUriToPath, joinPath, pathToFileUri } from './file-paths';

const BLOCK_BYTES = 256 * 1024;

const fileAt = (path: string) => new File(pathToFileUri(path));

/**
 * The app's private storage through the file module. Its calls are synchronous
 * on the JS thread, so large files go through a handle one block at a time.
 */
export const nativeAppFiles = {
  // Context.filesDir: private to the app and kept until it is uninstalled.
  applicationSupportDirectory: async () => fileUriToPath(Paths.document.uri),
  // Context.cacheDir: the system may clear it when storage runs low.
  temporaryDirectory: async () => fileUriToPath(Paths.cache.uri),
  join: joinPath,
  exists: async (path) => Paths.info(pathToFileUri(path)).exists,
  readText: (path) => fileAt(path).text(),
  async writeText(path, text) {
    fileAt(path).write(text);
  },
  async openWrite(path) {
    return fileSink(fileAt(path));
  },
  async *readBlocks(path, blockSize = BLOCK_BYTES) {
    if (!(blockSize >= 1)) throw new RangeError(`Invalid block size: ${blockSize}`);
    const handle = fileAt(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const block = handle.readBytes(blockSize);
        if (block.length === 0) return;
        yield block;
      }
    } finally {
      handle.close();
    }
  },
  async size(path) {
    // The native side answers null for a missing file despite the declared type.
    const size = fileAt(path).size as number | null;
    if (size === null) throw new Error(`No such file: ${path}`);
    return size;
  },
  async rename(from, to) {
    // Replaces an existing target, as a POSIX rename does.
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },
  async delete(path) {
    const info = Paths.info(pathToFileUri(path));
    // A missing file is not an error; a directory is never removed through here.
    if (!info.exists) return;
    if (info.isDirectory) throw new Error(`Is a directory: ${path}`);
    fileAt(path).delete();
  },
  async mkdir(path) {
    new Directory(pathToFileUri(path)).create({ intermediates: true, idempotent: true });
  },
} satisfies AppFiles;

function fileSink(file: File): ByteSink {
  // Truncate creates the file when missing and wipes an older one.
  const handle = file.open(FileMode.Truncate);
  return {
    async write(bytes) {
      handle.writeBytes(bytes);
    },
    async close() {
      handle.close();
    },
    async abort() {
      handle.close();
      if (file.exists) file.delete();
    },
  };
}
