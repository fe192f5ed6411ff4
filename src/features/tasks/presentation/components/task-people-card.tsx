/*
 * Lists a task's managers and workers as two label and value rows in one card, with the texts
 * prepared by peopleLines.
 */
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { peopleLines } from '../task-detail-format';
import { getCardTextStyles, TaskDetailCard } from './task-detail-card';

/** Who manages the task and who works on it. */
export function TaskPeopleCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  // The text styles are shared with the other detail cards; only the row spacing is local.
  const text = useThemedStyles(getCardTextStyles).styles;
  const people = peopleLines(detail);
  // The labels double as React keys, so they must differ. The const assertion keeps each pair a
  // tuple, which the destructuring relies on for its types.
  return (
    <TaskDetailCard testID="taskPeopleCard">
      {(
        [
          ['Quản lý Task', people.managers],
          ['Người xử lý Task', people.workers],
        ] as const
      ).map(([label, value]) => (
        <View key={label} style={styles.personRow}>
          <Text style={[text.muted, font(600)]}>{label}</Text>
          <Text style={[text.body, font(700)]}>{value}</Text>
        </View>
      ))}
    </TaskDetailCard>
  );
}

const getStyles = makeStyleSheetFromTheme(() => ({
  personRow: { gap: 2 },
}));
