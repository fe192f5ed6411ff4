/*
 * Fills an empty notification store with demo content and can also hand out one account's unread
 * part on its own. A fixed table supplies history that is already read, while a second table names
 * a project, task and chat per account, from which unread notifications are built on demand.
 * Seeding passes both through the store's create, history first, so the unread ones get later
 * times and lead a newest-first snapshot. The ids in the tables are plain literals that nothing
 * here checks against the other stores.
 */
import type { NewNotification, NotificationStore } from './notifications';

/** A short, already read history per account, so the inbox is not empty on first start. */
const SEED: readonly { readonly username: string; readonly entries: readonly NewNotification[] }[] =
  [
    {
      username: 'an.nguyen',
      entries: [
        {
          func: 'project.member_added',
          mess: 'Bạn được thêm vào dự án',
          preview: 'Phim ngắn "Mùa gặt"',
          actor: 'sep.minh',
          route: {},
          read: true,
        },
        {
          func: 'task.review_complete',
          mess: 'sep.minh đã duyệt công việc',
          preview: 'Diễn hoạt cảnh 12',
          actor: 'sep.minh',
          route: {},
          read: true,
        },
      ],
    },
    {
      username: 'binh.tran',
      entries: [
        {
          func: 'chat.direct',
          mess: 'Tin nhắn mới từ an.nguyen',
          preview: 'Chị xem giúp em bản comp mới nhé.',
          actor: 'an.nguyen',
          route: { page: 'chat', conversation_id: 'chat.an.nguyen' },
          read: true,
        },
      ],
    },
    {
      username: 'sep.minh',
      entries: [
        {
          func: 'task.request_review',
          mess: 'an.nguyen đã gửi duyệt công việc',
          preview: 'Diễn hoạt cảnh 12',
          actor: 'an.nguyen',
          route: {},
          read: true,
        },
      ],
    },
    {
      username: 'hr.lan',
      entries: [
        {
          func: 'general',
          mess: 'Chào mừng đến với Quorvan',
          preview: 'Thông báo của bạn sẽ hiện ở đây.',
          actor: '',
          route: { page: 'profile' },
          read: true,
        },
      ],
    },
  ];

/** What an account's unread notifications point to: things it can open. */
interface UnreadTargets {
  readonly username: string;
  /**
   * An absent target just drops its notification, so an account gets between two and five unread
   * ones.
   */
  readonly project?: { readonly id: string; readonly name: string };
  /**
   * Has its own projectId because the task route carries both ids; it is not taken from the
   * project target.
   */
  readonly task?: { readonly projectId: string; readonly id: string; readonly title: string };
  readonly chat?: { readonly withUser: string; readonly text: string };
}

/**
 * Keep one row per username: seeding walks every row, but seededUnread returns only the first
 * match.
 */
const UNREAD: readonly UnreadTargets[] = [
  {
    username: 'an.nguyen',
    project: { id: 'qc-tet-2027', name: 'Quảng cáo Tết 2027' },
    task: { projectId: 'qc-tet-2027', id: 'tet-anim-010', title: 'Diễn hoạt cảnh 010' },
    chat: { withUser: 'binh.tran', text: 'Ok, cảm ơn em!' },
  },
  {
    username: 'binh.tran',
    project: { id: 'mv-mua-thu', name: 'MV Mùa Thu' },
    task: { projectId: 'mv-mua-thu', id: 'thu-anim-dien-hoat', title: 'Diễn hoạt điệp khúc' },
    chat: { withUser: 'an.nguyen', text: 'Trong thư mục /Projects/QuangCaoTet2027/VFX chị nhé.' },
  },
  {
    username: 'sep.minh',
    project: { id: 'rong-tre', name: 'Phim ngắn Rồng Tre' },
    task: { projectId: 'rong-tre', id: 'rong-design-nhan-vat', title: 'Thiết kế nhân vật Rồng' },
  },
  {
    username: 'chi.le',
    chat: { withUser: 'sep.minh', text: 'Chi xem giúp anh lịch giao MV nhé.' },
  },
  {
    username: 'dung.pham',
    project: { id: 'rong-tre', name: 'Phim ngắn Rồng Tre' },
    task: { projectId: 'rong-tre', id: 'rong-comp-trailer', title: 'Cắt dựng trailer' },
  },
  { username: 'hr.lan' },
  { username: 'admin' },
  // Locked, but waiting for the day an administrator opens the account again.
  { username: 'giang.vo' },
];

/** One unread notification of each route kind the account can open, and one without a route. */
function unreadEntries(targets: UnreadTargets): NewNotification[] {
  // Array order is creation order, so the last entry pushed ends up newest. None sets read, which
  // create then stores as false.
  const entries: NewNotification[] = [
    {
      func: 'general',
      mess: 'Lịch nghỉ Tết 2027',
      preview: 'Công ty nghỉ từ 14/02 đến 21/02/2027.',
      actor: 'hr.lan',
      route: {},
    },
    {
      func: 'profile.updated',
      mess: 'Hồ sơ của bạn đã được cập nhật',
      preview: 'Phòng nhân sự đã cập nhật ca làm việc của bạn.',
      actor: 'hr.lan',
      route: { page: 'profile' },
    },
  ];
  if (targets.project) {
    entries.push({
      func: 'project.deadline',
      mess: 'Dự án sắp đến hạn',
      preview: targets.project.name,
      actor: 'sep.minh',
      route: { page: 'project', project_id: targets.project.id },
    });
  }
  // The conversation is named after the other person: an.nguyen's entry points to chat.binh.tran,
  // and binh.tran's to chat.an.nguyen.
  if (targets.chat) {
    entries.push({
      func: 'chat.direct',
      mess: 'Tin nhắn mới từ ' + targets.chat.withUser,
      preview: targets.chat.text,
      actor: targets.chat.withUser,
      route: { page: 'chat', conversation_id: 'chat.' + targets.chat.withUser },
    });
  }
  if (targets.task) {
    entries.push({
      func: 'task.deadline',
      mess: 'Công việc đến hạn hôm nay',
      preview: targets.task.title,
      actor: '',
      route: { page: 'task', project_id: targets.task.projectId, task_id: targets.task.id },
    });
  }
  return entries;
}

/** The unread notifications a fresh demo account starts with, oldest first. */
export function seededUnread(username: string): NewNotification[] {
  // The name must be spelled exactly as in the table; an unknown one gives an empty list, not an
  // error.
  const targets = UNREAD.find((entry) => entry.username === username);
  return targets ? unreadEntries(targets) : [];
}

/**
 * Does nothing once the store holds any stream, even one made only by registering a device, so a
 * second call adds no duplicates. On a new store it creates 32 notifications: five read ones,
 * ntf-000001 to ntf-000005, then 27 unread.
 */
export function seedNotifications(store: NotificationStore): void {
  if (!store.isEmpty) return;
  for (const person of SEED) {
    for (const entry of person.entries) store.create(person.username, entry);
  }
  // Must follow the history loop, since create hands out rising times. For an.nguyen the two read
  // entries come first and the five unread after them, so a snapshot limited to five shows just
  // the unread, task deadline on top.
  for (const targets of UNREAD) {
    for (const entry of unreadEntries(targets)) store.create(targets.username, entry);
  }
}
