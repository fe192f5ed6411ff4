import { View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { ChatConversationPane, type ChatConversationProps } from './chat-conversation-pane';
import { ChatInboxList, type ChatInboxProps } from './chat-inbox-list';
import { AttachSheet, NewConversationSheet, SearchDialog } from './chat-sheets';

export interface ChatViewProps {
  readonly mode: 'inbox' | 'conversation';
  readonly avatars: AvatarService;
  readonly inbox: ChatInboxProps;
  readonly conversation: ChatConversationProps;
  readonly search: {
    visible: boolean;
    query: string;
    onSubmit: (q: string) => void;
    onClose: () => void;
  };
  readonly attachSheet: {
    visible: boolean;
    onChoose: (kind: 'media' | 'any') => void;
    onClose: () => void;
  };
  readonly newConversation: {
    visible: boolean;
    users: readonly JsonMap[];
    onPick: (conversationId: string) => void;
    onClose: () => void;
  };
}

/** The chat screen as it looks: the inbox or one conversation, and its dialogs. */
export function ChatView(props: ChatViewProps) {
  const { styles } = useThemedStyles(makeStyles);
  return (
    <View testID="chatPage" style={styles.page}>
      {props.mode === 'inbox' ? (
        <ChatInboxList {...props.inbox} avatars={props.avatars} />
      ) : (
        <ChatConversationPane {...props.conversation} avatars={props.avatars} />
      )}
      <SearchDialog
        visible={props.search.visible}
        initialQuery={props.search.query}
        onSubmit={props.search.onSubmit}
        onClose={props.search.onClose}
      />
      <AttachSheet {...props.attachSheet} />
      <NewConversationSheet {...props.newConversation} avatars={props.avatars} />
    </View>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
}));
