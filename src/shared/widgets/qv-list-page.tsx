import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, View, type FlatListProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { listGap } from './qv-list-gap';
import { QvMainHeader } from './qv-main-header';
import { useMountedRef } from '../hooks/use-mounted';

type ListProps<T> = Omit<
  FlatListProps<T>,
  'ListHeaderComponent' | 'refreshControl' | 'refreshing' | 'onRefresh' | 'contentContainerStyle'
>;

export interface QvListPageProps<T> extends ListProps<T> {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  avatar?: string;
  /** Before the header's titles, such as the way back of a pushed page. */
  leading?: ReactNode;
  /** Drawn under the header and above the rows (filters, summary cards). */
  header?: ReactElement | null;
  /** When given, pulling the list down calls it and shows progress until it settles. */
  onRefresh?: () => Promise<unknown>;
  /** Space between rows, in points. */
  gap?: number;
}

/**
 * The list form of `QvPage`: the header scrolls as the list's first item, so a page whose
 * body is a long list stays virtualised instead of nesting the list in a scroll view.
 */
export function QvListPage<T>({
  title,
  subtitle,
  actions,
  avatar,
  leading,
  header,
  onRefresh,
  gap = 8,
  ...list
}: QvListPageProps<T>) {
  const { theme, styles } = useThemedStyles(getStyles);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page reports its own failures; the spinner must still stop.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted]);
  const Separator = listGap(gap);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <FlatList
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
        {...list}
        contentContainerStyle={styles.content}
        ItemSeparatorComponent={list.ItemSeparatorComponent ?? Separator}
        ListHeaderComponent={
          <View style={styles.header}>
            <QvMainHeader
              title={title}
              subtitle={subtitle}
              actions={actions}
              avatar={avatar}
              leading={leading}
            />
            {header}
          </View>
        }
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[theme.colors.primary]}
              tintColor={theme.colors.primary}
            />
          ) : undefined
        }
      />
    </SafeAreaView>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { flexGrow: 1, padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: 16, marginBottom: 16 },
}));
