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

/** Bytes queued for the disk before a write waits: the download reads on meanwhile. */
const QUEUED_BYTES = 4 * 1024 * 1024;

function fileSink(path: string): ByteSink {
  const stream = createWriteStream(path, { highWaterMark: QUEUED_BYTES });
  let failure: unknown = null;
  stream.on('error', (error) => (failure ??= error));
  const opened = new Promise<void>((resolve, reject) => {
    stream.once('open', () => resolve());
    stream.once('error', reject);
  });
  const check = () => {
    if (failure !== null) throw failure;
  };
  return {
    async write(bytes) {
      await opened;
      check();
      // Queued without waiting for the disk unless the queue is full; a failure surfaces
      // at the next write or at close.
      if (!stream.write(bytes)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            stream.off('drain', done);
            stream.off('error', done);
            resolve();
          };
          stream.on('drain', done);
          stream.on('error', done);
        });
      }
      check();
    },
    async close() {
      await opened;
      check();
      await new Promise<void>((resolve, reject) => {
        stream.once('error', reject);
        stream.end(() => resolve());
      });
      check();
    },
    async abort() {
      stream.destroy();
      await rm(path, { force: true });
    },
  };
}
