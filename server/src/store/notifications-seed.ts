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

export function seedNotifications(store: NotificationStore): void {
  if (!store.isEmpty) return;
  for (const person of SEED) {
    for (const entry of person.entries) store.create(person.username, entry);
  }
}
