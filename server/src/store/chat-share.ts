/**
 * Share links for files on the shared storage. Paths arrive in the forms people paste
 * (nas://, smb://, file://, UNC, drive letter, slash path) and must stay under the root.
 */
import { randomBytes } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export const SHARE_LINK_BASE = 'https://share.quorvan.local/s/';

/** The path inside the storage root that a pasted path names, or null when it has none. */
export function storageRelativePath(sourcePath: string): string | null {
  const trimmed = sourcePath.trim();
  if (trimmed === '' || trimmed.includes('\u0000')) return null;
  let path = trimmed.replace(/\\/g, '/');
  const scheme = /^(?:nas|smb|file):\/\//i.exec(path);
  // The host of a URI and the server of a UNC path name the storage itself.
  if (scheme) path = dropFirstSegment(path.slice(scheme[0].length));
  else if (path.startsWith('//')) path = dropFirstSegment(path.slice(2));
  path = path.replace(/^[A-Za-z]:\//, '').replace(/^\/+/, '');
  return path === '' ? null : path;
}

function dropFirstSegment(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? '' : path.slice(slash + 1);
}

export type ShareOutcome = { ok: true; url: string; file: string } | { ok: false; message: string };

export class ShareLinks {
  private readonly links = new Map<string, string>();
  private servedAt = SHARE_LINK_BASE;

  constructor(private readonly root: string) {}

  /** Where the links are served. */
  get base(): string {
    return this.servedAt;
  }

  /** The demo server's HTTP endpoint serves the links from here once it listens. */
  serveAt(base: string): void {
    this.servedAt = base;
  }

  async create(sourcePath: string): Promise<ShareOutcome> {
    const inside = storageRelativePath(sourcePath);
    if (inside === null) return { ok: false, message: 'Đường dẫn chia sẻ không hợp lệ' };
    const refused = { ok: false as const, message: 'Đường dẫn nằm ngoài kho lưu trữ' };
    const rootReal = await realpath(this.root).catch(() => null);
    if (rootReal === null) return { ok: false, message: 'Kho lưu trữ chưa sẵn sàng' };
    const target = resolve(rootReal, inside);
    if (!isWithin(rootReal, target)) return refused;
    // A link inside the root may still point outside it.
    const real = await realpath(target).catch(() => null);
    if (real === null) return { ok: false, message: 'Không tìm thấy file trên kho lưu trữ' };
    if (!isWithin(rootReal, real)) return refused;
    const info = await stat(real);
    if (!info.isFile() && !info.isDirectory()) return refused;
    const token = randomBytes(12).toString('hex');
    this.links.set(token, real);
    return { ok: true, url: this.base + token, file: real };
  }

  fileOf(url: string): string | null {
    return url.startsWith(this.base) ? this.fileOfToken(url.slice(this.base.length)) : null;
  }

  fileOfToken(token: string): string | null {
    return this.links.get(token) ?? null;
  }
}

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}
