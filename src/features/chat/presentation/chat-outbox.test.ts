/*
 * Proves that unsent chat messages survive the end of the app process and are delivered once. Each
 * App stands for one process with its own session, outbox and controller, while the storage, the
 * fake server and usually the file keeper are passed from one App to the next. A typical case
 * holds a server reply, starts a send, kills the first App and lets a second one restore the
 * outbox and reconnect. Other cases cover sign-out, a change of account, damaged outbox files and
 * two controllers sharing one outbox.
 */
import { bytesEqual } from '../../../core/bytes';
import type { JsonMap } from '../../../core/lenient-json';
import type { Logger } from '../../../core/ports';
import { webAppFiles } from '../../../platform/web/app-files';
import { FakeChatServer } from '../../../../test/fake-chat-server';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { MapStorage } from '../../../../test/memory-storage';
import { flushPromises } from '../../../../test/timers';
import { ChatOutbox } from '../data/chat-outbox';
import { ChatService } from '../data/chat-service';
import type { ChatFileKeeper, ChatUploadFile } from '../domain/chat-upload-file';
import { ChatController } from './chat-controller';

const ACCOUNT = 'an.nguyen';
const CONVERSATION = 'chat.binh.tran';
/**
 * With pieces of 2,097,152 bytes this makes two full pieces and a last one of 805,696 bytes.
 */
const THREE_PIECES = 5_000_000;

/** Files the platform can reopen by reference, as the picker keeps them. */
class FakeFileKeeper implements ChatFileKeeper {
  /**
   * Filled by `keep` alone. A later App can reopen a file only if it is given this same keeper,
   * which is how the tests choose between readable and lost attachments.
   */
  readonly stored = new Map<string, Uint8Array>();
  readonly released: string[] = [];

  /**
   * The picked file offers `keep`; a reopened one is a bare view without it. The name doubles as
   * the reference, so two files of one name would share an entry.
   */
  file(name: string, bytes: Uint8Array): ChatUploadFile {
    return {
      ...this.view(name, bytes),
      keep: async () => {
        this.stored.set(name, bytes);
        return name;
      },
    };
  }

  async reopen(ref: string): Promise<ChatUploadFile | null> {
    const bytes = this.stored.get(ref);
    return bytes ? this.view(ref, bytes) : null;
  }

  /**
   * Just records the call and leaves the bytes in place, so tests can check when and how often a
   * reference was given up.
   */
  async release(ref: string): Promise<void> {
    this.released.push(ref);
  }

  private view(name: string, bytes: Uint8Array): ChatUploadFile {
    return {
      name,
      mimeType: 'video/mp4',
      size: bytes.length,
      // Each call reads from the start again. Three blocks make 2,100,003 bytes, so the first
      // piece ends inside the third block and 2,851 bytes carry over to the next piece.
      async *openRead() {
        // Odd block sizes, so pieces are cut across blocks.
        for (let at = 0; at < bytes.length; at += 700_001) yield bytes.subarray(at, at + 700_001);
      },
    };
  }
}

/**
 * Gives the same bytes on every run, repeating after 256: byte 0 is 7, byte 8 is 255 and byte 9
 * wraps to 30.
 */
function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** One app process: its own outbox and controller over the storage that outlives it. */
class App {
  readonly session = new FakeSessionSource();
  readonly outbox: ChatOutbox;
  readonly controller: ChatController;

  /**
   * The connection belongs to the shared server, so building an App takes it offline for every App
   * on that server. This happens before the sign-in, so nothing restored from storage can go out
   * until `reconnected` is called.
   */
  constructor(
    readonly storage: MapStorage,
    readonly server: FakeChatServer,
    readonly keeper: ChatFileKeeper,
    readonly logger: Logger = silentLogger(),
    account = ACCOUNT,
  ) {
    this.outbox = new ChatOutbox(webAppFiles(storage), logger);
    this.controller = new ChatController(new ChatService(server.connection), server.connection, {
      sessionSource: this.session,
      outbox: this.outbox,
      fileKeeper: keeper,
    });
    // The process starts offline; `reconnected` brings it online as the bootstrap would.
    server.connection.connected = false;
    this.session.signIn(account);
    this.session.setReady(false);
  }

