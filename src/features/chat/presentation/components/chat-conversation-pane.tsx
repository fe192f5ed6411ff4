/*
 * Lays out one open conversation from top to bottom: header, optional search banner, message list,
 * optional error line and composer. It keeps no state and fetches nothing; the owner supplies the
 * messages and flags, and the pane hands them to MessageList and ChatComposer together with the
 * callbacks. Taps in the header and banner go straight to the owner, which answers with new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KeyboardAvoidingView, Platform, Pressable, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  QvAvatar,
  QvIconButton,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import type { ChatItem } from '../../domain/chat-item';
import { ChatComposer, type ChatComposerProps } from './chat-composer';
import { MessageList } from './message-list';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;

/**
 * Most of these values pass through untouched to the list or the composer; the pane itself decides
 * only which optional parts of the page are drawn.
 */
export interface ChatConversationProps {
  /**
   * Tells the message list which conversation its messages belong to; the pane itself shows only
   * the title.
   */
  readonly conversationId: string;
  /**
   * Shown in the header and also given to the avatar as its name.
   */
  readonly title: string;
  /**
   * Kept to one line like the title, so a long text is cut off rather than making the header
   * taller.
   */
  readonly subtitle: string;
  /** Shown in inbox mode only. */
  readonly avatar: string | null;
  /**
   * When false the button is left out entirely, and the header texts take up its space.
   */
  readonly showBack: boolean;
  /**
   * What the list should show right now. During a search the owner passes the results here, since
   * the pane does no filtering.
   */
  readonly messages: readonly ChatItem[];
  /** The conversation's messages, whether or not a search shows others. */
  readonly messageCount: number;
  /**
   * Only handed on to the message list; the header and composer stay in place during a load.
   */
  readonly loading: boolean;
  /**
   * Both null and an empty text hide the line. Otherwise it sits between the messages and the
   * composer and takes its height from the list.
   */
  readonly error: string | null;
  /**
   * The account name of the current user, passed to the list along with the user directory.
   */
  readonly me: string;
  readonly users: readonly JsonMap[];
  /**
   * Passed on as a plain number; the pane neither changes it nor scrolls by itself.
   */
  readonly scrollRequest: number;
  /** The message search shown instead of the messages; "" for none. */
  readonly searchQuery: string;
  /**
   * Called by the banner's button. The banner goes away only once the owner passes an empty
   * searchQuery.
   */
  readonly onClearSearch: () => void;
  /**
   * Spread whole into ChatComposer, so a new composer prop needs no change in this pane.
   */
  readonly composer: ChatComposerProps;
  readonly onBack: () => void;
  /**
   * Only asks for a search; the query comes back later through searchQuery.
   */
  readonly onOpenSearch: () => void;
  /**
   * Retry and discard name a message by its pending id, whereas sharing hands over the whole item
   * and a path.
   */
  readonly onRetry: (pendingId: string) => void;
  readonly onDiscard: (pendingId: string) => void;
  readonly onShare: (item: ChatItem, path: string) => void;
}

/** One conversation: its header, an active search, the messages and the composer. */
export function ChatConversationPane(props: ChatConversationProps & { avatars: AvatarService }) {
  // The theme is needed beside the styles because icon and avatar colours are passed as props, not
  // as styles.
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // Padding is applied for the keyboard on iOS only; elsewhere behavior is undefined and this view
  // leaves the layout alone. The avatar is tested against null, so an empty reference still draws
  // QvAvatar, which has the title to work with. The banner depends only on searchQuery, so it also
  // shows when a search found nothing.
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

/**
 * body has flex 1 and takes the height the other parts leave, which keeps the composer at the
 * bottom. flex 1 with minWidth 0 on the header texts and the banner text lets long lines be cut
 * instead of pushing the buttons off the edge. The minHeight of searchBarButton equals
 * LINK.height, and the two should change together.
 */
const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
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
