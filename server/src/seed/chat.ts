/**
 * The demo studio's chat: company channel, project groups and direct conversations.
 * Times are deliberately in seconds, milliseconds and nanoseconds, as the backend mixes them.
 */

export interface SeedChatMessage {
  readonly sender: string;
  readonly content: string;
  /** Minutes before the server's start; the unit of the stored time varies by message. */
  readonly minutesAgo: number;
  readonly unit: 's' | 'ms' | 'ns';
  readonly revoked?: boolean;
  /** Seeded files: name and size; the bytes are made when the store starts. */
  readonly media?: readonly { readonly name: string; readonly size: number }[];
}

export interface SeedConversation {
  /** "all", "project:<id>" or "direct:<a>:<b>". */
  readonly key: string;
  readonly messages: readonly SeedChatMessage[];
}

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
  const units = ['s', 'ms', 'ns'] as const;
  return Array.from({ length: 84 }, (_, i) => {
    const [sender, content] = CHANNEL_VOICES[i % CHANNEL_VOICES.length]!;
    return {
      sender,
      content: `${content} (#${i + 1})`,
      minutesAgo: 4 * 24 * 60 - i * 65,
      unit: units[i % units.length]!,
    };
  });
}

export const SEED_CONVERSATIONS: readonly SeedConversation[] = [
  {
    key: 'all',
    messages: [
      ...busyCompanyChannel(),
      {
        sender: 'hr.lan',
        content: 'Chào cả nhà, tuần này công ty họp toàn thể vào sáng thứ Sáu.',
        minutesAgo: 3 * 24 * 60,
        unit: 's',
      },
      {
        sender: 'sep.minh',
        content: 'Mọi người nhớ cập nhật tiến độ trước thứ Năm nhé.',
        minutesAgo: 2 * 24 * 60,
        unit: 'ms',
      },
      {
        sender: 'an.nguyen',
        content: 'Em gửi nhầm, xin lỗi mọi người.',
        minutesAgo: 2 * 24 * 60 - 5,
        unit: 'ms',
        revoked: true,
      },
      {
        sender: 'admin',
        content: 'Máy chủ render sẽ bảo trì từ 22h tối nay.',
        minutesAgo: 90,
        unit: 'ns',
      },
    ],
  },
  {
    key: 'project:qc-tet-2027',
    messages: [
      {
        sender: 'sep.minh',
        content:
          'Bản blocking mới ở \\\\kho\\Projects\\QuangCaoTet2027\\Publish\\SH020_blocking_v003.mov, mọi người xem nhé.',
        minutesAgo: 26 * 60,
        unit: 's',
      },
      {
        sender: 'binh.tran',
        content: '',
        minutesAgo: 20 * 60,
        unit: 'ns',
        media: [{ name: 'concept-canh-dong.jpg', size: 48_213 }],
      },
      {
        sender: 'chi.le',
        content: 'Em đang dựng lại mô hình linh vật, chiều gửi bản xem trước.',
        minutesAgo: 45,
        unit: 'ms',
      },
    ],
  },
  {
    key: 'project:rong-tre',
    messages: [
      {
        sender: 'dung.pham',
        content: 'Storyboard tập 1: nas://kho/Projects/RongTre/Concept/storyboard_tap1.pdf',
        minutesAgo: 5 * 60,
        unit: 'ms',
      },
      {
        sender: 'sep.minh',
        content: 'Khách muốn tông màu ấm hơn ở cảnh rồng bay.',
        minutesAgo: 4 * 60,
        unit: 's',
      },
    ],
  },
  {
    key: 'project:trailer-sao-bang',
    messages: [
      {
        sender: 'chi.le',
        content: 'Đã chốt bảng màu cho trailer.',
        minutesAgo: 8 * 24 * 60,
        unit: 'ns',
      },
    ],
  },
  {
    key: 'direct:an.nguyen:binh.tran',
    messages: [
      {
        sender: 'binh.tran',
        content: 'An ơi, file khói ở shot 12 em để đâu?',
        minutesAgo: 180,
        unit: 's',
      },
      {
        sender: 'an.nguyen',
        content: 'Trong thư mục /Projects/QuangCaoTet2027/VFX chị nhé.',
        minutesAgo: 170,
        unit: 'ms',
      },
      { sender: 'binh.tran', content: 'Ok, cảm ơn em!', minutesAgo: 20, unit: 'ns' },
    ],
  },
  {
    key: 'direct:an.nguyen:chi.le',
    messages: [
      {
        sender: 'chi.le',
        content: 'An ơi, chị gửi nhầm file cũ.',
        minutesAgo: 40,
        unit: 'ms',
        revoked: true,
      },
      {
        sender: 'chi.le',
        content: 'Bản đúng đây nhé, em xem giúp chị phần ánh sáng.',
        minutesAgo: 38,
        unit: 'ns',
        media: [{ name: 'SH010_lighting_v012.mp4', size: 734_003_200 }],
      },
      {
        sender: 'chi.le',
        content: 'Bản nén ở nas://kho/Projects/QuangCaoTet2027/Review/SH010_v012.mp4',
        minutesAgo: 37,
        unit: 's',
      },
    ],
  },
  {
    key: 'direct:an.nguyen:hr.lan',
    messages: [
      {
        sender: 'hr.lan',
        content: 'Em xem quy định nghỉ phép mới nhé.',
        minutesAgo: 26 * 60,
        unit: 's',
        media: [{ name: 'quy-dinh-nghi-phep-2027.pdf', size: 182_344 }],
      },
    ],
  },
  {
    key: 'project:mv-mua-thu',
    messages: [
      {
        sender: 'binh.tran',
        content: 'Dự án đã bàn giao, nhóm này chỉ để xem lại.',
        minutesAgo: 60 * 24 * 60,
        unit: 'ms',
      },
    ],
  },
  {
    key: 'direct:chi.le:sep.minh',
    messages: [
      {
        sender: 'sep.minh',
        content: 'Chi xem giúp anh lịch giao MV nhé.',
        minutesAgo: 60,
        unit: 'ms',
      },
    ],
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