  /** The connection is up, the reload runs, the session is ready and waiting sends go out. */
  async reconnected(): Promise<void> {
    // Gives the outbox time to load from storage before the connection comes up. The order after
    // that matters too: connected, reload, then ready.
    await settle(this.controller);
    this.server.connection.connected = true;
    await this.controller.handleReconnected();
    this.session.setReady(true);
    await settle(this.controller);
  }

  /** The process ends: nothing of it runs on, only its storage stays. */
  kill(): void {
    // Disposes without signing out, because a sign-out would discard the outbox that the next App
    // has to find.
    this.controller.dispose();
  }
}

/** Lets deliveries started in the background run until none is in flight. */
async function settle(controller: ChatController): Promise<void> {
  // The limit keeps a stuck delivery from looping forever; when it is reached the function returns
  // normally and the caller's assertions decide.
  for (let round = 0; round < 500; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    // The first rounds pass unconditionally, since a delivery that has not started yet also shows
    // nothing in flight.
    if (round > 5 && !controller.pendingSends.some((pending) => pending.inFlight)) return;
  }
}

/**
 * Collects the messages of both levels in one list, so a test can look for a warning without
 * printing anything.
 */
function silentLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    debug: (_name, message) => lines.push(message),
    warn: (_name, message) => lines.push(message),
  };
}

async function startSend(app: App, text: string, files: ChatUploadFile[] = []): Promise<void> {
  await app.reconnected();
  await app.controller.load(CONVERSATION);
  // Not awaited, because the server holds a reply in these tests and waiting here would block
  // before the kill. Callers wait for the held request to arrive instead.
  void app.controller.send(text, files, undefined, ACCOUNT);
}

