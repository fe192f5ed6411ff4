import { base64Decode, base64Encode, concatBytes } from '../../core/bytes';
import type { AppFiles, ByteSink } from '../../core/ports';

/** The part of window.localStorage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'quorvan.files:';
const SUPPORT_DIR = '/support';
const TEMP_DIR = '/tmp';
const DEFAULT_BLOCK_BYTES = 64 * 1024;

/**
 * App files for the web preview only: each file is one localStorage entry holding its
 * bytes in Base64, keyed by its path. Enough for the pinned CA and small downloads; the
 * Android app uses the real file system.
 */
export function webAppFiles(storage: KeyValueStorage = window.localStorage): AppFiles {
  const keyOf = (path: string) => PREFIX + normalize(path);
  const readBytes = (path: string): Uint8Array => {
    const stored = storage.getItem(keyOf(path));
    if (stored === null) throw new Error(`No such file: ${path}`);
    return base64Decode(stored);
  };
  const writeBytes = (path: string, bytes: Uint8Array) =>
    storage.setItem(keyOf(path), base64Encode(bytes));

  return {
    applicationSupportDirectory: async () => SUPPORT_DIR,
    temporaryDirectory: async () => TEMP_DIR,
    join: (...parts) => normalize(parts.join('/')),
    exists: async (path) => storage.getItem(keyOf(path)) !== null,
    readText: async (path) => new TextDecoder().decode(readBytes(path)),
    writeText: async (path, text) => writeBytes(path, new TextEncoder().encode(text)),
    async openWrite(path): Promise<ByteSink> {
      const parts: Uint8Array[] = [];
      let done = false;
      return {
        async write(bytes) {
          if (done) throw new Error(`File already closed: ${path}`);
          parts.push(bytes.slice());
        },
        async close() {
          if (done) return;
          done = true;
          writeBytes(path, concatBytes(parts));
        },
        async abort() {
          done = true;
          parts.length = 0;
        },
      };
    },
    async *readBlocks(path, blockSize = DEFAULT_BLOCK_BYTES) {
      const bytes = readBytes(path);
      for (let start = 0; start < bytes.length; start += blockSize) {
        yield bytes.slice(start, start + blockSize);
      }
    },
    size: async (path) => readBytes(path).length,
    async rename(from, to) {
      writeBytes(to, readBytes(from));
      storage.removeItem(keyOf(from));
    },
    delete: async (path) => storage.removeItem(keyOf(path)),
    // Folders exist implicitly: a path is just a key.
    mkdir: async () => undefined,
  };
}

function normalize(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  return '/' + parts.join('/');
}
