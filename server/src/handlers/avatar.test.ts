/*
 * Checks avatar serving at two levels: the handler called directly on a fake server, and the app's
 * loader over a live session. The handler tests each get a fresh data folder and store, then place
 * files, folders and links there to try good, missing and refused paths. Seeded pictures are
 * decoded down to their pixels, so size and colours are compared and not just the reply's status.
 * The live tests share one signed-in session and add a second connection that never signs in.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

import { base64Decode } from '../../../src/core/bytes';
import { isJsonMap, readText } from '../../../src/core/lenient-json';
import { AvatarService } from '../../../src/shared/data/avatar-service';
import { fakeDemoServer } from '../../../test/fake-demo-server';
import { startLiveSession, type LiveSession } from '../../../test/live-session';
import { findAccount } from '../seed/accounts';
import { SEEDED_AVATAR_SIZE } from '../seed/avatars';
import type { HandlerReply } from '../types';
import { AvatarMessages, avatarHandlers } from './avatar';

jest.setTimeout(30_000);

const dirs: string[] = [];
// Runs once after all tests, so the folders of every `setup` call stay on disk until then.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * `path` is typed unknown so that tests can send values that are no text. The default peer is
 * signed in as `chi.le`, an account without a picture of its own, so a served picture is someone
 * else's.
 */
function setup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-avatar-'));
  dirs.push(dataDir);
  const server = fakeDemoServer({ handlers: avatarHandlers, dataDir });
  const viewer = server.connect('chi.le');
  const get = (path: unknown, peer = viewer) => server.call(peer, 'user/getAvatar', { path });
  return { server, get, dataDir, store: server.ctx.stores.avatars.root };
}

/**
 * Fails on a refused reply before decoding, so callers need no status check of their own.
 */
function contentOf(reply: HandlerReply): Buffer {
  expect(reply.status).toBe(true);
  if (!isJsonMap(reply.data)) throw new Error('no reply object');
  return Buffer.from(base64Decode(readText(reply.data.content_base64)));
}

/** Reads an 8-bit RGB PNG, checking every chunk's CRC; gives its size and its colours. */
function readRgbPng(bytes: Buffer): { width: number; height: number; colors: Set<string> } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer[]>();
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, 12 bytes beyond the
  // data. A 13-byte IHDR at offset 8 has its CRC at 29, and the next chunk starts at 33.
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    const typed = bytes.subarray(offset + 4, offset + 8 + length);
    // The CRC covers the type and the data but not the length, hence the slice from `offset + 4`.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(typed));
    const type = typed.subarray(0, 4).toString('ascii');
    // Chunks of one type are gathered in file order, because image data may be split over several
    // IDAT chunks that inflate as one stream.
    chunks.set(type, [...(chunks.get(type) ?? []), typed.subarray(4)]);
    offset += 12 + length;
  }
  // A Map keeps the order of first insertion, so this checks the order of the chunk types as well
  // as the absence of others.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks.get('IHDR')![0]!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Depth 8 with colour type 2 is plain RGB without alpha or palette; the last zero means no
  // interlacing, so rows can be read straight down.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT')!));
  // Every row starts with a filter byte, followed by three bytes per pixel. At width 4 a row takes
  // 13 bytes, and pixel 2 of row 1 starts at 13 + 1 + 6 = 20.
  const stride = 1 + width * 3;
  expect(raw.length).toBe(stride * height);
  const colors = new Set<string>();
  for (let y = 0; y < height; y += 1) {
    // Filter 0 leaves the bytes as they are; with another one the colours read below would be
    // wrong.
    expect(raw[y * stride]).toBe(0);
    for (let x = 0; x < width; x += 1) {
      const at = y * stride + 1 + x * 3;
      colors.add(
        '#' +
          raw
            .subarray(at, at + 3)
            .toString('hex')
            .toUpperCase(),
      );
    }
  }
  return { width, height, colors };
}

