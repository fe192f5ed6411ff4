/*
 * Renders the chat page on test services with a fake connection, then checks both what is on
 * screen and which requests went out. Each test signs in through `setup`, renders the page, lets
 * its first load settle and only then pushes server packets, since the standing replies carry no
 * data. The inbox tests cover order, filter and opening; the conversation tests cover drawing,
 * sharing, sending and the closed composer. Names and ids in the shared inbox data are repeated in
 * the assertions, so the two must change together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import { fail, ok, pushPacket, type FakeConnection } from '../../../../../test/fake-connection';
import { ChatPage } from './chat-page';

/**
 * Read once so that the offsets subtracted from it fix the order of the messages: a larger offset
 * means an older one.
 */
const NOW_MS = Date.now();

/**
 * Signs in before the page is rendered, so the page knows its own user name from the first draw.
 * The login reply has to be in place before `login` is called.
 */
async function setup() {
  const { services, connection } = await testAppServices();
  connection.reply('auth', 'login', ok({ session: 'tok', username: 'an.nguyen', permissions: [] }));
  await services.auth.login('an.nguyen', 'mat-khau');
  // The project refresh before each load is the project controller's business.
  services.chat.setRefreshHook(undefined);
  // These answers succeed without data, so the page's own loads neither fail nor fill anything.
  // What a test shows comes from the packets it pushes.
  for (const func of ['channels', 'history', 'read', 'search'])
    connection.always('chat', func, ok());
  return { services, connection };
}

/**
 * Wrapped in `act` so that the redraw caused by the packet is finished before the next assertion.
 * The category defaults to 'chat'; the user directory needs 'user'.
 */
function push(connection: FakeConnection, func: string, data: JsonMap, cate = 'chat') {
  act(() => connection.push(pushPacket(cate, func, data)));
}

/**
 * Three conversations in deliberately different shapes: a channel with a full conversation id, a
 * project group known only by its `id` and `type`, and a direct chat that the directory also
 * yields.
 */
function pushInbox(connection: FakeConnection) {
  push(connection, 'channels', {
    conversations: [
      { conversation_id: 'chat.all', name: 'Kênh chung', can_send: true, last_time: NOW_MS - 5000 },
      {
        id: 'p1',
        type: 'project',
        name: 'Phim Rồng',
        can_send: true,
        last_message: 'Chốt storyboard',
        last_time: NOW_MS - 1000,
      },
      // Listed among the channels and by the directory: one row only.
      { conversation_id: 'chat.binh.tran', type: 'direct', name: 'Trần Thị Bình', can_send: true },
    ],
    unread: { direct: { 'binh.tran': 3 } },
  });
  // Makes `binh.tran` online, which the header test reads back as "Đang hoạt động". The signed-in
  // user is in the list too, yet must not become a row.
  push(
    connection,
    'directory',
    {
      event: 'snapshot',
      users: [
        { username: 'an.nguyen', full_name: 'Nguyễn Văn An' },
        { username: 'binh.tran', full_name: 'Trần Thị Bình', online: true },
      ],
    },
    'user',
  );
}

/**
 * The messages reach the page as a push for the given conversation, so that conversation has to be
 * open for them to be seen.
 */
function history(connection: FakeConnection, conversationId: string, messages: JsonMap[]) {
  push(connection, 'history', { conversation_id: conversationId, messages });
}

