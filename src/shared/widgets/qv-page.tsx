/*
 * Lays out a scrolling page with the header band on top and the children below it in one centred
 * column. The refresh state lives here: the caller supplies only a promise, and its settling ends
 * the spinner. The children are all mounted at once, so a long list belongs in QvListPage instead.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { QvMainHeader } from './qv-main-header';

export function QvPage({
  title,
  subtitle,
  children,
  onRefresh,
  actions,
  avatar,
  testID,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  /** When given, pulling the list down calls it and shows progress until it settles. */
  onRefresh?: () => Promise<unknown>;
  actions?: ReactNode;
  avatar?: string;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    // Set before the await because RefreshControl is controlled: left at false, the spinner would
    // snap back while the load still runs.
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows its own error state; the spinner must still stop.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <ScrollView
        testID={testID}
        // A keyboard can scroll a page that has nothing else to focus.
        focusable
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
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
      >
        <View style={styles.column}>
          <QvMainHeader title={title} subtitle={subtitle} actions={actions} avatar={avatar} />
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills the width inside the 16-point padding, up to 720 points: a window 390 wide
 * gives 390 - 32 = 358, while one 1000 wide gives 720, centred by `content`.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { flexGrow: 1, padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 16 },
}));
