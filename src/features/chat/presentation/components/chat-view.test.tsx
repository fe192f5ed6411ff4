/*
 * Renders the chat screen from plain props and checks what it shows and which callbacks it calls,
 * with no inbox or conversation logic behind it. A builder supplies a full set of props with mock
 * callbacks, and each test overrides only the fields it is about. Fake timers and a stubbed list
 * scroll surround each test, because the message list scrolls on a later frame.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { FakeConnection } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { storedChatItem } from '../../domain/chat-item';
import type { ConversationItem } from '../chat-inbox';
import { ChatView } from './chat-view';

/**
 * Taken from the component itself, so a prop that is added or renamed there shows up here as a
 * type error.
 */
type Props = ComponentProps<typeof ChatView>;
/** Each group of props in part; the conversation's composer in part as well. */
type Overrides = Partial<Pick<Props, 'mode'>> & {
  inbox?: Partial<Props['inbox']>;
  /**
   * `composer` is taken out and added again as partial; a plain `Partial` would still ask for a
   * complete composer whenever one is given.
   */
  conversation?: Partial<Omit<Props['conversation'], 'composer'>> & {
    composer?: Partial<Props['conversation']['composer']>;
  };
  search?: Partial<Props['search']>;
  attachSheet?: Partial<Props['attachSheet']>;
  newConversation?: Partial<Props['newConversation']>;
};

/**
 * A group conversation that is fully read; the id and the title are all that the tests tell rows
 * apart by.
 */
const row = (conversationId: string, title: string): ConversationItem => ({
  conversationId,
  title,
  preview: 'Chốt storyboard',
  avatar: '',
  lastActivity: 0,
  unreadCount: 0,
  isGroup: true,
});

/**
 * Each call makes fresh mocks, so call counts never carry over from one test to the next.
 * Overrides are merged one level deep: a given `rows` array replaces the default two rows rather
 * than adding to them.
 */
function baseProps(overrides: Overrides = {}): Props {
  // Merged apart from the rest of the conversation. Spreading `overrides.conversation` alone would
  // swap the whole composer for the partial one and lose defaults such as `canAttach: true`.
  const composer = {
    text: '',
    attachmentNames: [],
    sending: false,
    uploadProgress: 0,
    canSend: false,
    canAttach: true,
    closedText: null,
    onChangeText: jest.fn(),
    onAttach: jest.fn(),
    onRemoveAttachment: jest.fn(),
    onSend: jest.fn(),
    onFocusField: jest.fn(),
    ...overrides.conversation?.composer,
  };
  // In `conversation` the finished `composer` must come after the spread, or the partial override
  // would win. `messages` and `messageCount` are independent here, so a test that empties one has
  // to set the other too.
  return {
    mode: overrides.mode ?? 'inbox',
    avatars: new AvatarService(new FakeConnection()),
    inbox: {
      rows: [row('chat.all', 'Kênh chung'), row('chat.project.p1', 'Phim Rồng')],
      filter: '',
      loading: false,
      onFilterChange: jest.fn(),
      onRefresh: jest.fn(),
      onOpen: jest.fn(),
      onNewConversation: jest.fn(),
      ...overrides.inbox,
    },
    conversation: {
      conversationId: 'chat.binh.tran',
      title: 'Trần Thị Bình',
      subtitle: 'Đang hoạt động',
      avatar: null,
      showBack: true,
      messages: [storedChatItem({ id: 'm1', content: 'Chào An', sender_username: 'binh.tran' })],
      messageCount: 1,
      loading: false,
      error: null,
      me: 'an.nguyen',
      users: [],
      scrollRequest: 0,
      searchQuery: '',
      onClearSearch: jest.fn(),
      onBack: jest.fn(),
      onOpenSearch: jest.fn(),
      onRetry: jest.fn(),
      onDiscard: jest.fn(),
      onShare: jest.fn(),
      ...overrides.conversation,
      composer,
    },
    search: {
      visible: false,
      query: '',
      onSubmit: jest.fn(),
      onClose: jest.fn(),
      ...overrides.search,
    },
    attachSheet: {
      visible: false,
      onChoose: jest.fn(),
      onClose: jest.fn(),
      ...overrides.attachSheet,
    },
    newConversation: {
      visible: false,
      users: [{ username: 'Binh.Tran', full_name: 'Trần Thị Bình' }],
      onPick: jest.fn(),
      onClose: jest.fn(),
      ...overrides.newConversation,
    },
  };
}

/**
 * The safe area gets fixed phone metrics, so nothing has to wait for the platform to measure the
 * insets.
 */
const view = (props: Props) =>
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ChatView {...props} />
    </SafeAreaProvider>,
  );

// The message list schedules its scroll to the newest message for the next frame.
let scrolls: jest.SpyInstance;
// The scroll is replaced on the prototype, which covers any list the screen mounts, and it does
// nothing because no real layout exists to scroll.
beforeEach(() => {
  jest.useFakeTimers();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});
// The order matters: pending frames run first, while the stub still catches their scrolls; then
// the stub goes, and real timers return last. Restoring first would let a leftover frame call the
// real scroll.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  scrolls.mockRestore();
  jest.useRealTimers();
});

