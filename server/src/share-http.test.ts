/*
 * Checks share links end to end: a real demo server starts on a free port with a temporary data
 * folder, a link is made for a seeded chat attachment, and plain HTTP fetches it. Both tests of
 * the answer, known and unknown token, share that one server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, type DemoServer } from './server';

describe('share links over HTTP', () => {
  let server: DemoServer;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvan-share-'));
    server = await startDemoServer({ dataDir: dir, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('downloads the shared file and refuses unknown links', async () => {
    const [message] = server.ctx.stores.chat.history('direct:an.nguyen:hr.lan');
    const media = message!.media[0]!;
    const created = await server.ctx.stores.shares.create(String(media.path));
    if (!created.ok) throw new Error(created.message);
    expect(created.url.startsWith(server.shareBase)).toBe(true);

    const response = await fetch(created.url);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(media.size);

    // Twenty-four zeros fit the token pattern, so this 404 comes from the failed lookup, not from
    // a malformed address.
    const unknown = await fetch(server.shareBase + '0'.repeat(24));
    expect(unknown.status).toBe(404);
  });
});
