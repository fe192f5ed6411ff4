/*
 * Pins how conversationItems turns an InboxSource into ordered inbox rows: which channels and
 * users get a row, in what order, and with what title, preview and unread count. Each test builds
 * a small in-memory source with the source helper, runs the function for one account and filter,
 * and compares ids or chosen fields. No test needs another to run first.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { storedChatItem } from '../domain/chat-item';
import { conversationItems, unreadBadge, type InboxSource } from './chat-inbox';

const ME = 'an.nguyen';
/**
 * A whole number of seconds, so the ordering test can divide it by 1000 and still mean exactly the
 * same moment.
 */
const NOW_MS = 1_700_000_000_000;

/**
 * Fills whatever a test leaves out with empty lists, no messages and zero activity, so only the
 * named parts can produce rows. `last` holds raw stored messages by conversation id.
 */
function source(
  parts: Partial<InboxSource> & { last?: Record<string, JsonMap> } = {},
): InboxSource {
  const last = parts.last ?? {};
  return {
    channels: parts.channels ?? [],
    users: parts.users ?? [],
    unread: parts.unread ?? {},
    // Raw messages go through storedChatItem so that previewFor sees a real item kind; an id
    // without an entry gives null, which means no message.
    lastMessage: (id) => (last[id] ? storedChatItem(last[id]) : null),
    lastActivity: parts.lastActivity ?? (() => 0),
  };
}

const ids = (rows: { conversationId: string }[]) => rows.map((row) => row.conversationId);

