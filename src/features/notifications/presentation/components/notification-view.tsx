/*
 * Draws the inbox as a pull-to-refresh list, with a message in place of the rows when there are
 * none. Items, the sync result and both actions come from the caller; the only state kept here is
 * whether a pull is still running. Each row derives its icon, subtitle and unread marks from its
 * item, and a press hands that item back without changing it, so a row turns read only when the
 * caller supplies a new item.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { listGap, QvEmptyState, useQvFont } from '../../../../shared/widgets';
import type { NotificationInboxItem } from '../../domain/mobile-notification';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

export const NotificationTexts = {
  title: 'Thông báo',
  markAll: 'Đọc tất cả',
  empty: 'Chưa có thông báo',
  loadFailed: 'Không thể tải thông báo',
  openHint: 'Mở để xem chi tiết',
  from: 'Từ ',
  unread: 'Chưa đọc',
} as const;

export interface NotificationViewProps {
  items: readonly NotificationInboxItem[];
  /**
   * Only chooses the text of the empty list; while items are held, a failed sync changes nothing
   * here.
   */
  syncFailed: boolean;
  /**
   * Expected to handle its own failures: the list does not await the refresh it starts, so a
   * rejection would go unhandled.
   */
  onRefresh: () => Promise<void>;
  onOpen: (item: NotificationInboxItem) => void;
}

export function NotificationView({ items, syncFailed, onRefresh, onOpen }: NotificationViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  // Tracks pulls only, so the sync made when the page opens does not show this spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Rows are memoized on `item` and `onOpen`, so they skip rendering only while the caller keeps
  // passing the same function.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<NotificationInboxItem>) => (
      <NotificationRow item={item} onOpen={onOpen} />
    ),
    [onOpen],
  );
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs on failure too; otherwise a rejected refresh would leave the spinner turning.
      setRefreshing(false);
    }
  };
  return (
    <FlatList
      testID="notificationList"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={notificationKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      windowSize={7}
      ListEmptyComponent={
        <QvEmptyState
          testID="notificationEmpty"
          icon="notifications-none"
          message={syncFailed ? NotificationTexts.loadFailed : NotificationTexts.empty}
        />
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

const Gap = listGap(8);

/** The line under the title: the preview, else who sent it, else a hint. */
export function notificationSubtitle(item: NotificationInboxItem): string {
  if (item.preview !== '') return item.preview;
  if (item.actor !== '') return NotificationTexts.from + item.actor;
  return NotificationTexts.openHint;
}

/**
 * Ids have to be unique within the list, since React tells rows apart by this key.
 */
const notificationKey = (item: NotificationInboxItem) => item.id;

const NotificationRow = memo(function NotificationRow({
  item,
  onOpen,
}: {
  item: NotificationInboxItem;
  onOpen: (item: NotificationInboxItem) => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // The dot is part of the test: "chat.direct" gets the chat icon, while "chat" alone or
  // "project.chat" gets the bell.
  const chat = item.kind.startsWith('chat.');
  const subtitle = notificationSubtitle(item);
  // The dot and the heavier font are only visible, so the label also speaks the unread state, as
  // in "Công việc mới. Từ sep.minh. Chưa đọc". In the style array the unread background comes
  // after the row's own style and therefore wins over it.
  return (
    <Pressable
      testID={`notification-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${item.title}. ${subtitle}${item.read ? '' : '. ' + NotificationTexts.unread}`}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.row, !item.read && styles.unread, pressed && styles.pressed]}
    >
      <View testID={`notification-${item.id}-${chat ? 'chat' : 'bell'}`} style={styles.icon}>
        <MaterialIcons
          name={chat ? 'chat-bubble-outline' : 'notifications-none'}
          size={22}
          color={theme.colors.primaryDeep}
        />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[styles.title, font(item.read ? 600 : 800)]}>
          {item.title}
        </Text>
        <Text numberOfLines={2} style={[styles.subtitle, font(400)]}>
          {subtitle}
        </Text>
      </View>
      {item.read ? null : <View testID={`notification-${item.id}-dot`} style={styles.dot} />}
    </Pressable>
  );
});

/**
 * `flex: 1` gives the texts the width left between icon and dot, so a long title wraps to its two
 * lines instead of pushing the dot out.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { flexGrow: 1, padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    padding: 14,
    ...outlinedSurface(theme, 16),
  },
  unread: { backgroundColor: theme.colors.unread },
  pressed: { opacity: 0.75 },
  icon: {
    width: 40,
    height: 40,
    ...outlinedSurface(theme, 20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, lineHeight: 20, color: theme.colors.onSurface },
  subtitle: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.badge },
}));
