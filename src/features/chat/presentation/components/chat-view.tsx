import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import type { ChatItem } from '../../domain/chat-item';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  QvAvatar,
  QvEmptyState,
  QvHeaderIconButton,
  QvIconButton,
  QvMainHeader,
  QvTouchArea,
  touchSlop,
  useQvFont,
  MIN_TOUCH,
} from '../../../../shared/widgets';
import type { ConversationItem } from '../chat-inbox';
import { ChatComposer, type ChatComposerProps } from './chat-composer';
import { AttachSheet, NewConversationSheet, SearchDialog } from './chat-sheets';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { ConversationRow } from './conversation-row';
import { MessageList } from './message-list';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;

/** The web preview draws its own focus ring around fields; the field has its border. */
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

export interface ChatInboxProps {
  readonly rows: readonly ConversationItem[];
  readonly filter: string;
  readonly loading: boolean;
  readonly onFilterChange: (filter: string) => void;
  readonly onRefresh: () => void;
  readonly onOpen: (conversationId: string) => void;
  readonly onNewConversation: () => void;
}

export interface ChatConversationProps {
  readonly conversationId: string;
  readonly title: string;
  readonly subtitle: string;
  /** Shown in inbox mode only. */
  readonly avatar: string | null;
  readonly showBack: boolean;
  readonly messages: readonly ChatItem[];
  /** The conversation's messages, whether or not a search shows others. */
  readonly messageCount: number;
  readonly loading: boolean;
  readonly error: string | null;
  readonly me: string;
  readonly users: readonly JsonMap[];
  readonly scrollRequest: number;
  /** The message search shown instead of the messages; "" for none. */
  readonly searchQuery: string;
  readonly onClearSearch: () => void;
  readonly composer: ChatComposerProps;
  readonly onBack: () => void;
  readonly onOpenSearch: () => void;
  readonly onRetry: (pendingId: string) => void;
  readonly onDiscard: (pendingId: string) => void;
  readonly onShare: (item: ChatItem, path: string) => void;
}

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
        <ChatInbox {...props.inbox} avatars={props.avatars} />
      ) : (
        <ChatConversation {...props.conversation} avatars={props.avatars} />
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

function ChatInbox(props: ChatInboxProps & { avatars: AvatarService }) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  const { avatars, onOpen } = props;
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ConversationItem>) => (
      <ConversationRow item={item} avatars={avatars} onOpen={onOpen} />
    ),
    [avatars, onOpen],
  );
  const header = (
    <View style={styles.inboxHeader}>
      <QvMainHeader
        title="Tin nhắn"
        subtitle="Trao đổi với đồng nghiệp và dự án"
        actions={
          <QvHeaderIconButton
            testID="chatNewConversationButton"
            icon="edit-square"
            tooltip="Tin nhắn mới"
            onPressed={props.onNewConversation}
          />
        }
      />
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={20} color={theme.colors.onSurfaceVariant} />
        <TextInput
          testID="chatConversationSearch"
          value={props.filter}
          onChangeText={props.onFilterChange}
          placeholder="Tìm kiếm"
          placeholderTextColor={theme.textField.hintColor}
          style={[styles.searchInput, font(400), webNoOutline]}
        />
      </View>
    </View>
  );
  return (
    <FlatList
      testID="chatConversationList"
      style={styles.page}
      data={props.rows}
      keyExtractor={conversationKey}
      ListHeaderComponent={header}
      ListEmptyComponent={
        props.loading ? (
          <ActivityIndicator style={styles.loading} color={theme.colors.primary} />
        ) : (
          <QvEmptyState message="Chưa có cuộc trò chuyện" icon="forum" />
        )
      }
      ItemSeparatorComponent={Divider}
      renderItem={renderRow}
      refreshControl={
        <RefreshControl
          refreshing={props.loading && props.rows.length > 0}
          onRefresh={props.onRefresh}
          colors={[theme.colors.primary]}
        />
      }
      keyboardShouldPersistTaps="handled"
      initialNumToRender={16}
      windowSize={11}
    />
  );
}

