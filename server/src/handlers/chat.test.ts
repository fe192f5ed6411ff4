/*
 * Drives the chat handlers through a fake server with three connected accounts and checks replies,
 * pushes, emitted events and files on disk. Requests mostly answer briefly and deliver their data
 * as pushes, so the tests call a function and then look at what each peer received. Uploads go
 * through begin, chunks and finish, and the resulting entry can then be carried by a message.
 * Share links depend on such messages, since a path is shared only for a message that names or
 * carries it. Each test has its own data folder and server.
 */
import { createHash } from 'node:crypto';
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';
import { storageRelativePath } from '../store/chat-share';
import type { HandlerReply } from '../types';
import { fakeDemoServer, type TestPeer } from '../../../test/fake-demo-server';
import type { StoredMessage } from '../store/chat';
import { chatHandlers, READ_ONLY_GROUP_TEXT } from './chat';

const dirs: string[] = [];
const servers: ReturnType<typeof fakeDemoServer>[] = [];
// Uploads left unfinished by a test are ended here, so no file or timer outlives it.
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is disposed again after the
  // next test.
  for (const server of servers.splice(0)) await server.ctx.stores.uploads.dispose();
});
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function setup() {
  // Storage and temporary uploads live below this folder, so tests can compare files on disk
  // without meeting those of another test.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-chat-'));
  dirs.push(dataDir);
  const server = fakeDemoServer({ handlers: chatHandlers, dataDir });
  servers.push(server);
  const an = server.connect('an.nguyen');
  const binh = server.connect('binh.tran');
  const chi = server.connect('chi.le');
  const call = (peer: TestPeer, func: string, data: JsonMap): Promise<HandlerReply> =>
    server.call(peer, 'chat/' + func, data);
  return { ctx: server.ctx, an, binh, chi, events: server.events, call, dataDir };
}

/**
 * Takes one file through the whole upload and returns the reply to the finish. Begin and chunk
 * replies are asserted here, so a caller has only the last step to judge. The upload id ties the
 * steps together.
 */
async function upload(
  call: ReturnType<typeof setup>['call'],
  peer: TestPeer,
  conversationId: string,
  content: Buffer,
  uploadId = 'up-1',
): Promise<HandlerReply> {
  // The name carries parent steps on purpose; the stored entry is later expected to be called just
  // "render.bin".
  const begin = await call(peer, 'media_begin', {
    conversation_id: conversationId,
    upload_id: uploadId,
    group_id: 'g-1',
    file_index: 0,
    file_count: 1,
    name: '../../render.bin',
    mime: 'application/octet-stream',
    size: content.length,
  });
  expect(begin.status).toBe(true);
  // Rounding up gives at most two pieces: 5 bytes are sent as 3 at offset 0 and 2 at offset 3.
  // Content has to be non-empty, as a declared size of 0 is refused at the start.
  const piece = Math.ceil(content.length / 2);
  for (let offset = 0; offset < content.length; offset += piece) {
    const reply = await call(peer, 'media_chunk', {
      conversation_id: conversationId,
      upload_id: uploadId,
      offset,
      content_base64: content.subarray(offset, offset + piece).toString('base64'),
    });
    expect(reply.status).toBe(true);
  }
  return call(peer, 'media_finish', { conversation_id: conversationId, upload_id: uploadId });
}

describe('chat handlers: rights', () => {
  // Every function gets otherwise plausible data, so that the missing membership is what stops it,
  // whether the function reads, writes, uploads or shares.
  it.each([
    ['history', {}],
    ['read', {}],
    ['search', { query: 'màu' }],
    ['message', { content: 'xin chào', request_id: 'r' }],
    ['media_begin', { upload_id: 'u', size: 10, name: 'a.bin' }],
    ['share', { source_path: '/du-an' }],
  ])('refuses %s in a project group to a non-member', async (func, extra) => {
    const { an, call } = setup();
    const reply = await call(an, func, {
      conversation_id: 'chat.project.trailer-sao-bang',
      ...extra,
    });
    expect(reply).toMatchObject({
      status: false,
      message: 'Bạn không phải thành viên của cuộc trò chuyện này',
    });
    // A refusal must leave no trace on the connection either, since the data would come as a push
    // and not in the reply.
    expect(an.pushed).toEqual([]);
  });

  // The rows cover a direct chat with oneself, an unknown person, an unknown project, and an id
  // without the expected prefix; each has its own text.
  it.each([
    ['chat.an.nguyen', 'Không thể nhắn tin cho chính mình'],
    ['chat.nguoi.la', 'Không tìm thấy người nhận'],
    ['chat.project.khong-co', 'Không tìm thấy nhóm dự án'],
    ['kenh.la', 'Cuộc trò chuyện không hợp lệ'],
  ])('refuses the conversation %s', async (conversationId, message) => {
    const { an, call } = setup();
    expect(await call(an, 'history', { conversation_id: conversationId })).toMatchObject({
      status: false,
      message,
    });
  });
});

