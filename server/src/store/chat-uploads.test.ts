import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatUploads } from './chat-uploads';

describe('ChatUploads', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvan-uploads-'));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('closes and removes uploads still in progress when disposed', async () => {
    const temp = join(root, 'tmp');
    const uploads = new ChatUploads(join(root, 'store'), temp, () => 0);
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
    expect((await uploads.begin({ ...start, uploadId: 'u1' })).ok).toBe(true);
    expect((await uploads.begin({ ...start, uploadId: 'u2' })).ok).toBe(true);
    expect(await readdir(temp)).toHaveLength(2);

    await uploads.dispose();

    expect(uploads.openCount).toBe(0);
    expect(await readdir(temp)).toEqual([]);
  });
});
