/** A writer for streamed byte output. */
export interface ByteSink {
  /** May hold on to `bytes` until `close`: callers hand over arrays they leave unchanged. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Discards what was written. */
  abort(): Promise<void>;
}

/** App-private files. Paths are absolute paths under the directories this port gives. */
export interface AppFiles {
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  openWrite(path: string): Promise<ByteSink>;
  /** Streams a file's bytes in blocks. */
  readBlocks(path: string, blockSize?: number): AsyncIterable<Uint8Array>;
  size(path: string): Promise<number>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

export interface PickedFile {
  readonly name: string;
  /** Length as the platform reported it; 0 when it reported none. */
  readonly size: number;
  readonly mimeType: string | null;
  /** Length read from storage; 0 when it cannot be read. */
  storedLength(): Promise<number>;
  /** Reads the file in blocks, never whole. */
  openRead(): AsyncIterable<Uint8Array>;
  /** Makes the file readable after a restart and gives the reference to reopen it; null when it cannot. */
  keep?(): Promise<string | null>;
}

export interface PickFilesOptions {
  readonly multiple?: boolean;
  /** "media": images and videos only; "any" (default): every file. */
  readonly kind?: 'media' | 'any';
}

export interface FilePicker {
  /** The files the user chose, in the picker's order; empty when cancelled. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[]>;
  /** A kept file again, or null when it can no longer be read. */
  reopen?(ref: string): Promise<PickedFile | null>;
  /** Lets go of a kept file. */
  release?(ref: string): Promise<void>;
}