describe('ChatPage inbox', () => {
  // The expected order can be traced from the data: `binh.tran` has 3 unread messages and comes
  // first although it has no time, then the group from 1 second ago, then the common channel from
  // 5 seconds ago.
  it('lists each conversation once, unread first, and opens one with its header', async () => {
    const { services, connection } = await setup();
    renderWithApp(services, <ChatPage showInbox />);
    // An empty async `act` lets the effects and promises started by the first render settle.
    await act(async () => {});
    pushInbox(connection);

    const list = screen.getByTestId('chatConversationList');
    // The hyphen in the pattern matters: it matches the rows but not ids such as
    // chatConversationSearch.
    const rows = within(list)
      .getAllByTestId(/^chatConversation-/)
      .map((row) => row.props.testID);
    expect(rows).toEqual([
      'chatConversation-chat.binh.tran',
      'chatConversation-chat.project.p1',
      'chatConversation-chat.all',
    ]);
    expect(screen.getByTestId('chatUnread-chat.binh.tran')).toHaveTextContent('3');

    // The word occurs only in the last message of the group, not in its name, so this proves that
    // the filter looks at message text as well.
    fireEvent.changeText(screen.getByTestId('chatConversationSearch'), 'storyboard');
    expect(screen.queryByTestId('chatConversation-chat.all')).toBeNull();
    expect(screen.getByTestId('chatConversation-chat.project.p1')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('chatConversation-chat.project.p1')));
    // The group was sent as `id: 'p1'` with type 'project', and its history is asked for under
    // 'chat.project.p1'.
    expect(connection.sent('chat', 'history').at(-1)?.data).toEqual({
      conversation_id: 'chat.project.p1',
      event: 'initial',
    });
    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('Phim Rồng');
    expect(screen.getByTestId('chatConversationSubtitle')).toHaveTextContent('Nhóm dự án');

    // Counted before the press because the page already loaded the channels when it opened; only
    // the difference belongs to the back button.
    const channelLoads = connection.sent('chat', 'channels').length;
    await act(async () => fireEvent.press(screen.getByTestId('chatBackButton')));
    expect(connection.sent('chat', 'channels').length).toBe(channelLoads + 1);
    // Going back clears the filter.
    expect(screen.getByTestId('chatConversation-chat.all')).toBeOnTheScreen();
  });

  it('leaves the inbox for a conversation another screen opens', async () => {
    const { services, connection } = await setup();
    renderWithApp(services, <ChatPage showInbox />);
    await act(async () => {});
    pushInbox(connection);
    // Surrounding blanks and capitals are given on purpose: the id must still lead to the existing
    // chat with `binh.tran`.
    await act(async () => services.chat.openConversation(' Chat.Binh.Tran '));
    expect(screen.queryByTestId('chatConversationList')).toBeNull();
    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('Trần Thị Bình');
    expect(screen.getByTestId('chatConversationSubtitle')).toHaveTextContent('Đang hoạt động');
  });
});

