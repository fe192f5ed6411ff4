/*
 * Draws the head of a task from one loaded detail: its title, a row of three pills and a row of
 * three figures. The texts of the pills and figures come from the helpers of task-detail-format,
 * so what is decided here is mostly colour. The card passes an optional colour to each box of the
 * lower row, and both components build their styles from the same theme function. Nothing is kept
 * between renders.
 */
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { priorityLabel, statusLabel, summaryFigures, taskTypeLabel } from '../task-detail-format';
import { TaskDetailCard } from './task-detail-card';
import { TaskPill, type TaskPillTone } from './task-pill';

/**
 * The match is exact and the last line takes the rest: 'high' gives danger, 'low' gives success,
 * and an empty or unknown priority gives caution instead of failing.
 */
function priorityTone(priority: string): TaskPillTone {
  if (priority === 'high') return 'danger';
  if (priority === 'low') return 'success';
  return 'caution';
}

/** The task's title, its type, priority and status, and its start, deadline and hours. */
export function TaskSummaryCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Carries the finished texts together with two flags. An extended deadline turns its value to
  // the success colour and extended hours turn theirs to the error colour; without the flag the
  // colour is undefined and the default stands.
  const figures = summaryFigures(detail);
  const task = detail.task;
  return (
    <TaskDetailCard testID="taskSummaryCard">
      <Text testID="taskDetailTitle" style={[styles.title, font(800)]}>
        {task.title}
      </Text>
      <View style={styles.pills}>
        <TaskPill text={taskTypeLabel(task.taskType)} tone="info" />
        <TaskPill text={priorityLabel(task.priority)} tone={priorityTone(task.priority)} />
        <TaskPill text={statusLabel(task.statusKey)} tone="primary" />
      </View>
      <View style={styles.figures}>
        <Figure label="Bắt đầu" value={figures.start} testID="taskStartFigure" />
        <Figure
          label="Hạn chót"
          value={figures.deadline}
          color={figures.deadlineExtended ? theme.colors.success : undefined}
          testID="taskDeadlineFigure"
        />
        <Figure
          label="Tổng giờ"
          value={figures.hours}
          color={figures.hoursExtended ? theme.colors.errorText : undefined}
          testID="taskHoursFigure"
        />
      </View>
    </TaskDetailCard>
  );
}

/**
 * The test id sits on the value and not on the box, so a test that reads it gets the value without
 * the label.
 */
function Figure({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Laid over figureValue in the style array, where the later entry wins; left out, the theme's
   * onSurface colour stays.
   */
  color?: string;
  testID: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, font(600)]}>{label}</Text>
      <Text testID={testID} style={[styles.figureValue, color ? { color } : null, font(700)]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The figure boxes share the row equally through flex 1, and minWidth 0 lets a box become narrower
 * than a long value.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  title: { fontSize: 22, lineHeight: 28, color: theme.colors.onSurface },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: {
    flex: 1,
    minWidth: 0,
    backgroundColor: theme.colors.background,
    borderRadius: 12,
    padding: 10,
    gap: 4,
  },
  figureLabel: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  figureValue: { fontSize: 14, color: theme.colors.onSurface },
}));
