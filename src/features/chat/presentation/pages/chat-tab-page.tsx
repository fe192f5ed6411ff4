import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatPage } from './chat-page';

/** The messages tab: the app-wide chat in inbox mode. */
export function ChatTabPage() {
  const insets = useSafeAreaInsets();
  // The insets change when the connection banner comes and goes; the chat is not drawn again
  // for it.
  const page = useMemo(
    () => <ChatPage showInbox initialConversationId="chat.all" title="Trò chuyện" />,
    [],
  );
  return <View style={[styles.fill, { paddingTop: insets.top }]}>{page}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
