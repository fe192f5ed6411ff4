/*
 * Times how long the message list takes to render under Jest with generated messages, and prints
 * the medians as a table. Each round mounts the empty list, the newest 20 messages and the full
 * 5,000, then mounts the full list again and times only the rerender that puts 50 older messages
 * in front. Every figure is divided by the empty list's median, so the ratios leave out much of
 * the machine's speed.
 */
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { JsonMap } from '../../src/core/lenient-json';
import { storedChatItem, type ChatItem } from '../../src/features/chat/domain/chat-item';
import { MessageList } from '../../src/features/chat/presentation/components/message-list';
import type { BackendConnection } from '../../src/core/network/backend-connection';
import { AvatarService } from '../../src/shared/data/avatar-service';

const MESSAGES = 5_000;
const PAGE = 50;
const ROUNDS = 7;
const NOW_MS = Date.now();

/**
 * Answers every request with a failure and no data, so no network enters the timings. The cast
 * hides that `request` is the only member there is.
 */
const avatars = new AvatarService({
  request: async () => ({ status: false, message: '', data: null }),
} as unknown as BackendConnection);

/**
 * Times rise with `seq`, one minute apart: 0 lies 5,050 minutes back and 5,049 one minute. The
 * page takes 0 to 49 and the full list the rest, so the page is older throughout.
 */
function message(seq: number): ChatItem {
  const mine = seq % 3 === 0;
  return storedChatItem({
    id: `m-${seq}`,
    sender_username: mine ? 'an.nguyen' : 'binh.tran',
    sender_name: mine ? 'Nguyễn Văn An' : 'Trần Thị Bình',
    content:
      seq % 7 === 0
        ? `Bản dựng ở /Projects/QuangCaoTet2027/Shot${seq}`
        : `Tin nhắn số ${seq}: mọi người xem lại tiến độ nhé.`,
    media:
      seq % 11 === 0 ? [{ name: `shot-${seq}.mp4`, size: 5_000_000, path: `/chat/${seq}` }] : [],
    time: NOW_MS - (MESSAGES + PAGE - seq) * 60_000,
  });
}

/**
 * Shared by all renders, so a rerender changes only `messages` and `messageCount`.
 */
const none = () => {};
const users: JsonMap[] = [];

function list(messages: readonly ChatItem[]) {
  return (
    <MessageList
      messages={messages}
      messageCount={messages.length}
      conversationId="chat.binh.tran"
      loading={false}
      me="an.nguyen"
      users={users}
      avatars={avatars}
      scrollRequest={0}
      onRetry={none}
      onDiscard={none}
      onShare={none}
    />
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeRender(messages: readonly ChatItem[]): { ms: number; tiles: number } {
  const started = performance.now();
  const view = render(list(messages));
  const ms = performance.now() - started;
  // Counts the rows mounted, not the messages passed in; this and the unmount come after the clock
  // has stopped.
  const tiles = view.queryAllByTestId(/^chatMessage-m-/).length;
  view.unmount();
  return { ms, tiles };
}

it('measures the conversation view', () => {
  const page = Array.from({ length: PAGE }, (_, i) => message(i));
  const full = Array.from({ length: MESSAGES }, (_, i) => message(PAGE + i));
  // Warm the module and renderer caches once.
  timeRender([]);
  timeRender(full);

  const empty: number[] = [];
  const large: number[] = [];
  const prepend: number[] = [];
  const screenful: number[] = [];
  const first = full.slice(-20);
  let tiles = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    empty.push(timeRender([]).ms);
    screenful.push(timeRender(first).ms);
    const measured = timeRender(full);
    large.push(measured.ms);
    tiles = measured.tiles;

    const view = render(list(full));
    const started = performance.now();
    // `act` flushes the update and its effects before returning, so the clock covers them.
    act(() => view.rerender(list([...page, ...full])));
    prepend.push(performance.now() - started);
    view.unmount();
  }
  const base = median(empty);
  const rows = [
    ['empty conversation', base, 1],
    ['20 messages (one screenful)', median(screenful), median(screenful) / base],
    [`${MESSAGES} messages`, median(large), median(large) / base],
    [`prepend ${PAGE} to ${MESSAGES}`, median(prepend), median(prepend) / base],
  ] as const;
  console.log(
    [
      `conversation view, median of ${ROUNDS} (tiles mounted for ${MESSAGES} messages: ${tiles})`,
      ...rows.map(
        ([name, ms, ratio]) =>
          `${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms  ${ratio.toFixed(1)}x`,
      ),
    ].join('\n'),
  );
});
