/*
 * Renders one project as a card and keeps no state of its own: values come in through the props
 * and taps leave through two callbacks. `summary.isComplete` picks the look of the status chip.
 * `summary.canManage` gates both actions, but differently: the add-description link is left out,
 * while the create-task button stays visible, dimmed and disabled. Layout and text styles come
 * from the theme-driven builder below the component, and the status colours come from
 * `ProjectPalette`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvSectionCard, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import type { ProjectDetailView as DetailModel } from '../project-detail-model';
import { ProjectPalette, tint } from './project-palette';
import { ProgressBar } from './progress-bar';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;

/** The project's status, dates, description, progress and the create-task button. */
export function ProjectSummaryCard({
  summary,
  detail,
  onComingSoon,
  onCreateTask,
}: {
  /**
   * Only an exactly empty description brings up the placeholder text; one made of spaces is shown
   * as it is. `progress` drives the bar alone, not the figures above it.
   */
  summary: ProjectSummary;
  /**
   * Supplies the finished date text and the counts. With `metrics.complete` 3 and `metrics.total`
   * 8 the line reads "3/8 công việc"; the bar below takes `summary.progress` instead, so the two
   * agree only if both models come from the same data.
   */
  detail: DetailModel;
  /**
   * Reached only from the add-description link, which needs both an empty description and
   * `canManage`.
   */
  onComingSoon: () => void;
  /**
   * Not called while `canManage` is false, because a disabled `Pressable` ignores presses.
   */
  onCreateTask: () => void;
}) {
  // `getStyles` is a `const` declared further down; this works because the component body runs
  // only after the module has finished loading.
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // Read once so that the chip's background, icon, text colour and label switch together.
  const complete = summary.isComplete;
  return (
    <QvSectionCard testID="projectSummaryCard" style={styles.summary}>
      <View style={styles.chips}>
        <View style={[styles.chip, complete ? styles.chipDone : styles.chipActive]}>
          <MaterialIcons
            name={complete ? 'check-circle' : 'schedule'}
            size={16}
            color={complete ? ProjectPalette.completeText : ProjectPalette.infoText}
          />
          <Text
            style={[
              styles.chipText,
              font(600),
              { color: complete ? ProjectPalette.completeText : ProjectPalette.infoText },
            ]}
          >
            {complete ? 'Hoàn thành' : 'Đang thực hiện'}
          </Text>
        </View>
        <View style={[styles.chip, styles.chipPlain]}>
          <MaterialIcons name="event" size={16} color={colors.onSurfaceVariant} />
          <Text testID="projectDateRange" style={[styles.chipText, font(600), styles.muted]}>
            {detail.dateRange}
          </Text>
        </View>
      </View>
      <Text numberOfLines={2} style={[styles.description, font(400)]}>
        {summary.description === '' ? 'Chưa có mô tả dự án' : summary.description}
      </Text>
      {summary.description === '' && summary.canManage ? (
        <Pressable
          testID="projectAddDescription"
          accessibilityRole="button"
          onPress={onComingSoon}
          style={styles.inlineLink}
          hitSlop={touchSlop(LINK)}
        >
          <QvTouchArea {...LINK} />
          <Text style={[styles.linkText, font(600)]}>Thêm mô tả</Text>
        </Pressable>
      ) : null}
      <View style={styles.progressHead}>
        <Text testID="projectProgressText" style={[styles.progressText, font(600)]}>
          Tiến độ{'  '}
          {detail.metrics.complete}/{detail.metrics.total} công việc
        </Text>
        <Text testID="projectMemberCount" style={[styles.muted, font(500)]}>
          {detail.memberCount} thành viên
        </Text>
      </View>
      <ProgressBar progress={summary.progress} color={colors.primaryDark} />
      <Pressable
        testID="projectCreateTaskButton"
        accessibilityRole="button"
        accessibilityState={{ disabled: !summary.canManage }}
        disabled={!summary.canManage}
        onPress={onCreateTask}
        style={({ pressed }) => [
          styles.createTask,
          !summary.canManage && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="add-task" size={20} color={colors.onPrimary} />
        <Text style={[styles.createTaskText, font(700)]}>Tạo công việc</Text>
      </Pressable>
    </QvSectionCard>
  );
}

/**
 * The status chips take their colours from `ProjectPalette`, the other entries from the theme
 * passed in. `tint` skips the first character and reads the rest as hex, so the palette colour
 * must be in `#rrggbb` form: `#102030` at 0.12 gives `rgba(16,32,48,0.12)`. The `minHeight` of
 * `inlineLink` repeats `LINK.height`, from which the link's touch area is worked out, so change
 * both together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    summary: { gap: 12 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    chipDone: { backgroundColor: tint(ProjectPalette.complete, 0.12) },
    chipActive: { backgroundColor: ProjectPalette.infoContainer },
    chipPlain: { backgroundColor: colors.background },
    chipText: { fontSize: 13 },
    description: { fontSize: 14, lineHeight: 20, color: colors.onSurface },
    inlineLink: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
    linkText: { fontSize: 14, color: colors.primaryDark },
    progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    progressText: { fontSize: 14, color: colors.onSurface },
    muted: { fontSize: 13, color: colors.onSurfaceVariant },
    createTask: {
      minHeight: 48,
      borderRadius: 14,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    createTaskText: { fontSize: 15, color: colors.onPrimary },
    disabled: { opacity: 0.45 },
    pressed: { opacity: 0.8 },
  };
});
