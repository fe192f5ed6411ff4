/*
 * Draws one task as a pressable card and builds the sentence a screen reader says for it. The
 * layout depends on the text size: normally the priority pill sits beside the texts, and with
 * large text it moves below them. The visible texts and the spoken label are formatted separately,
 * so a change to one does not carry over to the other.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskWorkflowItem } from '../../domain/task-workflow';
import { dayMonthYear } from '../../../../core/text/date-format';
import { priorityLabel, statusLabel } from '../task-detail-format';
import { assigneeShortName, deadlineText } from '../task-list-rules';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

/** One task of the list: type icon, title, project, worker and deadline, priority. */
export const TaskCard = memo(function TaskCard({
  task,
  onOpen,
  testID = `taskCard-${task.taskId}`,
}: {
  /**
   * `memo` compares this by reference, so a changed task must arrive as a new object; one altered
   * in place would not be redrawn.
   */
  task: TaskWorkflowItem;
  /**
   * Receives the whole task. Passing the same function on each render is what lets `memo` skip
   * unchanged cards.
   */
  onOpen: (task: TaskWorkflowItem) => void;
  testID?: string;
}) {
  const lines = useTextLines(1);
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const priority = task.priority;
  // Any priority other than 'high' or 'low', including an empty or unknown one, gets the caution
  // colours. The comparison uses the raw value, not the translated label.
  const [pillBackground, pillText] =
    priority === 'high'
      ? [theme.colors.errorContainer, theme.colors.errorText]
      : priority === 'low'
        ? [theme.colors.successContainer, theme.colors.success]
        : [theme.colors.cautionContainer, theme.colors.caution];
  // With large text the pill goes under the texts, which then keep the card's width.
  const stacked = lines > 1;
  // Built once and placed in one of two spots: inside the text column when stacked, otherwise
  // between the texts and the chevron. Both conditions test `stacked`, so exactly one pill
  // appears.
  const pill = (
    <View style={[styles.pill, stacked && styles.pillStacked, { backgroundColor: pillBackground }]}>
      <Text style={[styles.pillText, { color: pillText }, font(700)]}>
        {priorityLabel(priority)}
      </Text>
    </View>
  );
  // The label set here stands for the whole card, so the texts inside are not read out one by one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={taskCardLabel(task)}
      onPress={() => onOpen(task)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialIcons
          name={task.taskType === 'shots' ? 'movie' : 'badge'}
          size={22}
          color={theme.colors.primaryDeep}
        />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={lines} style={[styles.title, font(700)]}>
          {task.title}
        </Text>
        <Text numberOfLines={lines} style={[styles.project, font(500)]}>
          {task.projectName}
        </Text>
        <Text numberOfLines={lines} style={[styles.due, font(600)]}>
          {`${assigneeShortName(task.assignee)}  ·  ${deadlineText(task.deadline)}`}
        </Text>
        {stacked ? pill : null}
      </View>
      {stacked ? null : pill}
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.muted} />
    </Pressable>
  );
});

/** The card read as one item: "Diễn hoạt cảnh 020, Đang xử lý, hạn 22/12/2026, ưu tiên Cao". */
export function taskCardLabel(task: TaskWorkflowItem): string {
  // Spoken with the full year, for example "hạn 22/12/2026", and with its own wording when there
  // is no deadline.
  const due = task.deadline ? `hạn ${dayMonthYear(task.deadline)}` : 'chưa có hạn';
  // Empty parts are dropped before joining, so a task without a project name ends after the
  // priority and leaves no trailing comma. The due and priority parts carry fixed words and are
  // never empty.
  return [
    task.title,
    statusLabel(task.statusKey),
    due,
    `ưu tiên ${priorityLabel(task.priority)}`,
    task.projectName,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * `outlinedSurface` is spread before `padding` and `minHeight`, so the card's own values win if
 * both set them. `alignSelf` on the stacked pill stops it from stretching across the text column,
 * and the radius of 999 gives round ends at any height.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    ...outlinedSurface(theme, 16),
    padding: 12,
    minHeight: 72,
  },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, color: theme.colors.onSurface },
  project: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  due: { fontSize: 12, color: theme.colors.errorText },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillStacked: { alignSelf: 'flex-start', marginTop: 4 },
  pillText: { fontSize: 12 },
}));