describe('conversationItems', () => {
  // The row is added only when no channel has the id chat.all. A listed one keeps the fixed title
  // over its own name "Chung", and can_send false does not hide it.
  it('adds the company channel only when the list lacks it, always titled "Kênh chung"', () => {
    expect(conversationItems(source(), ME, '')).toEqual([
      expect.objectContaining({ conversationId: 'chat.all', title: 'Kênh chung' }),
    ]);
    const listed = conversationItems(
      source({ channels: [{ conversation_id: 'chat.all', name: 'Chung', can_send: false }] }),
      ME,
      '',
    );
    expect(listed).toEqual([
      expect.objectContaining({ conversationId: 'chat.all', title: 'Kênh chung' }),
    ]);
  });

  // Two gates must both pass: can_send is not exactly false, and the member list is empty or holds
  // the account. The name " AN.Nguyen " must still match an.nguyen despite its case and spaces.
  it.each([
    ['can_send false', { can_send: false }, false],
    ['can_send false, a member', { can_send: false, member_usernames: ['an.nguyen'] }, false],
    ['can_send missing, no member list', {}, true],
    ['can_send missing, a member', { member_usernames: ['an.nguyen'] }, true],
    ['can_send missing, not a member', { member_usernames: ['binh.tran'] }, false],
    ['can_send true, no member list', { can_send: true }, true],
    ['can_send true, a member', { can_send: true, member_usernames: [' AN.Nguyen '] }, true],
    ['can_send true, not a member', { can_send: true, member_usernames: ['binh.tran'] }, false],
  ])('lists a group with %s: %s', (_case, extra, listed) => {
    const rows = conversationItems(
      source({
        channels: [
          { conversation_id: 'chat.all', can_send: true },
          { conversation_id: 'chat.project.p1', type: 'project', name: 'Phim A', ...extra },
        ],
      }),
      ME,
      '',
    );
    expect(ids(rows).includes('chat.project.p1')).toBe(listed);
  });

  // Channel facts are kept per channel object together with one account, so the same objects must
  // be passed to all three calls. A result kept for one account must not leak to the next, in
  // either direction.
  it('judges membership of the same channel values again for another account', () => {
    const channels = [
      { conversation_id: 'chat.project.p1', type: 'project', member_usernames: ['binh.tran'] },
    ];
    const inbox = source({ channels, unread: { projects: { p1: 2 } } });
    expect(ids(conversationItems(inbox, ME, ''))).toEqual(['chat.all']);
    // The project row comes first because its count of 2, found under p1 after the chat.project.
    // prefix is cut, outranks the company row's zero.
    expect(conversationItems(inbox, 'binh.tran', '')).toEqual([
      expect.objectContaining({ conversationId: 'chat.project.p1', unreadCount: 2 }),
      expect.objectContaining({ conversationId: 'chat.all' }),
    ]);
    expect(ids(conversationItems(inbox, ME, ''))).toEqual(['chat.all']);
  });

  it('gives a direct row only with unread, a message or a recent send, and once per id', () => {
    const rows = conversationItems(
      source({
        channels: [
          { conversation_id: 'chat.all', can_send: true },
          // The server may list a direct conversation among the channels too.
          {
            conversation_id: 'chat.binh.tran',
            type: 'direct',
            name: 'Trần Thị Bình',
            can_send: true,
            last_message: 'Ok',
          },
        ],
        users: [
          { username: 'an.nguyen', full_name: 'Nguyễn Văn An' },
          { username: 'binh.tran', full_name: 'Trần Thị Bình' },
          { username: 'chi.le', full_name: 'Lê Minh Chi' },
          { username: 'dung.pham', full_name: 'Phạm Tiến Dũng' },
          { username: 'hr.lan' },
        ],
        unread: { direct: { 'chi.le': 150 } },
        // Activity alone must be enough for a row: hr.lan has neither unread messages nor a last
        // message.
        lastActivity: (id) => (id === 'chat.hr.lan' ? NOW_MS : 0),
      }),
      ME,
      '',
    );
    // chi.le leads with unread, hr.lan follows by activity, and the last two tie at zero and fall
    // back to title. The account itself and the idle dung.pham get no row.
    expect(ids(rows)).toEqual(['chat.chi.le', 'chat.hr.lan', 'chat.all', 'chat.binh.tran']);
    expect(rows[0]).toMatchObject({ unreadCount: 150, preview: 'Bắt đầu trò chuyện' });
    // The row keeps the real count of 150; only the badge text is capped.
    expect(unreadBadge(rows[0]!.unreadCount)).toBe('99+');
    expect(rows[1]).toMatchObject({ title: 'hr.lan' });
  });

  it('orders unread first, then newest activity in one unit, then title ignoring case', () => {
    const channel = (id: string, name: string, extra: JsonMap = {}): JsonMap => ({
      conversation_id: id,
      name,
      can_send: true,
      ...extra,
    });
    // Alpha and beta share one moment in different units, so title decides between them. Nano is
    // 60 seconds older, and Unread comes first although its time is the oldest.
    const rows = conversationItems(
      source({
        channels: [
          channel('chat.all', 'Kênh chung', { last_time: 1_600_000_000 }),
          // Seconds, milliseconds and nanoseconds of the same and of later moments.
          channel('chat.project.b', 'beta', { last_time: (NOW_MS / 1000) | 0 }),
          channel('chat.project.a', 'Alpha', { last_time: NOW_MS }),
          channel('chat.project.n', 'Nano', { last_time: (NOW_MS - 60_000) * 1_000_000 }),
          channel('chat.project.u', 'Unread', { last_time: 1, unread: 3 }),
        ],
      }),
      ME,
      '',
    );
    expect(ids(rows)).toEqual([
      'chat.project.u',
      'chat.project.a',
      'chat.project.b',
      'chat.project.n',
      'chat.all',
    ]);
  });

  // The needle is trimmed and lower-cased, so " RỒNG " finds "Phim Rồng". Searching "thu hồi"
  // matches the text shown for a revoked message, whose own content never reaches the preview.
  it('filters by title or preview ignoring case, and previews revoked messages', () => {
    const src = source({
      channels: [
        { conversation_id: 'chat.all', can_send: true },
        { conversation_id: 'chat.project.p1', name: 'Phim Rồng', can_send: true },
      ],
      last: { 'chat.all': { content: 'bí mật', revoked: true } },
    });
    expect(
      conversationItems(src, ME, '').find((r) => r.conversationId === 'chat.all')?.preview,
    ).toBe('Tin nhắn đã thu hồi');
    expect(ids(conversationItems(src, ME, ' RỒNG '))).toEqual(['chat.project.p1']);
    expect(ids(conversationItems(src, ME, 'thu hồi'))).toEqual(['chat.all']);
  });
});
