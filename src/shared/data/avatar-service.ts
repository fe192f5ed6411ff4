import { base64Decode, isStrictBase64 } from '../../core/bytes';
import { isJsonMap, readText } from '../../core/lenient-json';
import type { BackendConnection } from '../../core/network/backend-connection';

/**
 * Loads avatar pictures for one screen. Each normalised path is requested once; the pending
 * or finished load is shared by every avatar of the screen and kept as long as the screen.
 */
export class AvatarService {
  private readonly cache = new Map<string, Promise<Uint8Array | null>>();
  private readonly finished = new Map<string, Uint8Array | null>();
  private readonly ahead: Iterable<string>[] = [];
  private prefetching = false;

  constructor(private readonly connection: BackendConnection) {}

  load(path: string): Promise<Uint8Array | null> {
    const key = normalizeAvatarPath(path);
    if (key === '') return Promise.resolve(null);
    const cached = this.cache.get(key);
    if (cached) return cached;
    // A failed load stays cached as failed: the avatar shows the initials from then on.
    const load = this.fetch(key)
      .catch(() => null)
      .then((bytes) => {
        this.finished.set(key, bytes);
        return bytes;
      });
    this.cache.set(key, load);
    return load;
  }

  /**
   * Loads these pictures ahead of the avatars that will show them, one request at a time, so
   * what else the screen asks for waits behind one picture at most. The paths are read in a
   * later task, not in the render that hands them over.
   */
  prefetch(paths: Iterable<string>): void {
    this.ahead.push(paths);
    if (!this.prefetching) void this.loadAhead();
  }

  private async loadAhead(): Promise<void> {
    this.prefetching = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (let paths = this.ahead.shift(); paths; paths = this.ahead.shift()) {
        for (const path of paths) {
          const key = normalizeAvatarPath(path);
          if (key !== '' && !this.cache.has(key)) await this.load(key);
        }
      }
    } finally {
      this.prefetching = false;
    }
  }

  /**
   * What a finished load gave, at once: the bytes, or null for no picture; undefined while
   * the path was never asked for or is still loading. A view drawn again for a path already
   * loaded starts with its picture instead of drawing the initials first.
   */
  loaded(path: string): Uint8Array | null | undefined {
    const key = normalizeAvatarPath(path);
    return key === '' ? null : this.finished.get(key);
  }

  private async fetch(path: string): Promise<Uint8Array | null> {
    const result = await this.connection.request('user', 'getAvatar', { path });
    if (!result.status || !isJsonMap(result.data)) return null;
    const content = readText(result.data.content_base64);
    if (content === '' || !isStrictBase64(content)) return null;
    return base64Decode(content);
  }
}

export function normalizeAvatarPath(path: string): string {
  return path.trim().replaceAll('\\', '/');
}
