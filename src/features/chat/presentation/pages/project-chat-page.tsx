import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import { useAppTheme } from '../../../../shared/theme/app-theme-context';
import { ChatPage } from './chat-page';

export const PROJECT_CHAT_TITLE = 'Tin nhắn dự án';

/**
 * The chat of one project's group, pushed on the root stack with its own header and back
 * button. No tab bar sits below it, so it keeps the composer above the system navigation bar
 * itself. Unsent messages it leaves stay in the outbox and are delivered by the next page or
 * the main chat.
 */
export function ProjectChatPage({ route, navigation }: RootScreenProps<'ProjectChat'>) {
  const { projectId, projectName } = route.params;
  const services = useServices();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const conversationId = `chat.project.${projectId.trim().toLowerCase()}`;
  const controller = useMemo(
    () => services.createProjectChat(conversationId),
    [services, conversationId],
  );

  useEffect(() => {
    // Sends this conversation left unconfirmed go out again.
    void controller.retryPendingMessages();
    return () => controller.dispose();
  }, [controller]);

  return (
    <View
      testID="projectChatScreen"
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      {controller.isDisposed ? (
        <View testID="projectChatLoading" style={styles.loading}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : (
        <View testID="projectChatPage" style={styles.fill}>
          <ChatPage
            key={conversationId}
            controller={controller}
            initialConversationId={conversationId}
            title={PROJECT_CHAT_TITLE}
            subtitle={projectName}
            showInbox={false}
            onBack={() => navigation.goBack()}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
