/*
 * Shows a task's description in a titled card, with a muted placeholder when there is none.
 */
import { Text } from 'react-native';

import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { getCardTextStyles, TaskDetailCard } from './task-detail-card';

/** The task's note, or a line saying it has none. */
export function TaskNoteCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getCardTextStyles);
  // Only an exactly empty string counts as no note; a description made of spaces is drawn as it
  // stands.
  const note = detail.task.description;
  return (
    <TaskDetailCard title="GHI CHÚ">
      <Text style={[note === '' ? styles.muted : styles.body, font(500)]}>
        {note === '' ? 'Chưa có ghi chú.' : note}
      </Text>
    </TaskDetailCard>
  );
}
