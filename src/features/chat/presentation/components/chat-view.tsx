/*
 * Lays out the chat page from props alone: the inbox or one conversation fills it, and three
 * dialogs lie over either. Data comes down in one group of props per part, and user actions go
 * back up through the callbacks in the same group. The only state is whether each dialog has been
 * opened yet, which decides when it is first mounted.
 */
import { useState } from 'react';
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
  /**
   * Switching mode unmounts the other half, so anything a half keeps in its own state or refs
   * starts afresh when it returns.
   */
  readonly mode: 'inbox' | 'conversation';
  readonly avatars: AvatarService;
  readonly inbox: ChatInboxProps;
  readonly conversation: ChatConversationProps;
  /**
   * `query` is the search in force, not the text being typed; it fills the field each time the
   * dialog opens.
   */
  readonly search: {
    visible: boolean;
    query: string;
    onSubmit: (q: string) => void;
    onClose: () => void;
  };
  /**
   * Spread whole into its sheet, so these names have to match that component's props.
   */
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
  // The dialogs are drawn from their first opening on: the tab is built ahead of its use.
  const searchDrawn = useDrawnOnceOpen(props.search.visible);
  // Each dialog has its own flag, so opening one does not mount the other two.
  const attachDrawn = useDrawnOnceOpen(props.attachSheet.visible);
  const newDrawn = useDrawnOnceOpen(props.newConversation.visible);
  return (
    <View testID="chatPage" style={styles.page}>
      {props.mode === 'inbox' ? (
        <ChatInboxList {...props.inbox} avatars={props.avatars} />
      ) : (
        <ChatConversationPane {...props.conversation} avatars={props.avatars} />
      )}
      {searchDrawn ? (
        <SearchDialog
          visible={props.search.visible}
          initialQuery={props.search.query}
          onSubmit={props.search.onSubmit}
          onClose={props.search.onClose}
        />
      ) : null}
      {attachDrawn ? <AttachSheet {...props.attachSheet} /> : null}
      {newDrawn ? (
        <NewConversationSheet {...props.newConversation} avatars={props.avatars} />
      ) : null}
    </View>
  );
}

/** True from the first time `visible` is, so a dialog keeps its closing animation after. */
function useDrawnOnceOpen(visible: boolean): boolean {
  // Starts true when the dialog is already open at mount. Nothing sets it back to false.
  const [drawn, setDrawn] = useState(visible);
  // Setting state while rendering makes React run this component again at once, before its
  // children; the `!drawn` check is what stops that from looping.
  if (visible && !drawn) setDrawn(true);
  // For `visible` going false, true, false the answer is false, true, true: the last step keeps
  // the dialog mounted with `visible` false so that it can slide or fade away.
  return drawn || visible;
}

const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
}));