describe('chat handlers: data pushed after the reply', () => {
  it('lists the company channel, the own project groups and direct conversations, with unread counters', async () => {
    const { an, call } = setup();
    const reply = await call(an, 'channels', {});
    // The reply itself is empty; the list comes in the push read next.
    expect(reply.data).toBeNull();
    const [channels] = an.take('channels');
    expect(channels).not.toHaveProperty('Status');
    // The order is part of the expectation: company channel, then project groups, then direct
    // conversations.
    expect((channels!.conversations as JsonMap[]).map((c) => c.conversation_id)).toEqual([
      'chat.all',
      'chat.project.qc-tet-2027',
      'chat.project.rong-tre',
      'chat.project.mv-mua-thu',
      'chat.project.bien-xanh',
      'chat.project.meo-may',
      'chat.project.ca-phe-sang',
      'chat.project.rung-thieng',
      'chat.project.lang-nghe',
      'chat.binh.tran',
      'chat.chi.le',
      'chat.hr.lan',
    ]);
    // Counters are grouped by kind and keyed by project or account name, without the "chat."
    // prefix. Conversations with nothing unread are left out instead of being listed with 0.
    expect(channels!.unread).toEqual({
      system: {},
      general: 2,
      projects: { 'qc-tet-2027': 1 },
      direct: { 'binh.tran': 1, 'chi.le': 2 },
    });
    expect(channels!.recent_sent).toMatchObject({ 'chat.binh.tran': expect.any(Number) });
    // Indexed by conversation id, so the checks below do not depend on list positions.
    const byId = new Map(
      (channels!.conversations as JsonMap[]).map((c) => [c.conversation_id, c] as const),
    );
    // The archived project's group is for reading; the large group comes without members.
    expect(byId.get('chat.project.mv-mua-thu')).toMatchObject({ can_send: false });
    expect(byId.get('chat.project.rong-tre')).toMatchObject({
      can_send: true,
      member_usernames: ['sep.minh', 'an.nguyen', 'dung.pham'],
    });
    // The property must be absent, not an empty list, so a client can tell "not sent" from "no
    // members".
    expect(byId.get('chat.project.qc-tet-2027')).not.toHaveProperty('member_usernames');
    expect(byId.get('chat.chi.le')).toMatchObject({
      type: 'direct',
      name: 'Lê Minh Chi',
      unread: 2,
      member_usernames: ['an.nguyen', 'chi.le'],
      last_message: expect.stringContaining('nas://kho/'),
    });
  });

  it('refuses messages and uploads in a read-only group', async () => {
    const { an, call } = setup();
    // Both ways of adding content are tried, since an upload could otherwise begin in a group
    // whose messages are refused.
    for (const [func, data] of [
      ['message', { content: 'xin chào', request_id: 'r-1' }],
      ['media_begin', { upload_id: 'u-1', size: 10, name: 'a.txt' }],
    ] as const) {
      const reply = await call(an, func, { conversation_id: 'chat.project.mv-mua-thu', ...data });
      expect(reply).toMatchObject({ status: false, message: READ_ONLY_GROUP_TEXT });
    }
  });

  it('pushes a history whose times come in seconds, milliseconds and nanoseconds', async () => {
    const { an, call } = setup();
    // The id is sent in mixed case and comes back in lower case, so both spellings lead to the
    // same conversation.
    await call(an, 'history', { conversation_id: 'Chat.Binh.Tran' });
    const [history] = an.take('history');
    expect(history).toMatchObject({ conversation_id: 'chat.binh.tran', event: 'initial' });
    // The unit is told by size: a present-day time is around 1.8e9 in seconds, 1.8e12 in
    // milliseconds and 1.8e18 in nanoseconds, which fall on different sides of 1e11 and 1e16. All
    // three must occur, so clients have to cope with a mix.
    const times = (history!.messages as JsonMap[]).map((m) => Number(m.time));
    expect(times.some((t) => t <= 1e11)).toBe(true);
    expect(times.some((t) => t > 1e11 && t <= 1e16)).toBe(true);
    expect(times.some((t) => t > 1e16)).toBe(true);
  });

  it('keeps revoked messages without their content', async () => {
    const { an, call } = setup();
    await call(an, 'history', { conversation_id: 'chat.all' });
    const revoked = (an.take('history')[0]!.messages as JsonMap[]).filter(
      (m) => m.revoked === true,
    );
    // Exactly one revoked message is expected. It stays in the history as a placeholder, with its
    // text and media emptied.
    expect(revoked).toEqual([expect.objectContaining({ content: '', media: [] })]);
  });

  it('marks a conversation read and pushes the counters to every connection of the account', async () => {
    const { an, call } = setup();
    await call(an, 'read', { conversation_id: 'chat.project.qc-tet-2027' });
    // The project's entry disappears once it is read, while the general and direct counters keep
    // their values.
    expect(an.take('unread')).toEqual([
      { system: {}, general: 2, projects: {}, direct: { 'binh.tran': 1, 'chi.le': 2 } },
    ]);
  });

  it('pushes search results with the query and request id', async () => {
    const { an, call } = setup();
    // The query is padded and has no diacritics, yet it finds a text containing "màu"; the push
    // repeats it trimmed, and the request id lets the client match results to its search.
    await call(an, 'search', {
      conversation_id: 'chat.project.rong-tre',
      query: ' mau ',
      request_id: 'q1',
    });
    const [search] = an.take('search');
    expect(search).toMatchObject({
      conversation_id: 'chat.project.rong-tre',
      request_id: 'q1',
      query: 'mau',
    });
    expect((search!.messages as JsonMap[]).map((m) => m.content)).toEqual([
      'Khách muốn tông màu ấm hơn ở cảnh rồng bay.',
    ]);
  });
});

