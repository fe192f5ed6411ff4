/**
 * "user"/"getAvatar": pictures from the avatar store, a folder in the demo data. Paths are
 * relative to the store and may not leave it ("..", absolute paths, links pointing out).
 * Records name an avatar by account name, so a path is also tried with ".png" added.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

import { base64Encode } from '../../../src/core/bytes';
import { readText } from '../../../src/core/lenient-json';
import {
  failReply,
  okReply,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

export const AvatarMessages = {
  notSignedIn: 'Chưa đăng nhập',
  missingPath: 'Thiếu đường dẫn ảnh đại diện',
  outsideStore: 'Đường dẫn ảnh đại diện nằm ngoài kho ảnh',
  notFound: 'Không tìm thấy ảnh đại diện',
} as const;

/** The path's segments inside the store, or null when it would leave the store. */
function storeSegments(path: string): string[] | null {
  const text = path.replaceAll('\\', '/');
  if (text.includes('\0') || text.startsWith('/') || /^[A-Za-z]:/.test(text)) return null;
  const segments = text.split('/').filter((part) => part !== '' && part !== '.');
  return segments.some((part) => part === '..') ? null : segments;
}

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}

async function getAvatar({ dataMap, peer, ctx }: HandlerRequest): Promise<HandlerReply> {
  if (peer.username === null) return failReply(AvatarMessages.notSignedIn);
  const path = readText(dataMap.path);
  if (path === '') return failReply(AvatarMessages.missingPath);
  const segments = storeSegments(path);
  if (segments === null) return failReply(AvatarMessages.outsideStore);
  if (segments.length === 0) return failReply(AvatarMessages.notFound);

  const avatars = ctx.stores.avatars;
  await avatars.ready();
  const root = await realpath(avatars.root);
  const named = segments.join('/');
  for (const candidate of [named, `${named}.png`]) {
    const real = await realpath(join(root, ...candidate.split('/'))).catch(() => null);
    if (real === null) continue;
    if (!isWithin(root, real)) return failReply(AvatarMessages.outsideStore);
    if (!(await stat(real)).isFile()) continue;
    const bytes = new Uint8Array(await readFile(real));
    return okReply({ path: candidate, content_base64: base64Encode(bytes) });
  }
  return failReply(AvatarMessages.notFound);
}

export const avatarHandlers: HandlerTable = {
  'user/getAvatar': getAvatar,
};
