/*
 * Shows four counts of a task as a grid of outlined cells, each with the number above its label.
 */
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { getCardTextStyles } from './task-detail-card';

/** The four counts of what the task needs and what it sent for review. */
export function TaskResourceGrid({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  const text = useThemedStyles(getCardTextStyles).styles;
  // The order here is the order on screen, and the labels serve as keys, so they must differ. The
  // first three counts come ready from the detail and the last is the length of the file list; a
  // zero is drawn like any other number.
  const cells: [string, number][] = [
    ['Cần phải có', detail.dependencyCount],
    ['Tài nguyên', detail.resourceCount],
    ['Âm thanh', detail.audioCount],
    ['File gửi duyệt', detail.reviewFiles.length],
  ];
  return (
    <View testID="taskResourceGrid" style={styles.grid}>
      {cells.map(([label, count]) => (
        <View key={label} style={styles.gridCell}>
          <Text style={[styles.gridCount, font(800)]}>{count}</Text>
          <Text style={[text.muted, font(600)]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two cells at 47% take 94% of the row and leave space for the gap of 8, so a third wraps and the
 * four form two rows. Growing then fills what is left.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gridCell: {
    flexBasis: '47%',
    flexGrow: 1,
    ...outlinedSurface(theme, 14),
    padding: 12,
    gap: 2,
  },
  gridCount: { fontSize: 20, color: theme.colors.onSurface },
}));
