/*
 * Checks the inbox list through what a user can see or press: the empty texts, the icon and unread
 * dot of a row, the subtitle's fallbacks and the opening of an entry. Items are built from
 * stream-shaped JSON, so the parsing in `fromJson` is exercised along with the view. Each
 * rendering test goes through one helper that fills in default props and waits for pending updates
 * before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { NotificationInboxItem } from '../../domain/mobile-notification';
import { NotificationTexts, NotificationView, notificationSubtitle } from './notification-view';

type Props = ComponentProps<typeof NotificationView>;

/**
 * The given fields are spread last, so a case can replace the id or title. They use the stream's
 * names, such as `func` for the kind.
 */
const item = (fields: Record<string, unknown>) =>
  NotificationInboxItem.fromJson({ notification_id: 'a', mess: 'Công việc mới', ...fields });

/**
 * A function rather than a shared object, so each render gets fresh mocks and calls recorded in
 * one test cannot count in another.
 */
const baseProps = (): Props => ({
  items: [],
  syncFailed: false,
  onRefresh: jest.fn(async () => undefined),
  onOpen: jest.fn(),
});

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props>) {
  // Returned to the test so that it can compare against the very items and mocks the view
  // received.
  const all = { ...baseProps(), ...props };
  render(<NotificationView {...all} />);
  await act(async () => {});
  return all;
}

describe('NotificationView', () => {
  // The list sets timers for its next frame; on a real clock one can fire in the gap an
  // awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [false, NotificationTexts.empty],
    [true, NotificationTexts.loadFailed],
  ])('without items, after a failed sync %s, says %s', async (syncFailed, text) => {
    await renderView({ syncFailed });
    expect(within(screen.getByTestId('notificationEmpty')).getByText(text)).toBeOnTheScreen();
  });

  it('shows the items already held even when the sync failed', async () => {
    await renderView({ items: [item({})], syncFailed: true });
    expect(screen.getByTestId('notification-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('notificationEmpty')).toBeNull();
  });

  // The third case guards the prefix rule: "project.chat" contains "chat" but does not start with
  // "chat.", so it must get the bell.
  it.each([
    ['an unread chat message', { func: 'chat.direct' }, 'chat', true],
    ['a read task change', { func: 'task.request_review', read: true }, 'bell', false],
    ['a kind that only ends in chat', { func: 'project.chat' }, 'bell', true],
  ])('draws %s', async (_case, fields, icon, unread) => {
    await renderView({ items: [item(fields)] });
    expect(screen.getByTestId(`notification-a-${icon}`)).toBeOnTheScreen();
    // The query gives null instead of throwing when there is no dot, so one line covers both the
    // read and the unread case.
    expect(screen.queryByTestId('notification-a-dot') !== null).toBe(unread);
  });

  it.each([
    [{ preview: 'Diễn hoạt cảnh 010', actor_username: 'sep.minh' }, 'Diễn hoạt cảnh 010'],
    [{ actor_username: 'sep.minh' }, 'Từ sep.minh'],
    [{}, 'Mở để xem chi tiết'],
  ])('subtitles %j as %j', (fields, subtitle) => {
    expect(notificationSubtitle(item(fields))).toBe(subtitle);
  });

  it('hands the tapped entry to its opener', async () => {
    const props = await renderView({ items: [item({}), item({ notification_id: 'b' })] });
    fireEvent.press(screen.getByTestId('notification-b'));
    // The two items differ only in id, so a match on the second shows that the pressed row handed
    // over its own entry.
    expect(props.onOpen).toHaveBeenCalledWith(props.items[1]);
  });
});
