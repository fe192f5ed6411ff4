import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { SecureStore } from '../../core/ports';

/** Secure store held in memory: tests, the server and the command-line client. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Secure store kept in one JSON file readable by its owner only. Node has no platform
 * keystore, so the file's permissions are the protection; only for development tools.
 */
export class FileSecureStore implements SecureStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  async get(key: string): Promise<string | null> {
    await this.chain;
    return (await this.load())[key] ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.update((entries) => {
      entries[key] = value;
    });
  }

  delete(key: string): Promise<void> {
    return this.update((entries) => {
      delete entries[key];
    });
  }

  /** Writes run one after another, each through a temporary file and a rename. */
  private update(change: (entries: Record<string, string>) => void): Promise<void> {
    const next = this.chain.then(async () => {
      const entries = await this.load();
      change(entries);
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, JSON.stringify(entries), { encoding: 'utf8', mode: 0o600 });
      await rename(temporary, this.path);
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const value: unknown = JSON.parse(text);
    const entries: Record<string, string> = {};
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [key, entry] of Object.entries(value)) {
        if (typeof entry === 'string') entries[key] = entry;
      }
    }
    return entries;
  }
}
