/*
 * Shows a task's requirements as a checklist under a progress bar, with an optional button for
 * editing the revision request. The rows and the progress figures are worked out from the detail
 * by shared format helpers. A tick is not stored here: it is reported with its index and wanted
 * state, and the box changes once a new detail arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { requirementProgress, requirementText, shownRequirements } from '../task-detail-format';
import { getCardTextStyles, TaskDetailCard } from './task-detail-card';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ROW = { height: 44 } as const;

export interface TaskRequirementsCardProps {
  readonly detail: TaskBackendDetail;
  /**
   * Disables the edit button only; the checkboxes depend on canToggleRequirements.
   */
  readonly busy: boolean;
  /**
   * When false the rows stay readable but are disabled, with the box icon in a muted colour.
   */
  readonly canToggleRequirements: boolean;
  /**
   * When false the edit button is left out altogether, not just disabled.
   */
  readonly canEditRevision: boolean;
  /**
   * The index is the one paired with the item by shownRequirements, not the row's place on screen,
   * and done is the state asked for, not the current one.
   */
  readonly onToggleRequirement: (index: number, done: boolean) => void;
  /** Opens the dialog for the new revision request. */
  readonly onEdit: () => void;
}

/** The checklist with its progress; ticking and the new request follow the account's role. */
export function TaskRequirementsCard({
  detail,
  busy,
  canToggleRequirements,
  canEditRevision,
  onToggleRequirement,
  onEdit,
}: TaskRequirementsCardProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const text = useThemedStyles(getCardTextStyles).styles;
  // Each entry carries its own index beside the item. Keep using it for the callback: a position
  // taken from this map would be wrong if the helper leaves out or reorders items.
  const items = shownRequirements(detail);
  // The ratio is expected between 0 and 1, as it is multiplied by 100 for the bar's width: 0.25
  // becomes "25%".
  const progress = requirementProgress(detail);
  // The title counts detail.requirements, while the rows and the "none yet" line depend on the
  // shown items.
  return (
    <TaskDetailCard title={`Yêu cầu ${detail.requirements.length}`} testID="taskRequirementsCard">
      <View style={styles.progressRow}>
        <Text style={[styles.progressPercent, font(800)]}>{progress.percent}</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${progress.ratio * 100}%` }]} />
        </View>
        <Text style={[text.muted, font(600)]}>{progress.counts}</Text>
      </View>
      {items.length === 0 ? (
        <Text style={[text.muted, font(500)]}>Chưa có yêu cầu.</Text>
      ) : (
        items.map(({ item, index }) => {
          // Only a real true counts as ticked; a missing value, null or a string shows an open
          // box, and pressing it asks for true.
          const done = item.done === true;
          // The key joins index and id, so items without an id still differ: the third such item
          // gets "2:".
          return (
            <Pressable
              key={`${index}:${String(item.id ?? '')}`}
              testID={`taskRequirement-${index}`}
              accessibilityRole="checkbox"
              aria-checked={done}
              aria-disabled={!canToggleRequirements}
              accessibilityLabel={requirementText(item)}
              disabled={!canToggleRequirements}
              onPress={() => onToggleRequirement(index, !done)}
              style={styles.requirement}
              hitSlop={touchSlop(ROW)}
            >
              <QvTouchArea {...ROW} />
              <MaterialIcons
                name={done ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={
                  canToggleRequirements ? theme.colors.primaryDark : theme.colors.onSurfaceVariant
                }
              />
              <Text style={[styles.requirementText, done && styles.doneText, font(500)]}>
                {requirementText(item)}
              </Text>
            </Pressable>
          );
        })
      )}
      {canEditRevision ? (
        <QvButton
          testID="editRevisionRequirementButton"
          variant="outlined"
          label="Chỉnh yêu cầu mới"
          disabled={busy}
          onPress={onEdit}
        />
      ) : null}
    </TaskDetailCard>
  );
}

/**
 * The row's minimum height of 44 matches ROW, from which the extra touch area is worked out, so
 * change both together. The percent text has a minimum width so the bar does not shift as the
 * digits change, and the track clips the fill to its rounded ends.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressPercent: { fontSize: 16, color: theme.colors.primaryDeep, minWidth: 44 },
  progressTrack: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.colors.outline,
    overflow: 'hidden' as const,
  },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: theme.colors.primary },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  requirementText: { flex: 1, fontSize: 14, color: theme.colors.onSurface },
  doneText: { color: theme.colors.onSurfaceVariant, textDecorationLine: 'line-through' as const },
}));
