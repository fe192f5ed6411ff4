/*
 * Exercises the chat controller through the real chat service against a scripted fake connection,
 * so expectations are stated as requests sent and as what the controller shows afterwards. Data
 * comes back two ways: a request gets a plain reply, while messages, histories, channel lists and
 * search results arrive as pushed packets that a test injects itself. Tests queue one-off replies
 * ahead of the standing ones, flip the connection flag to imitate a lost link, and hold a reply to
 * look at the controller in the middle of a delivery. Some work goes on after the awaited call
 * returns, so timers and promises must be flushed before requests are counted. Each test builds
 * its own controller and connection, so no state carries over.
 */
import { StateError } from '../../../core/errors';
import type { JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import {
  fail,
  FakeConnection,
  heldReply,
  ok,
  pushPacket,
  type SentRequest,
} from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { flushPromises } from '../../../../test/timers';
import { ChatService } from '../data/chat-service';
import type { ChatItem } from '../domain/chat-item';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import { ChatController } from './chat-controller';

/**
 * The one moment the controller's clock reports. Written in seconds it is 1_700_000_000 and in
 * nanoseconds 1_700_000_000_000_000_000, which lets tests compare times across the units the
 * backend may use.
 */
const NOW_MS = 1_700_000_000_000;

/**
 * Builds an upload held in memory. The MIME type depends on the name's ending alone, so 'a.jpg' is
 * an image and '2.bin' is a plain byte stream.
 */
function smallFile(name: string, content = 'nội dung'): ChatUploadFile {
  const bytes = new TextEncoder().encode(content);
  return {
    name,
    mimeType: name.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream',
    size: bytes.length,
    // The generator starts anew on each call, so a retried upload can read the same content from
    // the beginning.
    async *openRead() {
      yield bytes;
    },
  };
}

/**
 * Derives the media entry from the upload id alone. A test can therefore run it again over the
 * recorded requests and get exactly the entries the server answered with.
 */
function mediaFor(request: SentRequest): JsonMap {
  const data = request.data as { upload_id: string };
  return {
    name: `file-${data.upload_id.slice(0, 4)}`,
    path: `/uploads/${data.upload_id}`,
    size: 8,
  };
}

/** A connection that answers every chat request; uploads finish with a media entry. */
function chatServer(): FakeConnection {
  const connection = new FakeConnection();
  for (const func of [
    'channels',
    'history',
    'read',
    'search',
    'media_begin',
    'media_chunk',
    'media_cancel',
  ]) {
    // These replies acknowledge without pushing anything, so a history or search request leaves
    // the controller's lists as they were until a test pushes the packet.
    connection.always('chat', func, ok());
  }
  // The entry is computed per request, because each upload has its own id and the message sent
  // later must carry the matching entries.
  connection.always('chat', 'media_finish', (request) => ok(mediaFor(request)));
  connection.always('chat', 'message', ok());
  return connection;
}

function setup(options: { connection?: FakeConnection; sessionSource?: FakeSessionSource } = {}) {
  const connection = options.connection ?? chatServer();
  // The fake connection is passed twice: the service sends through it, and the controller listens
  // to its packets and asks it whether the link is up. Both must see the same object, or a dropped
  // link would look like a server refusal.
  const controller = new ChatController(new ChatService(connection), connection, {
    clock: { now: () => NOW_MS },
    sessionSource: options.sessionSource,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // The count is handed out as a function because callers destructure the result; a plain number
  // would stay at its value from setup, 0.
  return { connection, controller, notified: () => notifications };
}

/**
 * Wraps a message the way the server announces it. With the default empty request id the packet
 * confirms no pending send; passing a send's request id makes the controller replace that send
 * with this message.
 */
function messagePush(conversationId: string, message: JsonMap, requestId = ''): JsonMap {
  return pushPacket('chat', 'message', {
    event: 'created',
    event_id: `ev-${String(message.id)}`,
    conversation_id: conversationId,
    request_id: requestId,
    message,
  });
}

/** Lets a zero-delay timer and the promises it starts run. */
async function settle(): Promise<void> {
  // A zero-delay timer queued earlier fires before this one, so by the time this resolves a
  // reconnect's background retry has started. Flushing promises alone would not run it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises(50);
}

/**
 * Gives the delivery status for pending entries and the kind for others, so one array shows both
 * what is still waiting and what is already stored.
 */
function statusOf(controller: ChatController): unknown[] {
  return controller.messages.map((m) => (m.kind === 'pending' ? m.status : m.kind));
}

describe('ChatController sending', () => {
  it('shows a pending send at once and replaces it by the pushed message', async () => {
    const { connection, controller } = setup();
    let shownWhileSending: readonly ChatItem[] = [];
    // The reply callback runs while the request is open, the one point where the pending entry can
    // be seen. It copies the list first and pushes the confirmation second; the other way round
    // the entry would already be gone.
    connection.reply('chat', 'message', (request) => {
      shownWhileSending = controller.messages;
      const data = request.data as { request_id: string };
      // The push overtakes the reply. The controller drops the pending send when it sees the
      // request id, and the later successful reply must cope with finding it already removed.
      connection.push(
        messagePush(
          'chat.all',
          { id: 'm-1', content: 'chào cả nhà', time: NOW_MS },
          data.request_id,
        ),
      );
      return ok();
    });

    // The surrounding spaces are there to be trimmed: the pending message below carries the bare
    // text.
    await controller.send('  chào cả nhà ', [], undefined, 'an.nguyen');

    // The pending time is in nanoseconds, 1_700_000_000_000 × 1_000_000, while the pushed message
    // uses milliseconds. Progress is null here because the send has no files.
    expect(shownWhileSending).toEqual([
      {
        kind: 'pending',
        id: expect.stringMatching(/^pending-/),
        status: 'sending',
        progress: null,
        message: {
          id: expect.stringMatching(/^pending-/),
          request_id: expect.any(String),
          conversation_id: 'chat.all',
          sender_username: 'an.nguyen',
          content: 'chào cả nhà',
          media: [],
          time: NOW_MS * 1_000_000,
        },
      },
    ]);
    // Exactly one entry remains. A second one would mean that the pending copy and the pushed copy
    // were both kept.
    expect(controller.messages).toEqual([
      {
        kind: 'confirmed',
        id: 'm-1',
        message: { id: 'm-1', content: 'chào cả nhà', time: NOW_MS },
      },
    ]);
    expect(controller.pendingSends).toEqual([]);
  });

  it('sends nothing for a blank text without files', async () => {
    const { connection, controller, notified } = setup();
    // The text is trimmed before the emptiness check, and the method returns before it creates a
    // pending entry, hence neither a request nor a notification.
    await controller.send('   ', [], undefined, 'an.nguyen');
    expect(connection.requests).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('keeps a send interrupted by a lost connection "sending" and delivers it once after the reconnect', async () => {
    const { connection, controller } = setup();
    // The link goes down before the error is returned. The controller decides between waiting and
    // failed by asking the connection when it catches the error, not by the kind of error.
    connection.reply('chat', 'message', () => {
      connection.drop();
      return new Error('TlsClientException: mất kết nối');
    });

    await controller.send('báo cáo', [smallFile('a.jpg')], undefined, 'an.nguyen');
    expect(statusOf(controller)).toEqual(['sending']);
    expect(controller.error).toBeNull();

    // With no session source in this setup, the reconnect itself schedules the retry on a
    // zero-delay timer, which is why settle() has to follow.
    connection.connected = true;
    await controller.handleReconnected();
    await settle();

    const sends = connection.sent('chat', 'message');
    expect(sends).toHaveLength(2);
    // Equal data includes the request id, so both attempts identify themselves as the same
    // message.
    expect(sends[1]?.data).toEqual(sends[0]?.data);
    // The file was finished before the message request broke off. Its media entry is kept on the
    // pending send, so the second attempt starts after it and uploads nothing.
    expect(connection.sent('chat', 'media_begin')).toHaveLength(1);
    expect(controller.pendingSends).toEqual([]);
  });

  it('marks a send refused while connected as failed with the server text', async () => {
    const { connection, controller } = setup();
    connection.reply('chat', 'message', fail('Bạn không có quyền gửi vào nhóm này'));
    await controller.send('xin chào', [], undefined, 'an.nguyen');
    expect(statusOf(controller)).toEqual(['failed']);
    expect(controller.error).toBe('Bạn không có quyền gửi vào nhóm này');

    // The bulk retry picks up entries with status "sending" and skips failed ones, so the count
    // stays at the first attempt.
    await controller.retryPendingMessages();
    expect(connection.sent('chat', 'message')).toHaveLength(1);
  });

  it('resumes a failed send at the first unfinished file and reuses its ids', async () => {
    const { connection, controller } = setup();
    // Replies are used up in order: the first file finishes, the second is refused, and later
    // finishes fall back to the standing success.
    connection.reply('chat', 'media_finish', (r) => ok(mediaFor(r)));
    connection.reply('chat', 'media_finish', fail('Ổ lưu trữ đầy'));
    const files = [smallFile('1.jpg'), smallFile('2.bin'), smallFile('3.bin')];
    const progress: [number, number][] = [];

    await controller.send('', files, (i, f) => progress.push([i, f]), 'an.nguyen');
    expect(statusOf(controller)).toEqual(['failed']);
    expect(controller.error).toBe('Ổ lưu trữ đầy');
    // The second file reaches fraction 1 although it failed: its bytes were sent, but finishing it
    // was refused. Full progress therefore does not mean that the file is stored.
    expect(progress).toEqual([
      [0, 1],
      [1, 1],
    ]);
    const pendingId = String(controller.messages[0]?.id);
    // The pending message lists all three files from the start, and a file without a server entry
    // has an empty path. Here just the first has one.
    expect((controller.messages[0]?.message.media as JsonMap[]).map((m) => m.path !== '')).toEqual([
      true,
      false,
      false,
    ]);

    await controller.retryPending(pendingId);

    const begins = connection.sent('chat', 'media_begin').map((r) => r.data as JsonMap);
    // The retry resumes at the number of finished files, 1. So the first attempt began files 0 and
    // 1, and the retry began 1 and 2; file 0 is not uploaded again.
    expect(begins.map((b) => b.file_index)).toEqual([0, 1, 1, 2]);
    // One group id across both attempts keeps the files together as a single message's
    // attachments.
    expect(new Set(begins.map((b) => b.group_id)).size).toBe(1);
    // Four finish requests were made: file 0, file 1 refused, file 1 again, file 2. Removing index
    // 1 drops the refused one and leaves the three entries the message must carry, in file order.
    const finished = connection
      .sent('chat', 'media_finish')
      .map(mediaFor)
      .filter((_m, index) => index !== 1);
    const [message] = connection.sent('chat', 'message');
    expect((message?.data as JsonMap).media).toEqual(finished);
    // The pending id is the request id with a prefix, which lets the controller find a send by
    // either.
    expect((message?.data as JsonMap).request_id).toBe(pendingId.replace('pending-', ''));
    expect(controller.pendingSends).toEqual([]);
    expect(controller.error).toBeNull();
  });

  it('does not start a second delivery of a send already in flight', async () => {
    const { connection, controller } = setup();
    const release = heldReply(connection, 'chat', 'message');
    const sending = controller.send('một lần', [], undefined, 'an.nguyen');
    // A send first keeps its files and writes its state, both asynchronous, so promises must run
    // before the message request is really open.
    await flushPromises();
    // Both retries must return at once, because the entry is marked as in flight. If either waited
    // for the held reply, the test would hang here, since the release comes afterwards.
    await controller.retryPending(String(controller.messages[0]?.id));
    await controller.retryPendingMessages();
    release();
    await sending;
    expect(connection.sent('chat', 'message')).toHaveLength(1);
  });

  it('re-sends a backlog, then reloads each conversation once', async () => {
    const { connection, controller } = setup();
    connection.connected = false;
    // Two sends go to one conversation with another in between, which tells apart reloading per
    // conversation and reloading per message.
    for (const [conversation, text] of [
      ['chat.all', 'một'],
      ['chat.project.p1', 'hai'],
      ['chat.all', 'ba'],
    ] as const) {
      // Loading switches the current conversation before it asks the server anything, so the next
      // send is addressed correctly even though the link is down.
      await controller.load(conversation);
      await controller.send(text, [], undefined, 'an.nguyen');
    }
    connection.connected = true;
    // Marks where the retry's own requests begin, leaving out whatever was recorded before.
    const before = connection.requests.length;

    await controller.retryPendingMessages();

    // Sends go out in creation order, and the reloads wait until the whole backlog is through. The
    // conversations are gathered in a set, so 'chat.all' is reloaded once after its two messages.
    expect(
      connection.requests
        .slice(before)
        .map((r) => `${r.func} ${String((r.data as JsonMap).conversation_id)}`),
    ).toEqual([
      'message chat.all',
      'message chat.project.p1',
      'message chat.all',
      'history chat.all',
      'history chat.project.p1',
    ]);
    expect(controller.pendingSends).toEqual([]);
  });

  it('stops retrying once the connection is gone again', async () => {
    const { connection, controller } = setup();
    connection.connected = false;
    await controller.send('một', [], undefined, 'an.nguyen');
    await controller.send('hai', [], undefined, 'an.nguyen');
    expect(statusOf(controller)).toEqual(['sending', 'sending']);

    connection.connected = true;
    // The link fails during the first retried send. The loop checks the connection after each
    // delivery and stops, so the second entry is not tried and both keep waiting for the next
    // reconnect.
    connection.reply('chat', 'message', () => {
      connection.connected = false;
      return new Error('TimeoutException');
    });
    await controller.retryPendingMessages();
    expect(connection.sent('chat', 'message')).toHaveLength(1);
    expect(statusOf(controller)).toEqual(['sending', 'sending']);
  });
});

describe('ChatController loading', () => {
  it('runs the hook, then channels, history and read of the conversation', async () => {
    const { connection, controller } = setup();
    const order: string[] = [];
    controller.setRefreshHook(async () => {
      order.push('hook');
    });
    // The hook and this callback note themselves as they run, which proves their relative order.
    // History and read are read from the request log afterwards, and slice(1) skips the channels
    // request already noted here.
    connection.always('chat', 'channels', () => (order.push('channels'), ok()));
    await controller.load('chat.project.p1');
    order.push(
      ...connection.requests
        .slice(1)
        .map((r) => `${r.func}:${(r.data as JsonMap).conversation_id}`),
    );
    expect(order).toEqual(['hook', 'channels', 'history:chat.project.p1', 'read:chat.project.p1']);
    expect(controller.conversationId).toBe('chat.project.p1');
    expect(controller.state).toBe(LoadState.ready);
  });

  it('shows a load failure without "Bad state: " and passes it on when asked', async () => {
    const { connection, controller } = setup();
    // Two refusals are queued because the conversation is loaded twice: once with the failure only
    // shown, once with it also thrown.
    connection.reply('chat', 'history', fail('Bạn không thuộc nhóm này'));
    connection.reply('chat', 'history', fail('Bạn không thuộc nhóm này'));
    await controller.load('chat.project.p9');
    expect(controller.error).toBe('Bạn không thuộc nhóm này');
    await expect(controller.load('chat.project.p9', true)).rejects.toEqual(
      new StateError('Bạn không thuộc nhóm này'),
    );
  });

  it('falls back to the company channel when a reconnect finds the conversation refused', async () => {
    const { connection, controller } = setup();
    // This first load succeeds, so the user is inside the conversation when the reconnect finds it
    // closed to them.
    await controller.load('chat.project.p9');
    connection.connected = false;
    await controller.send('chờ gửi', [], undefined, 'an.nguyen');
    connection.connected = true;
    connection.reply('chat', 'history', fail('Bạn không thuộc nhóm này'));

    await expect(controller.handleReconnected()).resolves.toBeUndefined();
    expect(controller.conversationId).toBe('chat.all');
    // Loading the company channel clears the error, so the refusal text has to be set again after
    // that load; otherwise the user would be moved without seeing why.
    expect(controller.error).toBe('Bạn không thuộc nhóm này');
    expect(controller.conversationFallbackRequest).toBe(1);
    // Checked before settle(), because the waiting message goes out from a timer and its delivery
    // would add another history request. The three here are the first load, the refused reload and
    // the fallback.
    expect(
      connection.sent('chat', 'history').map((r) => (r.data as JsonMap).conversation_id),
    ).toEqual(['chat.project.p9', 'chat.project.p9', 'chat.all']);
    await settle();
    expect(connection.sent('chat', 'message')).toHaveLength(1);
  });

  it('passes on a reconnect reload cut by a lost link', async () => {
    const { connection, controller } = setup();
    await controller.load('chat.project.p1');
    // The error has the same type as a refusal, but the link is down when it arrives. Both
    // conditions are needed for the fallback; without the connection check a timeout would throw
    // the user out of their conversation.
    connection.reply('chat', 'history', () => {
      connection.connected = false;
      return new StateError('Hết thời gian chờ');
    });
    await expect(controller.handleReconnected()).rejects.toThrow('Hết thời gian chờ');
    expect(controller.conversationId).toBe('chat.project.p1');
    expect(controller.conversationFallbackRequest).toBe(0);
  });

  it('reloads after a reconnect without running the project refresh again', async () => {
    const { controller } = setup();
    const hook = jest.fn(async () => undefined);
    controller.setRefreshHook(hook);
    // The reconnect path reloads with the hook switched off, while an ordinary load runs it, so
    // the count goes from 0 to 1.
    await controller.handleReconnected();
    expect(hook).not.toHaveBeenCalled();
    await controller.load('chat.all');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['  Chat.An.Nguyen ', 'chat.an.nguyen', 1],
    ['   ', 'chat.all', 0],
  ])('openConversation(%j) opens %s', async (input, expected, raised) => {
    const { connection, controller } = setup();
    await controller.openConversation(input);
    expect(controller.conversationId).toBe(expected);
    expect(controller.conversationOpenRequest).toBe(raised);
    // The third column serves twice: as the expected counter, and as the flag for whether a
    // history request is due. Blank input returns before either happens.
    expect(
      connection.sent('chat', 'history').map((r) => (r.data as JsonMap).conversation_id),
    ).toEqual(raised ? [expected] : []);
  });
});

describe('ChatController pushed packets', () => {
  it('keys channels, keeps unread counts and recent sends', () => {
    const { connection, controller } = setup();
    connection.push(
      pushPacket('chat', 'channels', {
        conversations: [
          { id: 'P1', type: 'project', conversation_id: 'chat.khac', name: 'Phim A' },
          { conversation_id: ' Chat.All ', name: 'Kênh chung' },
          { conversation_id: '' },
          { id: 'p1', type: 'Project', name: 'Phim A (mới)' },
        ],
        unread: { general: 2, projects: { p1: 1 } },
        recent_sent: { 'chat.binh.tran': '1700000000' },
      }),
    );
    // 'P1' is normalised to 'p1' and gives 'chat.project.p1', overriding 'chat.khac'. The last
    // entry has the same key, so it replaces the first but keeps its place in the list. The entry
    // with no usable id is dropped.
    expect(controller.channels).toEqual([
      { id: 'p1', type: 'Project', conversation_id: 'chat.project.p1', name: 'Phim A (mới)' },
      { conversation_id: 'chat.all', name: 'Kênh chung' },
    ]);
    expect(controller.unread).toEqual({ general: 2, projects: { p1: 1 } });
    // No message is held for this conversation, so the recent-send time is used: the text
    // '1700000000' is read as seconds and multiplied by 1000.
    expect(controller.lastActivity('chat.binh.tran')).toBe(1_700_000_000_000);

    connection.push(pushPacket('chat', 'unread', { general: 0 }));
    // An unread packet replaces the counters as a whole; the project counts from before are gone,
    // not merged.
    expect(controller.unread).toEqual({ general: 0 });
  });

  it('hands stored, revoked and pending entries as typed items, the same item while unchanged', async () => {
    const { connection, controller } = setup({ connection: new FakeConnection() });
    connection.push(
      pushPacket('chat', 'history', {
        conversation_id: 'chat.all',
        messages: [
          { id: 'm1', content: 'chào', time: NOW_MS - 2000 },
          { id: 'm2', content: 'bí mật', revoked: true, time: NOW_MS - 1000 },
        ],
      }),
    );
    connection.connected = false;
    await controller.send('chưa gửi', [smallFile('a.jpg')], undefined, 'an.nguyen');
    const items = controller.messages;
    // Pending ids are generated, so they are reduced to a fixed word before comparing. The order
    // follows time: two seconds ago, one second ago, now.
    expect(items.map((item) => [item.kind, item.id.replace(/^pending-.*/, 'pending')])).toEqual([
      ['confirmed', 'm1'],
      ['revoked', 'm2'],
      ['pending', 'pending'],
    ]);
    // With a file attached, progress starts at 0, unlike the null of a send that has only text.
    expect(items[2]).toMatchObject({ status: 'sending', progress: 0 });
    expect(controller.lastMessage('chat.all')?.kind).toBe('pending');
    // A redraw of an unchanged history keeps each tile's item.
    expect(controller.messages[0]).toBe(items[0]);
  });

  it.each([
    ['seconds', 1_700_000_000],
    ['milliseconds', 1_700_000_000_000],
    ['nanoseconds', 1_700_000_000_000_000_000],
  ])('gives the newest activity in milliseconds from a message time in %s', (_unit, time) => {
    const { connection, controller } = setup();
    connection.push(
      pushPacket('chat', 'history', {
        conversation_id: 'chat.all',
        messages: [{ id: 'm1', content: 'x', time }],
      }),
    );
    expect(controller.lastActivity('chat.all')).toBe(1_700_000_000_000);
  });

  it.each([
    [
      'of equal times, the later one pushed',
      [
        { id: 'a', time: 5 },
        { id: 'b', time: 5 },
      ],
      'b',
    ],
    [
      'of mixed units, the newest in time',
      [
        { id: 'ns', time: 1_700_000_300_000_000_000 },
        { id: 's', time: 1_700_000_400 },
        { id: 'ms', time: 1_700_000_200_000 },
      ],
      's',
    ],
    [
      'not one without a readable time',
      [{ id: 'a', time: 1_700_000_000 }, { id: 'b', time: 'hôm qua' }, { id: 'c' }],
      'a',
    ],
  ])('takes as the newest message %s, the last the conversation shows', (_case, messages, id) => {
    const { connection, controller } = setup();
    // In the mixed case the times become 1_700_000_300_000, 1_700_000_400_000 and
    // 1_700_000_200_000 milliseconds, so 's' is newest although its raw number is the smallest.
    connection.push(pushPacket('chat', 'history', { conversation_id: 'chat.all', messages }));
    expect(controller.lastMessage('chat.all')?.id).toBe(id);
    // The newest message is found by a scan and the shown list by a sort. Both results are
    // compared because the two must agree on ties: the scan takes the later of equals, and a
    // stable sort leaves it last.
    expect(controller.messages.at(-1)?.id).toBe(id);
  });

  it('replaces a message pushed twice with the same id and orders times of mixed units', () => {
    const { connection, controller } = setup();
    connection.push(
      pushPacket('chat', 'history', {
        conversation_id: 'chat.all',
        messages: [
          { id: 'ns', time: 1_700_000_300_000_000_000 },
          { id: 's', time: 1_700_000_100 },
          'không phải object',
          { id: 'ms', time: 1_700_000_200_000 },
        ],
      }),
    );
    // The string among the messages is skipped, and the rest are ordered by converted time, not by
    // arrival.
    expect(controller.messages.map((m) => m.id)).toEqual(['s', 'ms', 'ns']);

    // A known id overwrites its entry in place; an unknown one is appended and then sorted by
    // time, where 400 seconds past the base comes after 300.
    connection.push(messagePush('chat.all', { id: 'ms', content: 'sửa', time: 1_700_000_200_000 }));
    connection.push(messagePush('chat.all', { id: 'new', time: 1_700_000_400 }));
    expect(controller.messages.map((m) => [m.id, m.message.content])).toEqual([
      ['s', undefined],
      ['ms', 'sửa'],
      ['ns', undefined],
      ['new', undefined],
    ]);
    expect(controller.lastMessage('chat.all')?.id).toBe('new');
  });

  it('rebuilds the directory from a snapshot only', () => {
    const { connection, controller } = setup();
    connection.push(
      pushPacket('user', 'directory', {
        event: 'snapshot',
        users: [{ username: ' An.Nguyen ', full_name: 'Nguyễn Văn An' }, { username: '' }, 3],
      }),
    );
    // Carries an empty user list on purpose: if it were applied like a snapshot, the directory
    // would be wiped.
    connection.push(pushPacket('user', 'directory', { event: 'changed', users: [] }));
    // Lower-casing affects the lookup key; the entry itself is handed out as it came, capitals and
    // spaces included.
    expect(controller.users).toEqual([{ username: ' An.Nguyen ', full_name: 'Nguyễn Văn An' }]);
  });

  it.each([
    ['data that is not an object', pushPacket('chat', 'history', ['x'])],
    ['a message without a conversation', pushPacket('chat', 'message', { message: { id: 'm' } })],
    [
      'a message that is not an object',
      pushPacket('chat', 'message', { conversation_id: 'chat.all', message: 'm' }),
    ],
    ['another category', pushPacket('project', 'history', { conversation_id: 'chat.all' })],
    ['an unknown chat function', pushPacket('chat', 'typing', { conversation_id: 'chat.all' })],
  ])('ignores %s without notifying', (_name, packet) => {
    // The cases stop at different checks: the packet's data, the message's conversation id, the
    // message itself, the category and the function name. Silence matters because a notification
    // makes listeners redraw for nothing.
    const { connection, controller, notified } = setup();
    connection.push(packet);
    expect(notified()).toBe(0);
    expect(controller.messages).toEqual([]);
  });
});

describe('ChatController search', () => {
  function searchPush(conversationId: string, query: string, ids: string[]): JsonMap {
    return pushPacket('chat', 'search', {
      conversation_id: conversationId,
      query,
      messages: ids.map((id) => ({ id })),
    });
  }

  it('shows results only for the query last asked in the current conversation', async () => {
    const { connection, controller } = setup();
    await controller.load('chat.project.p1');
    await controller.search('  render ');
    expect(connection.sent('chat', 'search')[0]?.data).toMatchObject({
      conversation_id: 'chat.project.p1',
      query: 'render',
    });

    // The first packet fails on the query and the second on the conversation, so each check is
    // tried separately.
    connection.push(searchPush('chat.project.p1', 'cũ', ['old']));
    connection.push(searchPush('chat.all', 'render', ['other-room']));
    expect(controller.searchResults).toEqual([]);

    connection.push(searchPush('chat.project.p1', 'render', ['r1']));
    expect(controller.searchQuery).toBe('render');
    expect(controller.searchResults.map((item) => item.message)).toEqual([{ id: 'r1' }]);
  });

  it.each([
    ['load', (c: ChatController) => c.load('chat.all')],
    ['openConversation', (c: ChatController) => c.openConversation('chat.all')],
  ])(
    'clears results on %s of another conversation and ignores the late packet',
    async (_name, open) => {
      const { connection, controller } = setup();
      await controller.load('chat.project.p1');
      await controller.search('render');
      connection.push(searchPush('chat.project.p1', 'render', ['r1']));

      await open(controller);
      expect(controller.searchQuery).toBe('');
      expect(controller.searchResults).toEqual([]);

      // Asking the same query in the new conversation makes the late packet's query match again,
      // so the conversation id alone has to keep it out.
      await controller.search('render');
      connection.push(searchPush('chat.project.p1', 'render', ['late']));
      expect(controller.searchResults).toEqual([]);
    },
  );

  it('keeps the search when the same conversation reloads', async () => {
    const { connection, controller } = setup();
    await controller.search('render');
    connection.push(searchPush('chat.all', 'render', ['r1']));
    // The controller starts in 'chat.all' and the reconnect reloads that same conversation; a
    // search is cleared when the conversation changes.
    await controller.handleReconnected();
    expect(controller.searchResults.map((item) => item.message)).toEqual([{ id: 'r1' }]);
  });

  it('a blank search clears the results and sends nothing', async () => {
    const { connection, controller } = setup();
    await controller.search('render');
    connection.push(searchPush('chat.all', 'render', ['r1']));
    await controller.search('  ');
    // Once the query is blank no search packet is accepted, so a late answer cannot bring the
    // cleared results back.
    connection.push(searchPush('chat.all', 'render', ['r1']));
    expect(controller.searchResults).toEqual([]);
    expect(connection.sent('chat', 'search')).toHaveLength(1);
  });
});

describe('ChatController on a change of user', () => {
  function signedIn() {
    const sessionSource = new FakeSessionSource();
    // Signing in comes before the controller is built, so it starts out with this account and a
    // later sign-in under another name counts as a change.
    sessionSource.signIn('an.nguyen');
    return { sessionSource, ...setup({ sessionSource }) };
  }

  it.each([
    ['signs out', (s: FakeSessionSource) => s.signOut()],
    ['is replaced by another user', (s: FakeSessionSource) => s.signIn('binh.tran')],
  ])('drops the previous chat when the user %s', async (_name, change) => {
    const { connection, controller, sessionSource } = signedIn();
    await controller.load('chat.project.p1');
    connection.push(
      pushPacket('chat', 'channels', {
        conversations: [{ conversation_id: 'chat.all' }],
        unread: { general: 3 },
      }),
    );
    connection.push(
      pushPacket('chat', 'history', {
        conversation_id: 'chat.project.p1',
        messages: [{ id: 'm' }],
      }),
    );
    await controller.search('render');
    // Going offline keeps the message waiting, so that there is an unsent message at the moment
    // the user changes.
    connection.connected = false;
    await controller.send('chờ gửi', [], undefined, 'an.nguyen');
    expect(controller.pendingSends).toHaveLength(1);

    change(sessionSource);
    connection.connected = true;
    // With the link back, a pending send that survived the change would go out here under the
    // wrong account.
    await controller.retryPendingMessages();

    expect(controller.conversationId).toBe('chat.all');
    expect(controller.channels).toEqual([]);
    expect(controller.unread).toEqual({});
    expect(controller.searchQuery).toBe('');
    expect(controller.pendingSends).toEqual([]);
    expect(controller.lastMessage('chat.project.p1')).toBeNull();
    expect(connection.sent('chat', 'message')).toEqual([]);
  });

  it('keeps everything on a reconnect restore of the same user', async () => {
    const { connection, controller, sessionSource } = signedIn();
    connection.connected = false;
    sessionSource.setReady(false);
    await controller.send('chờ gửi', [], undefined, 'an.nguyen');
    connection.connected = true;
    // The same name in capitals must count as the same account; treated as another, it would reset
    // the controller and drop the waiting message. One request at the end means it was neither
    // lost nor sent twice.
    sessionSource.signIn('AN.NGUYEN');
    await controller.handleReconnected();
    await flushPromises(50);
    expect(connection.sent('chat', 'message')).toHaveLength(1);
  });

  it('sends what waits only once the connection is ready, without holding up the reload', async () => {
    const { connection, controller, sessionSource } = signedIn();
    connection.connected = false;
    sessionSource.setReady(false);
    await controller.send('', [smallFile('ban-ve.jpg')], undefined, 'an.nguyen');
    connection.connected = true;
    // The first chunk stays unanswered, so the upload cannot finish until release() is called.
    const release = heldReply(connection, 'chat', 'media_chunk');

    await controller.handleReconnected();
    // With a session source the reconnect leaves the sends alone; they start when the session
    // reports ready, which happens below.
    expect(connection.sent('chat', 'media_begin')).toHaveLength(0);

    sessionSource.setReady(true);
    await flushPromises();
    expect(connection.sent('chat', 'media_chunk')).toHaveLength(1);
    release();
    await flushPromises(50);
    expect(controller.pendingSends).toEqual([]);
  });

  it('stops a delivery in flight and never sends its message under the next user', async () => {
    const { connection, controller, sessionSource } = signedIn();
    let chunkReplies = 0;
    connection.always('chat', 'media_chunk', () => {
      chunkReplies += 1;
      // Switching users inside the first chunk's reply puts the change in the middle of an upload.
      // The reset aborts the send's signal, which the upload has to notice before it goes on.
      if (chunkReplies === 1) sessionSource.signIn('binh.tran');
      return ok();
    });
    const big: ChatUploadFile = {
      name: 'render.mov',
      mimeType: 'video/quicktime',
      size: 5 * 1024 * 1024,
      async *openRead() {
        // Five pieces of 1 MiB add up to the declared size, 5 × 1024 × 1024 bytes.
        for (let i = 0; i < 5; i += 1) yield new Uint8Array(1024 * 1024);
      },
    };
    await controller.send('phim', [big], undefined, 'an.nguyen');
    expect(chunkReplies).toBe(1);
    expect(connection.sent('chat', 'media_cancel')).toHaveLength(1);
    // Even if the upload had ended normally, the delivery checks after it that the user is still
    // the same, so the message request is not reached.
    expect(connection.sent('chat', 'message')).toEqual([]);
    expect(controller.pendingSends).toEqual([]);
  });
});

describe('ChatController.dispose', () => {
  it('notifies nothing after dispose, also for sends still awaiting', async () => {
    const { connection, controller, notified } = setup();
    const release = heldReply(connection, 'chat', 'message');
    const sending = controller.send('xin chào', [], undefined, 'an.nguyen');
    await flushPromises();
    // Counted after the pending entry was shown, so that only notifications from dispose onwards
    // could change the number.
    const before = notified();
    controller.dispose();

    release();
    await sending;
    connection.push(messagePush('chat.all', { id: 'm-1' }));
    // Loading after dispose still runs, but its state changes reach no listener.
    await controller.load('chat.all');

    expect(notified()).toBe(before);
    expect(connection.notifications.listenerCount).toBe(0);
  });
});

describe('ChatController lists', () => {
  it('hands out the same read-only lists until a change, and new ones after it', () => {
    const { connection, controller } = setup();
    connection.push(messagePush('chat.all', { id: 'm-1', content: 'một', time: NOW_MS }));
    connection.push(
      pushPacket('user', 'directory', { event: 'snapshot', users: [{ username: 'an' }] }),
    );
    connection.push(
      pushPacket('chat', 'channels', { conversations: [{ conversation_id: 'chat.all' }] }),
    );
    // Reading goes through a function so that each call asks the getters anew, which is what the
    // identity check depends on.
    const read = () => ({
      messages: controller.messages,
      channels: controller.channels,
      users: controller.users,
      pendingSends: controller.pendingSends,
      searchResults: controller.searchResults,
    });
    const first = read();
    const again = read();
    for (const [name, list] of Object.entries(first)) {
      // The name is compared along with the result so that a failure says which list broke.
      expect([name, Object.isFrozen(list)]).toEqual([name, true]);
      expect([name, again[name as keyof typeof again] === list]).toEqual([name, true]);
    }
    expect(first.messages.map((item) => item.message.id)).toEqual(['m-1']);

    connection.push(messagePush('chat.all', { id: 'm-2', content: 'hai', time: NOW_MS + 1 }));
    const after = read();
    // A new list object is how a screen comparing references learns of the change.
    expect(after.messages).not.toBe(first.messages);
    expect(after.messages.map((item) => item.message.id)).toEqual(['m-1', 'm-2']);
  });
});