const conversationKey = (row: ConversationItem) => row.conversationId;

function Divider() {
  const { styles } = useThemedStyles(makeStyles);
  return <View style={styles.divider} />;
}

function ChatConversation(props: ChatConversationProps & { avatars: AvatarService }) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.header}>
        {props.showBack ? (
          <QvIconButton
            testID="chatBackButton"
            icon="arrow-back"
            label="Quay lại"
            onPress={props.onBack}
          />
        ) : null}
        {props.avatar !== null ? (
          <QvAvatar
            name={props.title}
            avatarPath={props.avatar}
            radius={19}
            avatarService={props.avatars}
            backgroundColor={theme.chat.groupAvatar}
            foregroundColor={theme.chat.onGroupAvatar}
          />
        ) : null}
        <View style={styles.headerTexts}>
          <Text
            testID="chatConversationTitle"
            numberOfLines={1}
            style={[styles.headerTitle, font(700)]}
          >
            {props.title}
          </Text>
          <Text
            testID="chatConversationSubtitle"
            numberOfLines={1}
            style={[styles.headerSubtitle, font(500)]}
          >
            {props.subtitle}
          </Text>
        </View>
        <QvIconButton
          testID="chatSearchButton"
          icon="search"
          label="Tìm tin nhắn"
          onPress={props.onOpenSearch}
        />
      </View>
      {props.searchQuery !== '' ? (
        <View testID="chatSearchActive" style={styles.searchBar}>
          <MaterialIcons name="search" size={18} color={theme.colors.primaryDeep} />
          <Text numberOfLines={1} style={[styles.searchBarText, font(500)]}>
            Kết quả tìm “{props.searchQuery}”
          </Text>
          <Pressable
            testID="chatSearchActiveClear"
            accessibilityRole="button"
            accessibilityLabel="Xóa lọc"
            onPress={props.onClearSearch}
            style={styles.searchBarButton}
            hitSlop={touchSlop(LINK)}
          >
            <QvTouchArea {...LINK} />
            <Text style={[styles.searchBarClear, font(700)]}>Xóa lọc</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body}>
        <MessageList
          messages={props.messages}
          messageCount={props.messageCount}
          conversationId={props.conversationId}
          loading={props.loading}
          me={props.me}
          users={props.users}
          avatars={props.avatars}
          scrollRequest={props.scrollRequest}
          onRetry={props.onRetry}
          onDiscard={props.onDiscard}
          onShare={props.onShare}
        />
      </View>
      {props.error ? (
        <Text testID="chatError" style={[styles.error, font(500)]}>
          {props.error}
        </Text>
      ) : null}
      <ChatComposer {...props.composer} />
    </KeyboardAvoidingView>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  inboxHeader: { padding: 16, paddingBottom: 8, gap: 12 },
  searchBox: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: theme.textField.borderRadius,
    borderWidth: 1,
    borderColor: theme.textField.borderColor,
    backgroundColor: theme.colors.surface,
  },
  searchInput: {
    flex: 1,
    minHeight: MIN_TOUCH,
    fontSize: 15,
    color: theme.colors.onSurface,
    paddingVertical: 10,
  },
  loading: { paddingVertical: 32 },
  divider: { height: 1, marginLeft: 82, backgroundColor: theme.colors.outline },
  header: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    minHeight: 60,
    backgroundColor: theme.colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.outline,
  },
  headerTexts: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  headerTitle: { fontSize: 16, color: theme.colors.onSurface },
  headerSubtitle: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  body: { flex: 1 },
  searchBar: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: theme.colors.primaryContainer,
  },
  searchBarText: { flex: 1, minWidth: 0, fontSize: 13, color: theme.colors.onPrimaryContainer },
  searchBarButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  searchBarClear: { fontSize: 13, color: theme.colors.primaryDeep },
  error: {
    color: theme.colors.errorText,
    textAlign: 'center' as const,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
}));
