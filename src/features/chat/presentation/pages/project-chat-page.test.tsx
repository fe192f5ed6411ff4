/*
 * Checks the project chat screen on test services: which conversation it opens, how it relates to
 * the app-wide chat, and the space it leaves for the system bars. The first test is one story
 * whose steps depend on their order: send while offline, leave the screen, reconnect, and let the
 * main chat deliver.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import { ok } from '../../../../../test/fake-connection';
import { ProjectChatPage } from './project-chat-page';

/**
 * Holds just the two route parameters and `goBack`; the cast hides the rest, so anything more the
 * screen takes from navigation would be undefined here.
 */
function routeProps(goBack: () => void) {
  return {
    route: { params: { projectId: 'QC-Tet', projectName: 'Quảng cáo Tết' } },
    navigation: { goBack },
  } as unknown as Parameters<typeof ProjectChatPage>[0];
}

describe('ProjectChatPage', () => {
  it("opens the project's group on its own controller and leaves an unsent message to the main chat", async () => {
    const { services, connection } = await testAppServices();
    connection.reply(
      'auth',
      'login',
      ok({ session: 'tok', username: 'an.nguyen', permissions: [] }),
    );
    await services.auth.login('an.nguyen', 'mat-khau');
    for (const func of ['channels', 'history', 'read']) connection.always('chat', func, ok());
    const backs: number[] = [];
    const view = renderWithApp(services, <ProjectChatPage {...routeProps(() => backs.push(1))} />);
    await act(async () => {});

    expect(screen.getByTestId('chatConversationTitle')).toHaveTextContent('Tin nhắn dự án');
    expect(screen.getByTestId('chatConversationSubtitle')).toHaveTextContent('Quảng cáo Tết');
    // The project id 'QC-Tet' appears in lower case in the conversation id. Comparing the whole
    // list also proves that only one history was requested.
    expect(connection.sent('chat', 'history').map((r) => r.data)).toEqual([
      { conversation_id: 'chat.project.qc-tet', event: 'initial' },
    ]);
    // The app-wide chat stays where it was.
    expect(services.chat.conversationId).toBe('chat.all');

    // Cut before the send, so the message has to wait.
    connection.connected = false;
    fireEvent.changeText(screen.getByTestId('chatMessageField'), 'Gửi khi có mạng');
    await act(async () => fireEvent.press(screen.getByTestId('chatSendButton')));
    fireEvent.press(screen.getByTestId('chatBackButton'));
    expect(backs).toEqual([1]);
    // The screen is gone before the connection returns, so the delivery below cannot come from it.
    view.unmount();

    connection.connected = true;
    connection.always('chat', 'message', ok());
    await act(async () => services.chat.retryPendingMessages());
    // Exactly one send, still addressed to the project group although the main chat has chat.all
    // open.
    expect(connection.sent('chat', 'message').map((r) => r.data)).toEqual([
      expect.objectContaining({
        conversation_id: 'chat.project.qc-tet',
        content: 'Gửi khi có mạng',
      }),
    ]);
    // A delivered message must leave the outbox, or it could be sent again.
    expect(services.chatOutbox.entries).toEqual([]);
  });

  it('keeps the pushed screen clear of the status bar and of the navigation bar below', async () => {
    const { services } = await testAppServices();
    const goBack = jest.fn();
    renderWithApp(
      services,
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 24, left: 0, right: 0, bottom: 48 },
        }}
      >
        <ProjectChatPage {...routeProps(goBack)} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // Flattened because a style may be an array; the paddings must equal the top inset of 24 and
    // the bottom inset of 48.
    const style = StyleSheet.flatten(screen.getByTestId('projectChatScreen').props.style);
    expect([style.paddingTop, style.paddingBottom]).toEqual([24, 48]);
    fireEvent.press(screen.getByTestId('chatBackButton'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
