/*
 * Runs ChatUploads against a real temporary folder, with a clock that stands still until a test
 * moves it. Each test builds its instance through make, which keeps it in a shared variable so
 * that the teardown can dispose it before the folder goes. Uploads pass through begin, chunk and
 * finish, and the numbers given as peer ids stand for connections.
 */
import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatUploads, type ChatUploadLimits } from './chat-uploads';

const start = {
  owner: 'an.nguyen',
  conversationKey: 'chat.all',
  groupId: 'g',
  fileIndex: 0,
  fileCount: 1,
  name: 'a.bin',
  mime: 'application/octet-stream',
  size: 10,
};

/** Files this process holds open under the folder (Linux). */
async function openFilesUnder(folder: string): Promise<string[]> {
  // A descriptor can close between the listing and its readlink, as the one used for the listing
  // itself does. The catch keeps one such failure from rejecting the whole Promise.all.
  const links = await Promise.all(
    (await readdir('/proc/self/fd')).map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
  );
  return links.filter((target) => target.startsWith(folder));
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 500 tries with 20 ms between them give a condition about ten seconds before the wait fails.
  for (let i = 0; i < 500; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`gave up waiting: ${what}`);
}

describe('ChatUploads', () => {
  let root: string;
  let temp: string;
  let clock: number;
  let uploads: ChatUploads;
  // sweepMs 0 starts no timer, so stale uploads are dropped only by begin unless a test passes its
  // own interval.
  const make = (limits: Partial<ChatUploadLimits> = {}) => {
    uploads = new ChatUploads(join(root, 'store'), temp, () => clock, { sweepMs: 0, ...limits });
    return uploads;
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvan-uploads-'));
    temp = join(root, 'tmp');
    clock = 0;
  });

  // Disposing first stops the timer and removes the parts. A test that has already disposed its
  // instance gets a second call, which finds no uploads left.
  afterEach(async () => {
    await uploads.dispose();
    await rm(root, { recursive: true, force: true });
  });

  it('closes and removes uploads still in progress when disposed', async () => {
    make();
    expect((await uploads.begin({ ...start, uploadId: 'u1' })).ok).toBe(true);
    expect((await uploads.begin({ ...start, uploadId: 'u2' })).ok).toBe(true);
    // begin creates the empty part file at once, so both exist before a single piece arrives.
    expect(await readdir(temp)).toHaveLength(2);

    await uploads.dispose();

    expect(uploads.openCount).toBe(0);
    expect(await readdir(temp)).toEqual([]);
  });

  it('holds no file open between pieces, and resumes on a new connection where it stopped', async () => {
    make();
    expect(await uploads.begin({ ...start, uploadId: 'u1' }, 1)).toEqual({ ok: true, value: 0 });
    expect((await uploads.chunk('an.nguyen', 'u1', 0, Buffer.from('hello'))).ok).toBe(true);
    expect(await openFilesUnder(root)).toEqual([]);

    uploads.release(1);
    // The answer is the offset the next piece must carry: 5 bytes are held, and 5 more reach the
    // declared size of 10 that finish requires.
    expect(await uploads.begin({ ...start, uploadId: 'u1' }, 2)).toEqual({ ok: true, value: 5 });
    expect((await uploads.chunk('an.nguyen', 'u1', 5, Buffer.from('world'))).ok).toBe(true);
    const finished = await uploads.finish('an.nguyen', 'u1');
    if (!finished.ok) throw new Error(finished.message);
    expect(await readFile(uploads.fileOf(String(finished.value.path))!, 'utf8')).toBe('helloworld');
  });

  it('caps uploads per account, making room only from connections that ended', async () => {
    make({ openPerAccount: 2 });
    expect((await uploads.begin({ ...start, uploadId: 'u1' }, 1)).ok).toBe(true);
    expect((await uploads.begin({ ...start, uploadId: 'u2' }, 2)).ok).toBe(true);
    expect(await uploads.begin({ ...start, uploadId: 'u3' }, 2)).toEqual({
      ok: false,
      message: 'Bạn đang có quá nhiều tệp tải lên dở dang, hãy chờ tải xong rồi thử lại',
    });
    expect((await uploads.begin({ ...start, owner: 'binh.tran', uploadId: 'b1' }, 3)).ok).toBe(
      true,
    );

    // Releasing connection 1 leaves u1 without a sender, so the next begin discards it to make
    // room. The count stays at 2 (u2 and u3), and a piece for u1 finds no upload.
    uploads.release(1);
    expect((await uploads.begin({ ...start, uploadId: 'u3' }, 2)).ok).toBe(true);
    expect(uploads.openCountOf('an.nguyen')).toBe(2);
    expect((await uploads.chunk('an.nguyen', 'u1', 0, Buffer.from('x'))).ok).toBe(false);
  });

  it('discards stale uploads on its own timer', async () => {
    make({ sweepMs: 10, staleMs: 1000 });
    expect((await uploads.begin({ ...start, uploadId: 'u1' }, 1)).ok).toBe(true);
    // The upload was touched at 0 and the limit is now 2000 - 1000 = 1000, so it is stale. The
    // sweep itself runs on real time.
    clock = 2000;
    await waitFor(
      async () => uploads.openCount === 0 && (await readdir(temp)).length === 0,
      'the sweep',
    );
  });
});