describe('chat outbox across a killed app', () => {
  it.each([
    ['before the server got it', false],
    ['after the server stored it but before the reply', true],
  ])('delivers a text killed %s exactly once', async (_case, applied) => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const keeper = new FakeFileKeeper();
    const first = new App(storage, server, keeper);
    // Must be set before the send starts, or the request would be answered normally. `apply`
    // decides whether the server stores the message before going silent.
    const arrived = server.holdNext('message', { apply: applied });
    await startSend(first, 'Hẹn 9 giờ nhé');
    await arrived;
    first.kill();

    const second = new App(storage, server, keeper);
    await flushPromises();
    await second.controller.load(CONVERSATION);
    // Read while still offline, so this item can only come from the stored outbox.
    const shown = second.controller.messages.map((m) => [
      m.message.content,
      m.kind === 'pending' ? m.status : m.kind,
    ]);
    expect(shown).toEqual([['Hẹn 9 giờ nhé', 'sending']]);
    await second.reconnected();

    expect(server.messages.map((m) => m.content)).toEqual(['Hẹn 9 giờ nhé']);
    const requestIds = server.connection
      .sent('chat', 'message')
      .map((r) => (r.data as JsonMap).request_id);
    // Both processes must send the same request id. In the case where the message was already
    // stored, that id is what ties the repeat to the first attempt.
    expect(new Set(requestIds).size).toBe(1);
    expect(second.controller.pendingSends).toEqual([]);
    expect(second.outbox.entries).toEqual([]);
    // Nothing left on disk to send a third time.
    const third = new App(storage, server, keeper);
    await third.reconnected();
    expect(server.messages).toHaveLength(1);
  });

  it('resumes a three-piece upload at the last confirmed piece and delivers it once', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const keeper = new FakeFileKeeper();
    const bytes = patterned(THREE_PIECES);
    const first = new App(storage, server, keeper);
    // Lets the first piece through and holds the second, so just the first is confirmed when the
    // process ends.
    const arrived = server.holdNext('media_chunk', { skip: 1 });
    await startSend(first, 'Bản dựng', [keeper.file('shot.mp4', bytes)]);
    await arrived;
    first.kill();
    expect(server.chunkOffsets()).toEqual([0, 2_097_152]);
    const uploadId = (server.connection.sent('chat', 'media_begin')[0]!.data as JsonMap).upload_id;

    const second = new App(storage, server, keeper);
    await second.reconnected();

    // Still the one begin request of the first process: the second continues that upload and opens
    // no new one.
    expect(server.connection.sent('chat', 'media_begin')).toHaveLength(1);
    // Drops the two piece requests of the first process. The piece at 2,097,152 is sent again
    // because its reply never came, and the last one follows at 4,194,304.
    const resumed = server.connection.sent('chat', 'media_chunk').slice(2);
    expect(resumed.map((r) => [(r.data as JsonMap).upload_id, (r.data as JsonMap).offset])).toEqual(
      [
        [uploadId, 2_097_152],
        [uploadId, 4_194_304],
      ],
    );
    expect(server.messages).toHaveLength(1);
    const media = server.messages[0]!.media as JsonMap[];
    expect(media).toHaveLength(1);
    expect(bytesEqual(server.files.get(String(media[0]!.path))!, bytes)).toBe(true);
    expect(second.outbox.entries).toEqual([]);
    // The kept file is given up once, and only a finished delivery may do so, since a restart
    // before that needs to reopen it.
    expect(keeper.released).toEqual(['shot.mp4']);
  });

  it('starts the file over when the server no longer knows the cut-off upload', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const keeper = new FakeFileKeeper();
    const bytes = patterned(THREE_PIECES);
    const first = new App(storage, server, keeper);
    const arrived = server.holdNext('media_chunk', { skip: 1, apply: true });
    await startSend(first, '', [keeper.file('shot.mp4', bytes)]);
    await arrived;
    first.kill();
    // The client's saved progress now points at an upload the server does not have, so resuming
    // cannot work.
    server.forgetUploads();

    const second = new App(storage, server, keeper);
    await second.reconnected();

    // One begin from each process, yet a single message: the file starts over under the same send.
    expect(server.connection.sent('chat', 'media_begin')).toHaveLength(2);
    expect(server.messages).toHaveLength(1);
    const media = server.messages[0]!.media as JsonMap[];
    expect(bytesEqual(server.files.get(String(media[0]!.path))!, bytes)).toBe(true);
  });

  it('shows a send whose file cannot be read again as failed, and lets the user drop it', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const first = new App(storage, server, new FakeFileKeeper());
    const arrived = server.holdNext('media_begin');
    // The file comes from a keeper of its own, so its bytes are stored there and the reference
    // "anh.jpg" means nothing to the keepers given to the Apps.
    await startSend(first, 'Ảnh hiện trường', [
      new FakeFileKeeper().file('anh.jpg', patterned(10)),
    ]);
    await arrived;
    first.kill();

    // The new process cannot read the file any more.
    const second = new App(storage, server, new FakeFileKeeper());
    await second.reconnected();
    await second.controller.load(CONVERSATION);
    const [shown] = second.controller.messages;
    expect(shown).toMatchObject({ message: { content: 'Ảnh hiện trường' }, status: 'failed' });

    // A retry hits the same unreadable file, so the entry stays failed and the error asks the user
    // to choose the file again.
    await second.controller.retryPending(String(shown!.id));
    expect(second.controller.messages[0]).toMatchObject({ status: 'failed' });
    expect(second.controller.error).toBe('Không đọc được file đính kèm, hãy chọn lại file');

    await second.controller.discardPending(String(shown!.id));
    expect(second.controller.messages).toEqual([]);
    // A third process shows that the discard also reached storage and not just the list in memory.
    const third = new App(storage, server, new FakeFileKeeper());
    await third.reconnected();
    expect(third.controller.pendingSends).toEqual([]);
    expect(server.messages).toEqual([]);
  });
});

