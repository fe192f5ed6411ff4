/*
 * Draws one dashboard task as an outlined row: a thin coloured bar, then the task name, its
 * project and a footer with priority and deadline. It keeps no state and handles no press; what it
 * shows is worked out from the task on each render. Completion takes over the bar colour and
 * strikes the name through, while the footer goes on showing the priority. A task without a
 * deadline gets a fixed text in place of the date.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { ProjectTaskItem } from '../../domain/project-snapshot';
import { dayMonth, isTaskComplete, priorityLevel } from '../project-view-model';
import {
  dashboardPriorityColor,
  dashboardPriorityTextColor,
  ProjectPalette,
} from './project-palette';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

/**
 * Compares the raw string, so an empty or unknown priority gets the same middle label as a normal
 * one. The colours go through priorityLevel instead, so a new level has to be handled in both
 * places.
 */
function priorityLabel(priority: string): string {
  if (priority === 'high') return 'Ưu tiên cao';
  if (priority === 'low') return 'Ưu tiên thấp';
  return 'Ưu tiên vừa';
}

/**
 * The memo compares the task by reference: a task changed in place would keep its old look, so
 * updates must arrive as new objects.
 */
export const DashboardTaskCard = memo(function DashboardTaskCard({
  task,
}: {
  task: ProjectTaskItem;
}) {
  const lines = useTextLines(1);
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  const complete = isTaskComplete(task);
  const priorityColor = dashboardPriorityColor(priorityLevel(task.priority));
  return (
    <View testID={`dashboardTask-${task.id}`} style={styles.taskCard}>
      <View
        style={[
          styles.bar,
          { backgroundColor: complete ? ProjectPalette.complete : priorityColor },
        ]}
      />
      <View style={styles.taskBody}>
        <Text numberOfLines={lines} style={[styles.taskName, font(700), complete && styles.struck]}>
          {task.name}
        </Text>
        <Text numberOfLines={lines} style={[styles.meta, font(500)]}>
          {task.projectName}
        </Text>
        <View style={styles.taskFooter}>
          <Text
            style={[
              styles.priority,
              font(600),
              { color: dashboardPriorityTextColor(priorityLevel(task.priority)) },
            ]}
          >
            {priorityLabel(task.priority)}
          </Text>
          <View style={styles.due}>
            <MaterialIcons name="schedule" size={14} color={colors.onSurfaceVariant} />
            <Text style={[styles.meta, font(500)]}>
              {task.deadline ? dayMonth(task.deadline) : 'Chưa có hạn'}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The hidden overflow clips the bar to the card's shape. `struck` is listed after `taskName` where
 * both apply, so its muted colour replaces the normal one.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    meta: { fontSize: 12, color: colors.onSurfaceVariant },
    taskCard: {
      flexDirection: 'row',
      ...outlinedSurface(theme, 16),
      overflow: 'hidden',
    },
    bar: { width: 5 },
    taskBody: { flex: 1, minWidth: 0, paddingVertical: 12, paddingHorizontal: 14, gap: 4 },
    taskName: { fontSize: 15, color: colors.onSurface },
    struck: { textDecorationLine: 'line-through', color: colors.onSurfaceVariant },
    taskFooter: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    priority: { fontSize: 12 },
    due: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  };
});