describe('chat handlers: messages', () => {
  it('stores a retried send once and pushes it once to each member with their own conversation id', async () => {
    const { an, binh, chi, call, events } = setup();
    // The same object is sent twice, request id included, as a client does when it has seen no
    // reply.
    const send = {
      conversation_id: 'chat.binh.tran',
      request_id: 'req-1',
      content: ' tối nay xong ',
      media: [],
    };
    const first = await call(an, 'message', send);
    const again = await call(an, 'message', send);
    // The retry gets the first reply's data again, so the sender cannot tell it from a normal
    // success.
    expect(again.data).toEqual(first.data);

    // Reduces each push to the event, conversation id, request id and text.
    const pushedTo = (peer: TestPeer) =>
      peer
        .take('message')
        .map((m) => [m.event, m.conversation_id, m.request_id, (m.message as JsonMap).content]);
    expect(pushedTo(an)).toEqual([['created', 'chat.binh.tran', 'req-1', 'tối nay xong']]);
    // A direct conversation is named after the other party: the sender sees "chat.binh.tran", the
    // receiver "chat.an.nguyen". One entry for each shows that the retry was not pushed.
    expect(pushedTo(binh)).toEqual([['created', 'chat.an.nguyen', 'req-1', 'tối nay xong']]);
    expect(chi.pushed).toEqual([]);
    // One event for two sends, with the conversation id as the receiver sees it. Its event id
    // equals that of the receiver's push, which is read here a second time, so take must not
    // remove what it returns.
    expect(events).toEqual([
      {
        name: 'directMessage',
        event: {
          conversationId: 'chat.an.nguyen',
          from: 'an.nguyen',
          to: 'binh.tran',
          text: 'tối nay xong',
          eventId: binh.take('message')[0]!.event_id,
        },
      },
    ]);

    // The history is read from the receiver's side, which proves that both ids lead to one stored
    // conversation.
    await call(binh, 'history', { conversation_id: 'chat.an.nguyen' });
    const stored = (binh.take('history')[0]!.messages as JsonMap[]).filter(
      (m) => m.request_id === 'req-1',
    );
    expect(stored).toHaveLength(1);
  });

  // Text of spaces counts as empty when there is no media. An attachment must come from an earlier
  // upload; a path the client made up is refused even though the message has text.
  it.each([
    ['an empty message', { content: '  ', media: [] }, 'Tin nhắn trống'],
    [
      'a file that was never uploaded',
      { content: 'xem', media: [{ name: 'x', path: '/etc/passwd' }] },
      'File đính kèm chưa được tải lên',
    ],
    [
      'media that is not a list',
      { content: 'xem', media: 'x' },
      'Danh sách file đính kèm không hợp lệ',
    ],
  ])('refuses %s', async (_name, extra, message) => {
    const { an, call } = setup();
    const reply = await call(an, 'message', {
      conversation_id: 'chat.all',
      request_id: 'r',
      ...extra,
    });
    expect(reply).toMatchObject({ status: false, message });
    // The sender gets pushes of its own messages too, so an empty list here means that nothing was
    // sent out.
    expect(an.take('message')).toEqual([]);
  });
});