describe('user/getAvatar', () => {
  it.each([
    ['the account name', 'an.nguyen', 'an.nguyen'],
    ['the file name', 'an.nguyen.png', 'an.nguyen'],
    ['a padded name with a leading "./"', '  ./hr.lan ', 'hr.lan'],
    ['a Windows separator', '.\\sep.minh.png', 'sep.minh'],
  ])('serves a seeded picture in the account colour by %s', async (_case, path, username) => {
    const { get } = setup();
    const picture = readRgbPng(contentOf(await get(path)));
    expect(picture).toMatchObject({ width: SEEDED_AVATAR_SIZE, height: SEEDED_AVATAR_SIZE });
    // The initials in white on the account's colour.
    expect(picture.colors).toEqual(new Set([findAccount(username)!.avatarColor, '#FFFFFF']));
  });

  it('names the file it served', async () => {
    const { get } = setup();
    expect((await get('binh.tran')).data).toMatchObject({ path: 'binh.tran.png' });
  });

  // The contents are plain text, which shows that stored bytes are returned as they are, without a
  // check that they form an image.
  it('serves what the store holds, in folders too, and keeps a picture put there', async () => {
    const { get, store } = setup();
    mkdirSync(join(store, 'team'), { recursive: true });
    writeFileSync(join(store, 'an.nguyen.png'), 'own picture');
    writeFileSync(join(store, 'team', 'logo.png'), 'team logo');
    expect(contentOf(await get('an.nguyen')).toString()).toBe('own picture');
    expect(contentOf(await get('team/logo.png')).toString()).toBe('team logo');
  });

  it.each([
    ['no path', undefined, AvatarMessages.missingPath],
    ['a blank path', '   ', AvatarMessages.missingPath],
    ['a path that is no text', { name: 'an.nguyen' }, AvatarMessages.missingPath],
    ['an account without a picture', 'chi.le', AvatarMessages.notFound],
    ['an unknown name', 'khong.co', AvatarMessages.notFound],
    ['the store itself', './', AvatarMessages.notFound],
    ['a folder', 'team', AvatarMessages.notFound],
  ])('answers %s with a message', async (_case, path, message) => {
    const { get, store } = setup();
    // Makes the "a folder" case meet a real folder instead of a missing name.
    mkdirSync(join(store, 'team'), { recursive: true });
    expect(await get(path)).toEqual({ status: false, message, data: undefined });
  });

  // These must all get the `outsideStore` message, not `notFound`. Even `team/../an.nguyen.png`,
  // which would resolve to a place inside the store, is refused for its parent step.
  it.each([
    ['a parent step', '../secret.png'],
    ['a parent step in the middle', 'team/../../secret.png'],
    ['a parent step that would stay inside', 'team/../an.nguyen.png'],
    ['Windows parent steps', '..\\secret.png'],
    ['an absolute path', join(tmpdir(), 'secret.png')],
    ['a drive letter', 'C:\\secret.png'],
    ['a network share', '\\\\nas\\secret.png'],
    ['a NUL byte', 'an.nguyen.png\0'],
    ['a link pointing out of the store', 'out.png'],
    ['a link to a folder out of the store', 'outside/secret.png'],
  ])('refuses %s and shows nothing', async (_case, path) => {
    const { get, store, dataDir } = setup();
    mkdirSync(join(store, 'team'), { recursive: true });
    // The file exists, so the two link cases lead to something readable and are refused for where
    // they lead. Both `out.png` and `outside/secret.png` reach this same file.
    writeFileSync(join(dataDir, 'secret.png'), 'not an avatar');
    symlinkSync(join(dataDir, 'secret.png'), join(store, 'out.png'));
    symlinkSync(dataDir, join(store, 'outside'), 'dir');
    expect(await get(path)).toEqual({
      status: false,
      message: AvatarMessages.outsideStore,
      data: undefined,
    });
  });

  it('answers a signed-out connection with no picture', async () => {
    const { server, get } = setup();
    // `connect(null)` replaces the default viewer with a peer that has no account.
    expect(await get('an.nguyen', server.connect(null))).toMatchObject({
      status: false,
      message: AvatarMessages.notSignedIn,
    });
  });
});

describe('avatars through the app loader', () => {
  let live: LiveSession;
  // Started once for both tests below, which only read through it.
  beforeAll(async () => {
    live = await startLiveSession({ username: 'binh.tran' });
  });
  afterAll(() => live.cleanup());

  it('loads the picture a member record names, and none for an account without one', async () => {
    const avatars = new AvatarService(live.connection);
    const picture = await avatars.load('an.nguyen');
    // A null picture skips the decoder and fails the comparison itself, which reads better than an
    // error from inside `readRgbPng`.
    expect(picture && readRgbPng(Buffer.from(picture)).colors).toEqual(
      new Set([findAccount('an.nguyen')!.avatarColor, '#FFFFFF']),
    );
    await expect(avatars.load('chi.le')).resolves.toBeNull();
  });

  it('gives a connection that is not signed in no picture', async () => {
    // A second client of the same server that connects but does not log in.
    const other = await live.stack.connectClient();
    await other.connection.connect();
    // The loader turns the refusal into null, so the raw request after it is what shows the
    // message. Over the connection the absent data arrives as null, where the direct handler calls
    // above give undefined.
    await expect(new AvatarService(other.connection).load('an.nguyen')).resolves.toBeNull();
    expect(await other.connection.request('user', 'getAvatar', { path: 'an.nguyen' })).toEqual({
      status: false,
      message: 'Chưa đăng nhập',
      data: null,
    });
  });
});