describe('ChatPage conversation', () => {
  // Opens the chat by tapping its row, the way a user does, and returns the services and
  // connection so that a test can go on pushing.
  async function openDirect() {
    const app = await setup();
    renderWithApp(app.services, <ChatPage showInbox />);
    await act(async () => {});
    pushInbox(app.connection);
    await act(async () => fireEvent.press(screen.getByTestId('chatConversation-chat.binh.tran')));
    return app;
  }

  it('draws revoked, unsupported, file and path messages, and shares only confirmed ones', async () => {
    const { services, connection } = await openDirect();
    // One message for each way of drawing: m1 is revoked but still carries its text, m2 is empty,
    // m3 has both a path in its text and a file, and m4 has slashes that are only a date.
    history(connection, 'chat.binh.tran', [
      {
        id: 'm1',
        sender_username: 'binh.tran',
        content: 'bí mật',
        revoked: true,
        time: NOW_MS - 4000,
      },
      { id: 'm2', sender_username: 'binh.tran', content: '', time: NOW_MS - 3000 },
      {
        id: 'm3',
        sender_username: 'binh.tran',
        content: 'File ở /Projects/RongTre/Concept',
        media: [{ name: 'concept.pdf', size: 1536, path: '/chat/a/concept.pdf' }],
        time: NOW_MS - 2000,
      },
      {
        id: 'm4',
        sender_username: 'binh.tran',
        content: 'Hẹn 12/05/2024 nhé',
        time: NOW_MS - 1000,
      },
    ]);
    expect(screen.getByTestId('chatMessageText-m1')).toHaveTextContent('Tin nhắn đã thu hồi');
    expect(
      within(screen.getByTestId('chatMessage-m2')).getByText('[Nội dung chưa được hỗ trợ]'),
    ).toBeOnTheScreen();
    // The size is counted in steps of 1024: 1536 / 1024 = 1.5.
    expect(within(screen.getByTestId('chatMessage-m3')).getByText('1.5 KB')).toBeOnTheScreen();
    expect(screen.getByTestId('shareChat-m3')).toBeOnTheScreen();
    expect(screen.queryByTestId('shareChat-m4')).toBeNull();

    connection.reply('chat', 'share', ok({ url: 'https://share.local/s/abc' }));
    const copied: string[] = [];
    // Replaces the clipboard by a list, so the test can tell that exactly one link was copied.
    services.platform.clipboard.setText = async (text) => {
      copied.push(text);
    };
    await act(async () => fireEvent.press(screen.getByTestId('chatMedia-m3-/chat/a/concept.pdf')));
    // The file's own path must be sent, not the folder named in the text of the same message.
    expect(connection.sent('chat', 'share').at(-1)?.data).toEqual({
      conversation_id: 'chat.binh.tran',
      message_id: 'm3',
      source_path: '/chat/a/concept.pdf',
    });
    expect(copied).toEqual(['https://share.local/s/abc']);
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Đã sao chép link chia sẻ');

    // This time the button under the text is tapped and the request is refused; the server's
    // wording should reach the snack bar.
    connection.reply('chat', 'share', fail('Đường dẫn nằm ngoài kho lưu trữ'));
    await act(async () => fireEvent.press(screen.getByTestId('shareChat-m3')));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Đường dẫn nằm ngoài kho lưu trữ');
  });

  it('shows a send at once without a share action, marks a refusal and retries on a tap', async () => {
    const { connection } = await openDirect();
    connection.reply('chat', 'message', fail('Máy chủ bận'));
    fireEvent.changeText(screen.getByTestId('chatMessageField'), 'Xem /Projects/RongTre nhé');
    expect(screen.getByTestId('chatSendButton')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('chatSendButton')));

    // The field empties although the send is refused, because the text lives on in the pending
    // message.
    expect(screen.getByTestId('chatMessageField').props.value).toBe('');
    await waitFor(() =>
      expect(screen.getByTestId(/^chatMessageStatus-pending-/)).toHaveTextContent(
        /Không gửi được · Chạm để thử lại/,
      ),
    );
    const status = screen.getByTestId(/^chatMessageStatus-pending-/);
    // The text holds a path that would give a share button on a confirmed message, so its absence
    // here is due to the pending state alone.
    expect(screen.queryByTestId(/^shareChat-pending-/)).toBeNull();
    expect(screen.getByTestId('chatError')).toHaveTextContent('Máy chủ bận');

    // The reply is held back by a promise that the test resolves itself. Without that, the retry
    // could finish before the "sending" text is checked.
    let release: () => void = () => {};
    connection.reply(
      'chat',
      'message',
      () => new Promise((resolve) => (release = () => resolve(ok()))),
    );
    await act(async () => fireEvent.press(status));
    expect(screen.getByTestId(/^chatMessageStatus-pending-/)).toHaveTextContent('Đang gửi…');
    await act(async () => release());
    // Once the reply is in, no status line may remain: a confirmed message has none.
    await waitFor(() => expect(screen.queryByTestId(/^chatMessageStatus-pending-/)).toBeNull());
  });

  // Only an explicit `can_send: false` closes the composer; a missing value leaves it open. The
  // last case also drops the type and brings a conversation id unlike the 'chat.project.mv' that
  // is opened.
  it.each([
    ['can_send false', { can_send: false }, false],
    ['no can_send', {}, true],
    [
      'no type, its own conversation id and no can_send',
      { type: undefined, conversation_id: 'nhom-mv' },
      true,
    ],
  ])('with %s the composer is open: %s', async (_name, fields, open) => {
    const { services, connection } = await setup();
    renderWithApp(services, <ChatPage showInbox />);
    await act(async () => {});
    // The fields are spread last, so `type: undefined` overrides the 'project' before it.
    push(connection, 'channels', {
      conversations: [{ id: 'mv', type: 'project', name: 'MV Mùa Thu', ...fields }],
    });
    await act(async () => services.chat.openConversation('chat.project.mv'));
    // The header finds the group by the conversation id, typed or not.
    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('MV Mùa Thu');
    // Both sides are checked, as the closed notice and the input field must never be shown
    // together.
    expect(screen.queryByTestId('chatComposerClosed') === null).toBe(open);
    expect(screen.queryByTestId('chatMessageField') !== null).toBe(open);
  });

  // With the inbox off, the header must keep the given title even though the channel list names
  // the group, while the right to send still comes from that list.
  it('closes the composer of a channel the user may only read', async () => {
    const { services, connection } = await setup();
    renderWithApp(
      services,
      <ChatPage
        showInbox={false}
        initialConversationId="chat.project.mv"
        title="Tin nhắn dự án"
        subtitle="MV Mùa Thu"
        onBack={() => {}}
      />,
    );
    await act(async () => {});
    push(connection, 'channels', {
      conversations: [{ id: 'mv', type: 'project', name: 'MV Mùa Thu', can_send: false }],
    });
    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('Tin nhắn dự án');
    expect(screen.getByTestId('chatConversationSubtitle')).toHaveTextContent('MV Mùa Thu');
    expect(screen.getByTestId('chatComposerClosed')).toBeOnTheScreen();
    expect(screen.queryByTestId('chatMessageField')).toBeNull();
  });
});
