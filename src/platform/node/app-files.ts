import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppFiles, ByteSink } from '../../core/ports';

/** App-private files under one root folder: `support/` and `tmp/` inside it. */
export function nodeAppFiles(root: string): AppFiles {
  const support = join(root, 'support');
  const temporary = join(root, 'tmp');
  return {
    async applicationSupportDirectory() {
      await mkdir(support, { recursive: true });
      return support;
    },
    async temporaryDirectory() {
      await mkdir(temporary, { recursive: true });
      return temporary;
    },
    join: (...parts) => join(...parts),
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    readText: (path) => readFile(path, 'utf8'),
    async writeText(path, text) {
      // Synced before close so that a rename afterwards never exposes a half-written file.
      const handle = await open(path, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async openWrite(path) {
      return fileSink(path);
    },
    async *readBlocks(path, blockSize = 256 * 1024) {
      for await (const chunk of createReadStream(path, { highWaterMark: blockSize })) {
        const buffer = chunk as Buffer;
        yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
      }
    },
    async size(path) {
      return (await stat(path)).size;
    },
    rename: (from, to) => rename(from, to),
    delete: (path) => rm(path, { force: true }),
    async mkdir(path) {
      await mkdir(path, { recursive: true });
    },
  } satisfies AppFiles;
}

function fileSink(path: string): ByteSink {
  const stream = createWriteStream(path);
  const opened = new Promise<void>((resolve, reject) => {
    stream.once('open', () => resolve());
    stream.once('error', reject);
  });
  return {
    async write(bytes) {
      await opened;
      await new Promise<void>((resolve, reject) =>
        stream.write(bytes, (error) => (error ? reject(error) : resolve())),
      );
    },
    async close() {
      await opened;
      await new Promise<void>((resolve, reject) => {
        stream.once('error', reject);
        stream.end(() => resolve());
      });
    },
    async abort() {
      stream.destroy();
      await rm(path, { force: true });
    },
  };
}
