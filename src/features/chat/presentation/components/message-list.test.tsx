/*
 * Checks when the message list scrolls and that its test id stays findable in each of its states.
 * The scroll method is replaced by a spy and timers are fake, so a test renders, lets the pending
 * frame run, and then reads the spy.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { FakeConnection } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { storedChatItem, type ChatItem } from '../../domain/chat-item';
import { MessageList } from './message-list';

/**
 * Ids and texts follow the index, and the order is oldest first, as the list expects.
 */
const items = (count: number): ChatItem[] =>
  Array.from({ length: count }, (_, i) =>
    storedChatItem({ id: `m${i}`, text: `Tin ${i}`, sender_username: 'binh.tran' }),
  );

/**
 * Returns the element without rendering it, so the same helper serves both `render` and
 * `rerender`. `scrollRequest` stays 0, which leaves the message count as the cause of the scrolls
 * seen here.
 */
function list(messages: readonly ChatItem[], messageCount: number, loading = false) {
  return (
    <MessageList
      messages={messages}
      messageCount={messageCount}
      conversationId="chat.binh.tran"
      loading={loading}
      me="an.nguyen"
      users={[]}
      avatars={new AvatarService(new FakeConnection())}
      scrollRequest={0}
      onRetry={() => undefined}
      onDiscard={() => undefined}
      onShare={() => undefined}
    />
  );
}

describe('MessageList', () => {
  let scrolls: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  });
  afterEach(() => {
    scrolls.mockRestore();
    jest.useRealTimers();
  });

  // Scrolls wait for an animation frame; until this has run, the spy has seen nothing, and a check
  // for "not called" would prove nothing.
  const settle = () => act(() => jest.runOnlyPendingTimers());

  it('follows the count of messages, not of the search results on screen', () => {
    const results = items(2);
    // Two results are shown out of five messages, so the two numbers cannot be mistaken for each
    // other.
    const view = render(list(results, 5));
    settle();
    // The first render may scroll to the bottom by itself; that call is dropped so that only later
    // ones count.
    scrolls.mockClear();
    // The search narrows what is shown; nothing new arrived.
    view.rerender(list(results.slice(0, 1), 5));
    settle();
    expect(scrolls).not.toHaveBeenCalled();
    // A new message arrives while the same results show.
    view.rerender(list(results.slice(0, 1), 6));
    settle();
    // No scroll event was fired, so the reader counts as being at the bottom, and the step from 5
    // to 6 scrolls with animation.
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  // One case for each thing the component can return: spinner, empty note and real list. Passing
  // the array's length as the count makes it 0 for the spinner case.
  it.each([
    ['loading', [], true],
    ['empty', [], false],
    ['showing messages', items(1), false],
  ] as const)('keeps its key while %s', (_name, messages, loading) => {
    render(list(messages, messages.length, loading));
    expect(screen.getByTestId('chatMessageList')).toBeOnTheScreen();
  });
});
