/*
 * Draws the row of four tabs on the project page. The row works as navigation and has no selection
 * of its own: the overview tab is permanently marked as current, and a press on one of the others
 * calls the matching callback. Labels and order come from the TABS table, so the markup is the
 * same for each entry.
 */
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

/** Visible sizes of the pressables here; the touch area grows around them. */
const TAB = { height: 44 } as const;

// "Tổng quan" is this page and stays selected; the others open pages of their own.
const TABS: readonly {
  /**
   * Used as the React key and as the test ID, so it must be unique, and renaming it affects tests
   * that look the tab up.
   */
  key: string;
  label: string;
  /**
   * Decides which callback runs. A new value here also needs a branch in the press handler.
   */
  tab: 'overview' | 'tasks' | 'chat' | 'history';
}[] = [
  { key: 'projectOverviewTab', label: 'Tổng quan', tab: 'overview' },
  { key: 'projectTasksTab', label: 'Công việc', tab: 'tasks' },
  { key: 'projectChatTab', label: 'Tin nhắn', tab: 'chat' },
  { key: 'projectHistoryTab', label: 'Lịch sử', tab: 'history' },
];

export function ProjectDetailTabs({
  onTasks,
  onChat,
  onHistory,
}: {
  onTasks: () => void;
  onChat: () => void;
  onHistory: () => void;
}) {
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((entry) => {
        const selected = entry.tab === 'overview';
        return (
          <Pressable
            key={entry.key}
            testID={entry.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => {
              // 'overview' matches no branch, so pressing the current tab does nothing.
              if (entry.tab === 'history') onHistory();
              else if (entry.tab === 'chat') onChat();
              else if (entry.tab === 'tasks') onTasks();
            }}
            style={[styles.tab, selected && styles.tabSelected]}
            hitSlop={touchSlop(TAB)}
          >
            <QvTouchArea {...TAB} />
            <Text
              numberOfLines={lines}
              style={[styles.tabText, font(selected ? 700 : 500), selected && styles.tabTextOn]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` shares the row equally among the tabs. The minimum height of 44 repeats TAB.height,
 * which the touch area is sized from, so keep them equal.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    tabs: {
      flexDirection: 'row',
      ...outlinedSurface(theme, 16),
      padding: 4,
      gap: 4,
    },
    tab: {
      flex: 1,
      minHeight: 44,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tabSelected: { backgroundColor: colors.primaryContainer },
    tabText: { fontSize: 13, color: colors.onSurfaceVariant },
    tabTextOn: { color: colors.primaryDeep },
  };
});