describe('ChatView inbox', () => {
  it('lists the conversations and hands on the filter, a tapped row and a new conversation', () => {
    const props = baseProps();
    view(props);
    // The header's absence shows that the conversation half is not drawn behind the inbox.
    expect(screen.queryByTestId('chatConversationTitle')).toBeNull();
    const list = screen.getByTestId('chatConversationList');
    // Looked up inside the list, so the title must be in a row and not elsewhere on the screen.
    expect(within(list).getByText('Phim Rồng')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chatConversationSearch'), 'rồng');
    expect(props.inbox.onFilterChange).toHaveBeenCalledWith('rồng');
    fireEvent.press(screen.getByTestId('chatConversation-chat.project.p1'));
    expect(props.inbox.onOpen).toHaveBeenCalledWith('chat.project.p1');
    fireEvent.press(screen.getByTestId('chatNewConversationButton'));
    expect(props.inbox.onNewConversation).toHaveBeenCalledTimes(1);
  });

  // `loading` is all that differs between the two cases, both with no rows; the last value says
  // whether the empty note is expected.
  it.each([
    ['shows no empty note while the first load runs', true, false],
    ['says there are no conversations once loaded with none', false, true],
  ])('%s', (_name, loading, empty) => {
    view(baseProps({ inbox: { rows: [], loading } }));
    expect(screen.queryByText('Chưa có cuộc trò chuyện') !== null).toBe(empty);
  });

  it('lets the user pick a colleague for a new conversation', () => {
    // Open from the very first render, so the sheet has to be drawn without a change from closed
    // to open.
    const props = baseProps({ newConversation: { visible: true } });
    view(props);
    // The fixture's username is "Binh.Tran"; finding the row as "binh.tran" and receiving
    // "chat.binh.tran" checks the lowercasing in both places.
    fireEvent.press(screen.getByTestId('chatNewConversation-binh.tran'));
    expect(props.newConversation.onPick).toHaveBeenCalledWith('chat.binh.tran');
  });
});

describe('ChatView conversation', () => {
  it('shows the header and the messages, and goes back or to the search', () => {
    const props = baseProps({ mode: 'conversation' });
    view(props);
    expect(screen.queryByTestId('chatConversationList')).toBeNull();
    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('Trần Thị Bình');
    expect(screen.getByTestId('chatConversationSubtitle')).toHaveTextContent('Đang hoạt động');
    expect(screen.getByText('Chào An')).toBeOnTheScreen();
    // The default empty `searchQuery` and null `error` must draw neither the search banner nor the
    // error.
    expect(screen.queryByTestId('chatSearchActive')).toBeNull();
    expect(screen.queryByTestId('chatError')).toBeNull();
    fireEvent.press(screen.getByTestId('chatBackButton'));
    expect(props.conversation.onBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('chatSearchButton'));
    expect(props.conversation.onOpenSearch).toHaveBeenCalledTimes(1);
  });

  // `messageCount` is zeroed along with `messages` because the spinner depends on the count: with
  // a count of 1 and `loading` true, the empty note would appear instead.
  it.each([
    ['loading', { messages: [], messageCount: 0, loading: true }, 'chatMessagesLoading'],
    ['empty', { messages: [], messageCount: 0, loading: false }, null],
  ])('shows the %s list in place of the messages', (_name, conversation, loadingId) => {
    view(baseProps({ mode: 'conversation', conversation }));
    // The list's test id is expected in both cases, although a placeholder stands where the
    // messages would be.
    expect(screen.getByTestId('chatMessageList')).toBeOnTheScreen();
    expect(screen.queryByText('Chào An')).toBeNull();
    if (loadingId) expect(screen.getByTestId(loadingId)).toBeOnTheScreen();
    else expect(screen.getByText('Chưa có tin nhắn')).toBeOnTheScreen();
  });

  it('names an active search, clears it, and shows the last error', () => {
    const props = baseProps({
      mode: 'conversation',
      conversation: { searchQuery: 'storyboard', error: 'Máy chủ bận' },
    });
    view(props);
    // A pattern rather than a string, so the banner may hold more text than the part checked here.
    expect(screen.getByTestId('chatSearchActive')).toHaveTextContent(/Kết quả tìm “storyboard”/);
    fireEvent.press(screen.getByTestId('chatSearchActiveClear'));
    expect(props.conversation.onClearSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chatError')).toHaveTextContent('Máy chủ bận');
  });

  // The text is filled in and `canAttach` keeps its default of true, so neither an empty field nor
  // a ban on attachments explains the locked buttons.
  it('shows the upload progress while a send runs, and locks the send button', () => {
    view(
      baseProps({
        mode: 'conversation',
        conversation: {
          showBack: false,
          composer: { sending: true, uploadProgress: 0.42, canSend: false, text: 'Gửi file' },
        },
      }),
    );
    expect(screen.queryByTestId('chatBackButton')).toBeNull();
    // The progress goes in as a fraction and is announced as a percentage: 0.42 becomes 42.
    expect(screen.getByTestId('chatUploadProgress')).toHaveAccessibilityValue({ now: 42 });
    expect(screen.getByTestId('chatSendButton')).toBeDisabled();
    expect(screen.getByTestId('chatAttachButton')).toBeDisabled();
  });

  it('submits a search typed in its dialog', () => {
    const props = baseProps({ mode: 'conversation', search: { visible: true } });
    view(props);
    // The dialog holds the typed text itself, so it must reach the submit button without any prop
    // changing in between.
    fireEvent.changeText(screen.getByTestId('chatSearchField'), 'SH040');
    fireEvent.press(screen.getByTestId('chatSearchSubmit'));
    expect(props.search.onSubmit).toHaveBeenCalledWith('SH040');
  });
});