describe('chat handlers: uploads', () => {
  it('stores a complete upload under the storage root and lets a message carry it', async () => {
    const { an, binh, call, dataDir } = setup();
    const content = Buffer.from('khung hình '.repeat(5000));
    const finish = await upload(call, an, 'chat.project.qc-tet-2027', content);
    expect(finish.status).toBe(true);
    const entry = finish.data as JsonMap;
    expect(entry).toMatchObject({
      name: 'render.bin',
      size: content.length,
      upload_id: 'up-1',
      group_id: 'g-1',
    });
    // The entry's path is counted from the storage root; its leading character is dropped before
    // it is joined to the "nas" folder.
    const file = join(dataDir, 'nas', String(entry.path).slice(1));
    expect(readFileSync(file).equals(content)).toBe(true);
    // The digest is recomputed from the original bytes, so lost or reordered pieces would show.
    expect(entry.sha256).toBe(createHash('sha256').update(content).digest('hex'));

    // The client repeats the path but changes name and size. The receiver must get the entry as
    // the upload recorded it, which shows that the server looks it up and ignores the altered
    // fields.
    const sent = await call(an, 'message', {
      conversation_id: 'chat.project.qc-tet-2027',
      request_id: 'r-file',
      content: '',
      media: [{ ...entry, path: entry.path, name: 'đổi tên.exe', size: 1 }],
    });
    expect(sent.status).toBe(true);
    expect((binh.take('message')[0]!.message as JsonMap).media).toEqual([entry]);

    // An upload belongs to the conversation it was made for: the unchanged entry is refused in the
    // company channel, although the account may write there.
    const elsewhere = await call(an, 'message', {
      conversation_id: 'chat.all',
      request_id: 'r2',
      media: [entry],
    });
    expect(elsewhere.status).toBe(false);
  });

  // The upload declares 10 bytes and has received none. A piece at offset 3 therefore leaves a
  // gap, and 11 bytes from offset 0 go one past the end.
  it.each([
    ['a piece at the wrong offset', { offset: 3, content_base64: 'YWJj' }, /^Sai vị trí tải lên/],
    [
      'a piece past the declared size',
      { offset: 0, content_base64: Buffer.alloc(11).toString('base64') },
      /vượt dung lượng/,
    ],
    ['a piece that is not Base64', { offset: 0, content_base64: 'a b=' }, /không hợp lệ/],
    [
      'a piece of someone else’s upload',
      { offset: 0, content_base64: 'YWJj', as: 'binh' },
      /Không tìm thấy phiên/,
    ],
  ])('refuses %s', async (_name, chunk, message) => {
    const { an, binh, call } = setup();
    await call(an, 'media_begin', {
      conversation_id: 'chat.project.qc-tet-2027',
      upload_id: 'u',
      size: 10,
      name: 'a.bin',
    });
    // "as" only selects the sending peer and is taken out, so it does not reach the handler as
    // request data.
    const { as, ...data } = chunk as JsonMap;
    const reply = await call(as === 'binh' ? binh : an, 'media_chunk', {
      conversation_id: 'chat.project.qc-tet-2027',
      upload_id: 'u',
      ...data,
    });
    expect(reply.status).toBe(false);
    expect(reply.message).toMatch(message);
  });

  it('refuses a finish before every byte arrived, and a cancel discards the upload', async () => {
    const { an, call, ctx, dataDir } = setup();
    const base = { conversation_id: 'chat.all', upload_id: 'u' };
    await call(an, 'media_begin', { ...base, size: 6, name: 'a.bin' });
    // Four Base64 characters without padding carry three bytes, half of the declared six, hence
    // the "3/6" in the refusal.
    await call(an, 'media_chunk', { ...base, offset: 0, content_base64: 'YWJj' });
    expect(await call(an, 'media_finish', base)).toMatchObject({
      status: false,
      message: expect.stringContaining('3/6'),
    });

    // The refused finish leaves the upload open, so the cancel still finds something to discard.
    expect(await call(an, 'media_cancel', base)).toMatchObject({
      status: true,
      data: { discarded: true },
    });
    // The open record and the temporary file must both be gone, and the next piece, at what was
    // the right offset, is refused.
    expect(ctx.stores.uploads.openCount).toBe(0);
    expect(readdirSync(join(dataDir, 'chat-uploads-tmp'))).toEqual([]);
    expect(
      (await call(an, 'media_chunk', { ...base, offset: 3, content_base64: 'YWJj' })).status,
    ).toBe(false);
  });

  // The limits are 1 byte and 100 MB, which is 104,857,600 bytes, so the second value is one too
  // many. A number sent as text is refused as well.
  it.each([0, 104_857_601, '10'])(
    'refuses to begin an upload of declared size %j',
    async (size) => {
      const { an, call } = setup();
      const reply = await call(an, 'media_begin', {
        conversation_id: 'chat.all',
        upload_id: 'u',
        size,
        name: 'a',
      });
      expect(reply).toMatchObject({
        status: false,
        message: 'File phải có dung lượng từ 1 byte đến 100 MB',
      });
    },
  );
});

