/*
 * Shows a task's production workflow as a wrapping row of numbered chips. The helper stageChips
 * turns the detail into chips with a position, a name and two flags, and the card maps those flags
 * to styles and to what a screen reader is told. It holds no state, so a new detail simply redraws
 * the row.
 */
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { stageChips } from '../task-detail-format';
import { TaskDetailCard } from './task-detail-card';

/** The production stages in order, the approved ones and the current one marked. */
export function TaskWorkflowCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  // The position is the React key and part of the test id, so it has to be unique within one task.
  // Each chip is a single accessible element with its own label, which keeps a reader from
  // stopping at the number and the name separately. In the style arrays the current style comes
  // after the approved one, so a chip with both flags looks current.
  return (
    <TaskDetailCard title="QUY TRÌNH SẢN XUẤT" testID="taskWorkflowCard">
      <View role="list" style={styles.chips}>
        {stageChips(detail).map((chip) => (
          <View
            key={chip.position}
            testID={`taskStage-${chip.position}`}
            role="listitem"
            accessible
            aria-label={stageLabel(chip)}
            aria-current={chip.current ? 'step' : undefined}
            style={[
              styles.chip,
              chip.approved && styles.chipApproved,
              chip.current && styles.chipCurrent,
            ]}
          >
            <View style={[styles.chipBadge, chip.current && styles.chipBadgeCurrent]}>
              <Text
                style={[
                  styles.chipBadgeText,
                  chip.current && styles.chipBadgeTextCurrent,
                  font(800),
                ]}
              >
                {chip.position}
              </Text>
            </View>
            <Text
              style={[
                styles.chipText,
                chip.approved && styles.chipTextApproved,
                chip.current && styles.chipTextCurrent,
                font(700),
              ]}
            >
              {chip.name}
            </Text>
          </View>
        ))}
      </View>
    </TaskDetailCard>
  );
}

/** What a reader says for a stage: its place, its name and whether it is done or current. */
function stageLabel(chip: { position: number; name: string; current: boolean; approved: boolean }) {
  // Current is tested before approved, as in the styles. A chip at position 2 named Blocking with
  // both flags reads "Bước 2: Blocking, bước hiện tại"; with neither flag nothing follows the
  // name.
  const state = chip.current ? ', bước hiện tại' : chip.approved ? ', đã duyệt' : '';
  return `Bước ${chip.position}: ${chip.name}${state}`;
}

/**
 * chipApproved and chipCurrent set the same two colours, so their order in the style array decides
 * which shows. In chip, the paddings follow the spread of outlinedSurface and so win over any it
 * may bring. The badge is a circle because its radius of 11 is half of its 22 by 22 size; change
 * them together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    ...outlinedSurface(theme, 999),
    paddingLeft: 4,
    paddingRight: 12,
    paddingVertical: 4,
  },
  chipApproved: {
    backgroundColor: theme.colors.successContainer,
    borderColor: theme.colors.success,
  },
  chipCurrent: { backgroundColor: theme.colors.primaryDark, borderColor: theme.colors.primaryDark },
  chipBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipBadgeCurrent: { backgroundColor: theme.colors.primaryDeep },
  chipBadgeText: { fontSize: 11, color: theme.colors.onSurfaceVariant },
  chipBadgeTextCurrent: { color: theme.colors.onPrimary },
  chipText: { fontSize: 13, color: theme.colors.onSurface },
  chipTextApproved: { color: theme.colors.success },
  chipTextCurrent: { color: theme.colors.onPrimary },
}));
