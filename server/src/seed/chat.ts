/**
 * The demo studio's chat: company channel, project groups and direct conversations.
 * Times are deliberately in seconds, milliseconds and nanoseconds, as the backend mixes them.
 */

export interface SeedChatMessage {
  /**
   * Username of the account that wrote it.
   */
  readonly sender: string;
  /**
   * May be empty when the message only carries files, as in the row with concept-canh-dong.jpg.
   */
  readonly content: string;
  /** Minutes before the server's start; the unit of the stored time varies by message. */
  readonly minutesAgo: number;
  /**
   * Selects the unit the stored time is written in; it does not change the meaning of minutesAgo,
   * which stays in minutes.
   */
  readonly unit: 's' | 'ms' | 'ns';
  /**
   * A revoked message keeps its content here, so whatever loads the seed has to honour the flag.
   */
  readonly revoked?: boolean;
  /** Seeded files: name and size; the bytes are made when the store starts. */
  readonly media?: readonly { readonly name: string; readonly size: number }[];
}

/**
 * One conversation with its starting messages. SEED_UNREAD refers to conversations by the same
 * key, so a key changed in one table has to change in the other. In the direct keys the two
 * usernames stand in alphabetical order.
 */
export interface SeedConversation {
  /** "all", "project:<id>" or "direct:<a>:<b>". */
  readonly key: string;
  /**
   * Not necessarily oldest first: in the company channel the everyday talk runs up to 365 minutes
   * ago, and the next row is three days old.
   */
  readonly messages: readonly SeedChatMessage[];
}

/** One seeded message; `more` marks it revoked or gives it files. */
function message(
  sender: string,
  content: string,
  minutesAgo: number,
  unit: SeedChatMessage['unit'],
  more: Pick<SeedChatMessage, 'revoked' | 'media'> = {},
): SeedChatMessage {
  // Without extras the revoked and media fields are absent, not set to false or an empty list.
  return { sender, content, minutesAgo, unit, ...more };
}

/**
 * Pairs of sender and text that busyCompanyChannel repeats in this order; adding or removing one
 * shifts who says what in the whole channel.
 */
const CHANNEL_VOICES: readonly (readonly [string, string])[] = [
  ['sep.minh', 'Cảm ơn cả nhà, tuần này tiến độ tốt.'],
  ['hr.lan', 'Nhắc mọi người nộp bảng chấm công trước 17h thứ Sáu.'],
  ['binh.tran', 'Máy render số 3 đang trống, ai cần thì dùng nhé.'],
  ['chi.le', 'Em vừa cập nhật thư viện chất liệu mới trong /Projects/ThuVien.'],
  ['dung.pham', 'Phòng họp nhỏ chiều nay có ai đặt chưa ạ?'],
  ['admin', 'Đã nâng cấp ổ lưu trữ, tốc độ chép file nhanh hơn.'],
  ['an.nguyen', 'Em gửi lại lịch họp review tuần sau ạ.'],
];

/** A busy company channel: a few days of everyday talk, in every time unit. */
function busyCompanyChannel(): SeedChatMessage[] {
  // Three units against seven voices: the counts share no factor, so over 21 messages each voice
  // appears once in each unit.
  const units = ['s', 'ms', 'ns'] as const;
  // Counts forward from four days ago in steps of 65 minutes. Message 0 is from sep.minh, numbered
  // #1, 5,760 minutes old and in seconds. Message 83 is from an.nguyen, numbered #84, 5,760 - 83 *
  // 65 = 365 minutes old and in nanoseconds. More than 88 messages would take minutesAgo below
  // zero, into the future.
  return Array.from({ length: 84 }, (_, i) => {
    // The remainder stays within the list, so the lookup finds a pair for every i and the
    // assertion holds.
    const [sender, content] = CHANNEL_VOICES[i % CHANNEL_VOICES.length]!;
    return message(
      sender,
      `${content} (#${i + 1})`,
      4 * 24 * 60 - i * 65,
      units[i % units.length]!,
    );
  });
}

/**
 * Ages are written as products: 3 * 24 * 60 is three days and 26 * 60 is 26 hours, in minutes. The
 * rows mix plain talk, revoked messages, attached files and file paths in several notations, and
 * neighbouring messages often use different time units.
 */
