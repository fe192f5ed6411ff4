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

/** Project groups the chat uses until the project store gives its own. */
export interface SeedProjectGroup {
  readonly id: string;
  readonly name: string;
  readonly members: readonly string[];
}

export const SEED_PROJECT_GROUPS: readonly SeedProjectGroup[] = [
  {
    id: 'p1',
    name: 'Phim ngắn "Mùa Gặt"',
    members: ['sep.minh', 'an.nguyen', 'binh.tran', 'chi.le'],
  },
  { id: 'p2', name: 'Quảng cáo Trà Sen', members: ['sep.minh', 'binh.tran', 'dung.pham'] },
  { id: 'p3', name: 'MV "Phố Cũ"', members: ['chi.le', 'dung.pham'] },
];

/** Files on the shared storage that seeded messages point at. */
export const SEED_STORAGE_FILES: readonly { readonly path: string; readonly text: string }[] = [
  { path: 'du-an/mua-gat/storyboard-v3.pdf', text: 'Storyboard phiên bản 3\n' },
  { path: 'du-an/tra-sen/Shot 01/preview.mp4', text: 'preview\n' },
];

export const SEED_CONVERSATIONS: readonly SeedConversation[] = [
  {
    key: 'all',
    messages: [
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
    key: 'project:p1',
    messages: [
      {
        sender: 'sep.minh',
        content:
          'Storyboard bản mới ở \\\\kho\\du-an\\mua-gat\\storyboard-v3.pdf, mọi người xem nhé.',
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
        content: 'Em đang dựng lại mô hình nhà kho, chiều gửi bản xem trước.',
        minutesAgo: 45,
        unit: 'ms',
      },
    ],
  },
  {
    key: 'project:p2',
    messages: [
      {
        sender: 'dung.pham',
        content: 'Bản dựng thô: nas://kho/du-an/tra-sen/Shot 01/preview.mp4',
        minutesAgo: 5 * 60,
        unit: 'ms',
      },
      {
        sender: 'sep.minh',
        content: 'Khách muốn tông màu ấm hơn ở shot 3.',
        minutesAgo: 4 * 60,
        unit: 's',
      },
    ],
  },
  {
    key: 'project:p3',
    messages: [
      {
        sender: 'chi.le',
        content: 'Đã chốt bảng màu cho MV.',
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
        content: 'Trong thư mục /du-an/mua-gat/fx chị nhé.',
        minutesAgo: 170,
        unit: 'ms',
      },
      { sender: 'binh.tran', content: 'Ok, cảm ơn em!', minutesAgo: 20, unit: 'ns' },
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
  'an.nguyen': { all: 2, 'project:p1': 1, 'direct:an.nguyen:binh.tran': 1 },
  'binh.tran': { all: 1, 'project:p2': 1 },
  'chi.le': { all: 4, 'direct:chi.le:sep.minh': 1 },
};
