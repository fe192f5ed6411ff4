import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';

import type { FilePicker, PickedFile, PickFilesOptions } from '../../core/ports';

const DEFAULT_BLOCK_BYTES = 256 * 1024;

/** A file on disk as the picker hands it out; every openRead reads it again from the start. */
export async function nodePickedFile(
  path: string,
  options: { mimeType?: string | null; blockSize?: number } = {},
): Promise<PickedFile> {
  const info = await stat(path);
  const blockSize = options.blockSize ?? DEFAULT_BLOCK_BYTES;
  return {
    name: basename(path),
    size: info.size,
    mimeType: options.mimeType ?? null,
    storedLength: async () => (await stat(path).catch(() => ({ size: 0 }))).size,
    keep: async () => path,
    async *openRead() {
      for await (const chunk of createReadStream(path, { highWaterMark: blockSize })) {
        const buffer = chunk as Buffer;
        yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
      }
    },
  };
}

/** Picker for tests and scripts: each pick hands out the next prepared list of paths. */
export class NodeFilePicker implements FilePicker {
  private readonly picks: string[][] = [];

  constructor(private readonly blockSize = DEFAULT_BLOCK_BYTES) {}

  /** Queues the paths the next pickFiles call returns. */
  queue(paths: string[]): this {
    this.picks.push(paths);
    return this;
  }

  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    const paths = this.picks.shift() ?? [];
    const chosen = options.multiple ? paths : paths.slice(0, 1);
    return Promise.all(chosen.map((path) => nodePickedFile(path, { blockSize: this.blockSize })));
  }

  async reopen(ref: string): Promise<PickedFile | null> {
    return nodePickedFile(ref, { blockSize: this.blockSize }).catch(() => null);
  }

  async release(): Promise<void> {}
}
