import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatPage } from './chat-page';

/** The messages tab: the app-wide chat in inbox mode. */
export function ChatTabPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <ChatPage showInbox initialConversationId="chat.all" title="Trò chuyện" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