describe('chat outbox per account', () => {
  // The App starts offline and is never reconnected, so the awaited send ends with the message in
  // the outbox and nothing on the server. The App is returned alive, and the caller decides
  // whether it signs out or is killed.
  async function leaveUnsent(storage: MapStorage, server: FakeChatServer): Promise<App> {
    const app = new App(storage, server, new FakeFileKeeper());
    await app.controller.send('Chưa gửi được', [], undefined, ACCOUNT);
    return app;
  }

  it('discards the unsent messages of an account that signs out', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const app = await leaveUnsent(storage, server);
    app.session.signOut();
    // The removal from storage runs in the background after the sign-out, so it needs some turns
    // to finish before the process ends.
    await flushPromises(30);
    app.kill();

    const next = new App(storage, server, new FakeFileKeeper());
    await next.reconnected();
    expect(next.controller.pendingSends).toEqual([]);
    expect(server.messages).toEqual([]);
  });

  it('never shows one account the outbox of another', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    (await leaveUnsent(storage, server)).kill();

    const other = new App(storage, server, new FakeFileKeeper(), silentLogger(), 'binh.tran');
    await other.reconnected();
    expect(other.controller.pendingSends).toEqual([]);
    expect(server.messages).toEqual([]);
    other.kill();

    // The first account returns and its message goes out, so the other account's session neither
    // showed nor erased it.
    const same = new App(storage, server, new FakeFileKeeper());
    await same.reconnected();
    expect(server.messages.map((m) => m.content)).toEqual(['Chưa gửi được']);
  });

  // The three kinds of damage are text that does not parse, valid JSON of the wrong shape, and a
  // well-formed file that names a different account.
  it.each([
    ['not JSON', () => '{"format":1,'],
    ['another layout', () => '[1,2,3]'],
    ['another account', (text: string) => text.replace('"an.nguyen"', '"binh.tran"')],
  ])('sets aside an outbox file that is %s and starts', async (_case, spoil) => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    (await leaveUnsent(storage, server)).kill();
    // The storage holds the file as base64, so the text is decoded, damaged and encoded again; the
    // damage then sits in the content and not in the encoding.
    const [key, text] = [...storage.map].find(([k]) => k.includes('chat-outbox'))!;
    storage.setItem(
      key,
      Buffer.from(spoil(Buffer.from(text, 'base64').toString())).toString('base64'),
    );

    const logger = silentLogger();
    const app = new App(storage, server, new FakeFileKeeper(), logger);
    await app.reconnected();
    expect(app.controller.pendingSends).toEqual([]);
    expect(server.messages).toEqual([]);
    expect(logger.lines.some((line) => line.includes('set aside'))).toBe(true);
    // The unreadable file is kept under a name ending in `.bad`, so starting with an empty outbox
    // does not destroy the old data.
    expect([...storage.map.keys()].some((k) => k.startsWith(key) && k.endsWith('.bad'))).toBe(true);
  });
});

describe('chat outbox shared by two controllers', () => {
  it('delivers a send of a closed project chat once, through the main controller', async () => {
    const storage = new MapStorage();
    const server = new FakeChatServer();
    const main = new App(storage, server, new FakeFileKeeper());
    // Shares the session and the outbox with the main controller, as a project chat opened beside
    // the inbox would. The connection is already offline from building `main`.
    const project = new ChatController(new ChatService(server.connection), server.connection, {
      sessionSource: main.session,
      outbox: main.outbox,
    });
    await project.load('chat.project.p1');
    await project.send('Gửi từ nhóm dự án', [], undefined, ACCOUNT);
    // Disposed before the reconnect, so the main controller is the only one left to deliver the
    // entry, although it never loaded that conversation.
    project.dispose();

    await main.reconnected();
    expect(server.messages.map((m) => [m.conversation_id, m.content])).toEqual([
      ['chat.project.p1', 'Gửi từ nhóm dự án'],
    ]);
    expect(main.outbox.entries).toEqual([]);
  });
});
