/*
 * Shows a project's history as a scrolling list with pull-to-refresh and a footer that reflects
 * the paging state. The entries and the footer state come from the owner; the only state kept here
 * is whether a refresh is running. Each raw entry is turned into a title and a subtitle when its
 * row is drawn. Further pages are requested by pressing the footer, never by scrolling to the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readText, type JsonMap } from '../../../../core/lenient-json';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { listGap, useQvFont } from '../../../../shared/widgets';
import { PageBar } from './page-bar';
import { historyEntryView, type HistoryFooter } from '../project-history-state';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

export interface ProjectHistoryViewProps {
  items: readonly JsonMap[];
  /**
   * Chosen by the owner and not derived from `items` here, so the two must agree: 'empty' beside a
   * filled list would show the empty message under the entries.
   */
  footer: HistoryFooter;
  /**
   * Called both for the next page and for a retry after an error; the owner has to know which page
   * is due.
   */
  onLoadMore: () => void;
  /**
   * The promise must settle when the refresh is over, because the pull spinner stays visible until
   * then.
   */
  onRefresh: () => Promise<unknown>;
  onBack: () => void;
}

export function ProjectHistoryView(props: ProjectHistoryViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // Kept apart from the footer's loading state, so a pull shows its spinner at the top without
  // changing the footer.
  const [refreshing, setRefreshing] = useState(false);
  const { onRefresh } = props;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    // `finally` clears the flag after a failure too; without it a rejected refresh would leave the
    // spinner turning.
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  // `initialNumToRender` draws 12 rows at first, and `windowSize` 7 keeps about seven screen
  // heights mounted, the visible one and three on either side. The key, row and separator
  // functions live at module level, so they keep their identity when the refresh flag changes and
  // do not force the rows to render again.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <PageBar title="Lịch sử dự án" onBack={props.onBack} backTestID="projectHistoryBack" />
      <FlatList
        testID="projectHistoryList"
        data={props.items}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListFooterComponent={
          <Footer footer={props.footer} onLoadMore={props.onLoadMore} font={font} />
        }
      />
    </SafeAreaView>
  );
}

/**
 * The position is part of the key because ids can repeat or be absent. Two entries with id 'h1' at
 * the top become 'h1#0' and 'h1#1', where the bare id would give React duplicate keys.
 */
const entryKey = (item: JsonMap, index: number) => `${readText(item.history_id)}#${index}`;

const renderEntry = ({ item, index }: ListRenderItemInfo<JsonMap>) => (
  <Entry entry={item} index={index} />
);

/**
 * `memo` skips a row whose entry object and index are unchanged, for example when a new page is
 * appended. This relies on the owner keeping the same objects for old entries and not editing them
 * in place. A row still renders again when a context it reads changes, such as the theme.
 */
const Entry = memo(function Entry({ entry, index }: { entry: JsonMap; index: number }) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  const view = historyEntryView(entry);
  return (
    <View testID={`projectHistoryEntry-${index}`} style={styles.card}>
      <View style={styles.icon}>
        <MaterialIcons name="history" size={20} color={colors.primaryDark} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[styles.title, font(600)]}>
          {view.title}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, font(400)]}>
          {view.subtitle}
        </Text>
      </View>
    </View>
  );
});

/**
 * Draws exactly one state at a time. The caller passes `font` in, while the styles are read from
 * the theme here.
 */
function Footer({
  footer,
  onLoadMore,
  font,
}: {
  footer: HistoryFooter;
  onLoadMore: () => void;
  font: ReturnType<typeof useQvFont>;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  switch (footer) {
    case 'loading':
      return (
        <View testID="projectHistoryLoading" style={styles.footer}>
          <ActivityIndicator color={colors.primary} />
        </View>
      );
    // The whole line is the retry button, and it repeats the request through the same callback as
    // "load more".
    case 'error':
      return (
        <Pressable
          testID="projectHistoryRetry"
          accessibilityRole="button"
          onPress={onLoadMore}
          style={styles.footer}
        >
          <Text style={[styles.link, font(600)]}>Không thể tải lịch sử · Thử lại</Text>
        </Pressable>
      );
    // Not pressable; refreshing an empty history is left to the pull gesture.
    case 'empty':
      return (
        <View testID="projectHistoryEmpty" style={styles.empty}>
          <MaterialIcons name="history-toggle-off" size={42} color={colors.onSurfaceVariant} />
          <Text style={[styles.subtitle, font(500)]}>Dự án chưa có hoạt động</Text>
        </View>
      );
    case 'more':
      return (
        <Pressable
          testID="loadMoreProjectHistory"
          accessibilityRole="button"
          onPress={onLoadMore}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Text style={[styles.moreText, font(700)]}>Tải thêm</Text>
        </Pressable>
      );
    // Returning null leaves no footer space below the last entry.
    case 'none':
      return null;
  }
}

/**
 * Created once outside the component; a new component type on each render would make React remount
 * every separator.
 */
const Separator = listGap(10);

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // `flexGrow: 1` lets the content fill the screen when there are few entries. In `texts`,
  // `minWidth: 0` allows the column to shrink beside the icon, so long titles are cut at their
  // line limit instead of widening the card.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      ...outlinedSurface(theme, 16),
      paddingVertical: 12,
      paddingHorizontal: 14,
    },
    icon: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, minWidth: 0, gap: 2 },
    title: { fontSize: 14, color: colors.onSurface },
    subtitle: { fontSize: 13, color: colors.onSurfaceVariant },
    footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
    link: { fontSize: 14, color: colors.errorText },
    empty: { alignItems: 'center', gap: 10, paddingTop: 120 },
    more: {
      marginTop: 16,
      minHeight: 48,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.primaryDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { fontSize: 15, color: colors.primaryDark },
    pressed: { opacity: 0.8 },
  };
});
