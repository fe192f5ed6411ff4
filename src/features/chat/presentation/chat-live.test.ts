/*
 * Sends a large file through the real controller, service and connection to a demo server, and
 * cuts the connection partway. The session's bootstrap hook passes each reconnect to the
 * controller, which finishes the delivery without a second call to send. The test then compares
 * three places: the pending list, the server's stores and uploaded file, and the messages the
 * controller shows.
 */
import { randomFillSync, createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../../core/lenient-json';
import { nodePickedFile } from '../../../platform/node/file-picker';
import { startLiveSession, stateWaiter, type LiveSession } from '../../../../test/live-session';
import { ChatService } from '../data/chat-service';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import { ChatController } from './chat-controller';

// 20 MiB through real TLS with a cut in the middle takes 25 s alone and minutes beside the
// rest of the suite on a busy machine; the budget is for the work, and a hang still fails.
jest.setTimeout(180_000);

const SIZE = 20 * 1024 * 1024;
const CONVERSATION = 'chat.project.qc-tet-2027';

const until = stateWaiter('the chat', 150_000);

describe('chat against the demo server', () => {
  let live: LiveSession;
  // Starts as null because the bootstrap hook is handed to the session before the controller,
  // which needs that session's connection, can be built. A bootstrap that runs this early does
  // nothing.
  let chat: ChatController | null = null;
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'quorvan-chat-live-'));
    live = await startLiveSession({
      username: 'an.nguyen',
      connectionBootstrap: async () => {
        await chat?.handleReconnected();
      },
    });
    chat = new ChatController(new ChatService(live.connection), live.connection, {
      sessionSource: live.authController,
    });
  });

  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before the session or the
    // controller existed.
    chat?.dispose();
    await live?.cleanup();
    await rm(folder, { recursive: true, force: true });
  });

  it('delivers a 20 MiB file once, intact, across a connection dropped mid-upload', async () => {
    const controller = chat!;
    const source = join(folder, 'SH020_render.mov');
    // Random content makes a lost, repeated or misplaced piece change the hash, which a uniform
    // fill would hide.
    const bytes = randomFillSync(Buffer.alloc(SIZE));
    await writeFile(source, bytes);
    const sourceSha = createHash('sha256').update(bytes).digest('hex');
    const picked = await nodePickedFile(source, { blockSize: 300_000 });
    const file: ChatUploadFile = {
      name: picked.name,
      mimeType: 'video/quicktime',
      size: picked.size,
      // Each call opens a new read of the picked file, so the upload can read it again after the
      // cut.
      openRead: () => picked.openRead(),
    };

    await controller.load(CONVERSATION);
    // Taken before the send, so a larger value afterwards proves that the session was restored in
    // between.
    const generation = live.authController.sessionGeneration;
    let dropped = false;
    await controller.send(
      'Bản render mới',
      [file],
      (_index, fraction) => {
        // The flag limits the drop to the first report at or past 30 percent. Without it, later
        // progress reports would cut the restored connection again.
        if (!dropped && fraction >= 0.3) {
          dropped = true;
          live.stack.server.control.drop();
        }
      },
      'an.nguyen',
    );
    expect(dropped).toBe(true);
    // A lost connection is not a failure: send returns with the message still waiting and no error
    // set.
    expect(controller.pendingSends.map((p) => p.status)).toEqual(['sending']);
    expect(controller.error).toBeNull();

    await until(controller, 'the delivered message', () => controller.pendingSends.length === 0);
    // Delivered by the reconnect: the session was restored on a new connection.
    expect(live.authController.sessionGeneration).toBeGreaterThan(generation);

    const ctx = live.stack.server.ctx;
    // The server's store names the conversation `project:qc-tet-2027`, while the client uses the
    // `chat.project.` form. Filtering by content leaves out whatever else the history holds.
    const stored = ctx.stores.chat
      .history('project:qc-tet-2027')
      .filter((message) => message.content === 'Bản render mới');
    expect(stored).toHaveLength(1);
    const media = stored[0]!.media as JsonMap[];
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ name: 'SH020_render.mov', size: SIZE });
    const storedFile = ctx.stores.uploads.fileOf(String(media[0]!.path));
    expect(storedFile).not.toBeNull();
    // Hashes the file as it lies on the server's disk, so the check covers the assembled upload
    // and not just the size in the message.
    const storedSha = createHash('sha256')
      .update(await readFile(storedFile!))
      .digest('hex');
    expect(storedSha).toBe(sourceSha);

    const shown = controller.messages.filter((m) => m.message.content === 'Bản render mới');
    // The single match carries the server's id, so the local pending entry was replaced and does
    // not stand beside the delivered message.
    expect(shown).toEqual([expect.objectContaining({ id: stored[0]!.id })]);
  });
});