export const SEED_CONVERSATIONS: readonly SeedConversation[] = [
  {
    key: 'all',
    messages: [
      ...busyCompanyChannel(),
      message(
        'hr.lan',
        'Chào cả nhà, tuần này công ty họp toàn thể vào sáng thứ Sáu.',
        3 * 24 * 60,
        's',
      ),
      message('sep.minh', 'Mọi người nhớ cập nhật tiến độ trước thứ Năm nhé.', 2 * 24 * 60, 'ms'),
      message('an.nguyen', 'Em gửi nhầm, xin lỗi mọi người.', 2 * 24 * 60 - 5, 'ms', {
        revoked: true,
      }),
      message('admin', 'Máy chủ render sẽ bảo trì từ 22h tối nay.', 90, 'ns'),
    ],
  },
  {
    key: 'project:qc-tet-2027',
    messages: [
      message(
        'sep.minh',
        'Bản blocking mới ở \\\\kho\\Projects\\QuangCaoTet2027\\Publish\\SH020_blocking_v003.mov, mọi người xem nhé.',
        26 * 60,
        's',
      ),
      message('binh.tran', '', 20 * 60, 'ns', {
        media: [{ name: 'concept-canh-dong.jpg', size: 48_213 }],
      }),
      message('chi.le', 'Em đang dựng lại mô hình linh vật, chiều gửi bản xem trước.', 45, 'ms'),
    ],
  },
  {
    key: 'project:rong-tre',
    messages: [
      message(
        'dung.pham',
        'Storyboard tập 1: nas://kho/Projects/RongTre/Concept/storyboard_tap1.pdf',
        5 * 60,
        'ms',
      ),
      message('sep.minh', 'Khách muốn tông màu ấm hơn ở cảnh rồng bay.', 4 * 60, 's'),
    ],
  },
  {
    key: 'project:trailer-sao-bang',
    messages: [message('chi.le', 'Đã chốt bảng màu cho trailer.', 8 * 24 * 60, 'ns')],
  },
  {
    key: 'direct:an.nguyen:binh.tran',
    messages: [
      message('binh.tran', 'An ơi, file khói ở shot 12 em để đâu?', 180, 's'),
      message('an.nguyen', 'Trong thư mục /Projects/QuangCaoTet2027/VFX chị nhé.', 170, 'ms'),
      message('binh.tran', 'Ok, cảm ơn em!', 20, 'ns'),
    ],
  },
  {
    key: 'direct:an.nguyen:chi.le',
    messages: [
      message('chi.le', 'An ơi, chị gửi nhầm file cũ.', 40, 'ms', { revoked: true }),
      message('chi.le', 'Bản đúng đây nhé, em xem giúp chị phần ánh sáng.', 38, 'ns', {
        media: [{ name: 'SH010_lighting_v012.mp4', size: 734_003_200 }],
      }),
      message(
        'chi.le',
        'Bản nén ở nas://kho/Projects/QuangCaoTet2027/Review/SH010_v012.mp4',
        37,
        's',
      ),
    ],
  },
  {
    key: 'direct:an.nguyen:hr.lan',
    messages: [
      message('hr.lan', 'Em xem quy định nghỉ phép mới nhé.', 26 * 60, 's', {
        media: [{ name: 'quy-dinh-nghi-phep-2027.pdf', size: 182_344 }],
      }),
    ],
  },
  {
    key: 'project:mv-mua-thu',
    messages: [
      message('binh.tran', 'Dự án đã bàn giao, nhóm này chỉ để xem lại.', 60 * 24 * 60, 'ms'),
    ],
  },
  {
    key: 'direct:chi.le:sep.minh',
    messages: [message('sep.minh', 'Chi xem giúp anh lịch giao MV nhé.', 60, 'ms')],
  },
];

/** Unread counters each account starts with, by store conversation key. */
export const SEED_UNREAD: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'an.nguyen': {
    all: 2,
    'project:qc-tet-2027': 1,
    'direct:an.nguyen:binh.tran': 1,
    'direct:an.nguyen:chi.le': 2,
  },
  'binh.tran': { all: 1, 'project:rong-tre': 1 },
  'chi.le': { all: 4, 'direct:chi.le:sep.minh': 1 },
};
