/*
 * Draws the list of conversations under a header with a filter field, with states for loading and
 * for no rows. Rows arrive already filtered and sorted; typing only reports the new filter to the
 * owner, which passes back new rows. The header and the rows share one FlatList, so they scroll
 * together and the rows are built in batches.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  RefreshControl,
  TextInput,
  View,
} from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  QvEmptyState,
  QvHeaderIconButton,
  QvMainHeader,
  useQvFont,
  MIN_TOUCH,
} from '../../../../shared/widgets';
import type { ConversationItem } from '../chat-inbox';
import { ConversationRow } from './conversation-row';
import { useStagedPart } from '../../../../shared/hooks/use-notifier';

/** The web preview draws its own focus ring around fields; the field has its border. */
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

export interface ChatInboxProps {
  /**
   * Conversation ids must be unique here because they serve as list keys; conversationItems
   * guarantees that.
   */
  readonly rows: readonly ConversationItem[];
  /**
   * The text as typed, shown in the field. It is not applied to the rows here.
   */
  readonly filter: string;
  /**
   * Without rows it shows the spinner in the list's body; with rows it shows the pull-to-refresh
   * indicator instead, so the two never appear together.
   */
  readonly loading: boolean;
  readonly onFilterChange: (filter: string) => void;
  readonly onRefresh: () => void;
  /**
   * Best kept the same function between renders, since a new one gives the list a new renderRow.
   */
  readonly onOpen: (conversationId: string) => void;
  readonly onNewConversation: () => void;
}

/** The inbox: the header, the filter field and one row per conversation. */
export function ChatInboxList(props: ChatInboxProps & { avatars: AvatarService }) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // Taken out of props so that renderRow can depend on these two values alone; the props object
  // itself is new on every render.
  const { avatars, onOpen } = props;
  // Built ahead as a tab, the header draws first and the rows in the next task.
  const rowsReady = useStagedPart();
  // A stable function keeps the list from drawing its visible rows again when only the filter text
  // or the loading flag changes.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ConversationItem>) => (
      <ConversationRow item={item} avatars={avatars} onOpen={onOpen} />
    ),
    [avatars, onOpen],
  );
  // Passed to the list as an element, not as a component. A component function created on each
  // render would be a new type every time, and the filter field would be mounted again and lose
  // focus while typing.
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
  // Until rowsReady is true the data is empty and the empty part is null, so neither the spinner
  // nor "Chưa có cuộc trò chuyện" flashes up early. Afterwards the message also appears when a
  // filter matches nothing. Persisting handled taps lets a row open on the first tap while the
  // keyboard is up.
  return (
    <FlatList
      testID="chatConversationList"
      style={styles.page}
      data={rowsReady ? props.rows : NO_ROWS}
      keyExtractor={conversationKey}
      ListHeaderComponent={header}
      ListEmptyComponent={
        !rowsReady ? null : props.loading ? (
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
      // About what a phone shows (ten rows) and a little more; a company's thousands of
      // channels come in later batches as the list scrolls.
      initialNumToRender={11}
      windowSize={7}
    />
  );
}

/**
 * One shared array, so the list gets the same data reference on each render before the rows are
 * ready. It is read only during rendering, after the module has loaded, so it can stand below the
 * component.
 */
const NO_ROWS: readonly ConversationItem[] = [];
const conversationKey = (row: ConversationItem) => row.conversationId;

/**
 * Defined at module level so its type stays the same between renders; FlatList draws it between
 * rows, not after the last one.
 */
function Divider() {
  const { styles } = useThemedStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * The divider starts 82 from the left edge and runs to the right one. The search box is at least
 * 46 high and its input at least MIN_TOUCH, so the field stays easy to hit.
 */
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
}));