describe('chat handlers: share links', () => {
  // Share names, URL schemes, drive letters and a plain leading slash are all reduced to one form
  // relative to the storage root, with forward slashes. A space within a folder name is kept.
  it.each([
    [
      '\\\\kho\\Projects\\RongTre\\Design\\rong_tre_v3.psd',
      'Projects/RongTre/Design/rong_tre_v3.psd',
    ],
    ['nas://kho/Projects/Shot 01/a.mp4', 'Projects/Shot 01/a.mp4'],
    ['file:///Projects/RongTre', 'Projects/RongTre'],
    ['D:\\du-an\\mua-gat', 'du-an/mua-gat'],
    ['/du-an/mua-gat', 'du-an/mua-gat'],
  ])('reads %s as %s inside the storage', (source, inside) => {
    expect(storageRelativePath(source)).toBe(inside);
  });

  // Finds the first stored message that fits. The lookup goes straight to the store, whose keys
  // look like "project:qc-tet-2027" and not like the conversation ids clients send.
  const seeded = (
    ctx: ReturnType<typeof setup>['ctx'],
    key: string,
    has: (m: StoredMessage) => boolean,
  ) => ctx.stores.chat.history(key).find(has)!;

  // Posts a text to the company channel and returns the new message's id. The text doubles as
  // request id, so posting the same text twice as one account would count as a retry and give the
  // first message.
  async function posted(call: ReturnType<typeof setup>['call'], peer: TestPeer, content: string) {
    const reply = await call(peer, 'message', {
      conversation_id: 'chat.all',
      request_id: content,
      content,
    });
    return String(((reply.data as JsonMap).message as JsonMap).id);
  }

  it('gives a link for the file a message names in its text or carries', async () => {
    const { ctx, an, call } = setup();
    const quoting = seeded(ctx, 'project:qc-tet-2027', (m) => m.content.includes('SH020'));
    const carrying = seeded(ctx, 'project:qc-tet-2027', (m) => m.media.length > 0);
    // The first message only mentions a file in its text, the second has one attached; either is
    // enough for a link.
    for (const [message, source] of [
      [quoting, '\\\\kho\\Projects\\QuangCaoTet2027\\Publish\\SH020_blocking_v003.mov'],
      [carrying, String(carrying.media[0]!.path)],
    ] as const) {
      const reply = await call(an, 'share', {
        conversation_id: 'chat.project.qc-tet-2027',
        message_id: message.id,
        source_path: source,
      });
      expect(reply).toMatchObject({
        status: true,
        data: { url: expect.stringMatching(/^https:\/\/share\./) },
      });
    }
  });

  it("refuses a file that is not the named message's, or a message of another conversation", async () => {
    const { ctx, an, call } = setup();
    // Read directly from the store, because the caller is not a member of that group and could not
    // get this id through the handlers.
    const foreign = ctx.stores.chat.history('project:trailer-sao-bang')[0]!;
    const attachment = String(
      seeded(ctx, 'project:qc-tet-2027', (m) => m.media.length > 0).media[0]!.path,
    );
    const quoting = seeded(ctx, 'project:qc-tet-2027', (m) => m.content.includes('SH020'));
    const plain = await posted(call, an, 'Họp lúc 9 giờ');
    // Each row holds a label, the conversation, the message id and the requested path. The last
    // two show that writing an attachment's path into a message of one's own does not open it for
    // sharing, even when disguised by a parent step.
    const cases: [string, string, string, string][] = [
      ['a message of a group the caller is not in', 'chat.all', foreign.id, '/Projects'],
      ['an id that is no message', 'chat.all', 'msg-404', '/Projects'],
      [
        'a path the message does not name',
        'chat.project.qc-tet-2027',
        quoting.id,
        '/Projects/QuangCaoTet2027/Publish/khac.mov',
      ],
      ['an attachment of another message', 'chat.all', plain, attachment],
      [
        'an attachment quoted in a text',
        'chat.all',
        await posted(call, an, `Xem ${attachment}`),
        attachment,
      ],
      [
        'an attachment reached through a parent step',
        'chat.all',
        await posted(call, an, `Xem /Projects/..${attachment}`),
        `/Projects/..${attachment}`,
      ],
    ];
    for (const [label, conversation, messageId, source] of cases) {
      const reply = await call(an, 'share', {
        conversation_id: conversation,
        message_id: messageId,
        source_path: source,
      });
      // Comparing the label together with the status makes a failure name its case, which a plain
      // loop would not do.
      expect([label, reply.status]).toEqual([label, false]);
      // Two texts are possible: the message is not found in that conversation, or it is found but
      // has no such file.
      expect(reply.message).toMatch(/^(Không tìm thấy tin nhắn|Tin nhắn này không có file)/);
    }
  });

  it('refuses paths outside the storage root even when a message names them', async () => {
    const { an, call, dataDir } = setup();
    // symlinkSync throws when the folder for the link is missing, so a request to the server is
    // completed before the link is made in "nas/Projects".
    await call(an, 'channels', {});
    writeFileSync(join(dataDir, 'secret.txt'), 'bí mật');
    // The link sits inside the storage but leads out of it, so its path looks harmless until it is
    // resolved.
    symlinkSync(join(dataDir, 'secret.txt'), join(dataDir, 'nas', 'Projects', 'loi-tat'));
    for (const source of [
      '/../secret.txt',
      'nas://kho/Projects/../../secret.txt',
      '/Projects/loi-tat',
      '/etc/passwd',
    ]) {
      // Each path is first posted in a message, so the refusal has to come from where the path
      // leads and not from the message failing to name it.
      const reply = await call(an, 'share', {
        conversation_id: 'chat.all',
        message_id: await posted(call, an, `File: ${source}`),
        source_path: source,
      });
      expect([source, reply.status]).toEqual([source, false]);
    }
    // The file is still in place, so the refusals above were not due to a missing target.
    expect(existsSync(join(dataDir, 'secret.txt'))).toBe(true);
  });
});
