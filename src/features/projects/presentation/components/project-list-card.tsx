/*
 * Draws one project of the list as a pressable card: icon, name, description, badge, avatars,
 * deadline and progress. The priority level and the completion flag are worked out first, and they
 * pick ready-made colour styles for the parts below. The icon and the progress bar are split off
 * as memoised parts that take plain values instead of the project, so they can skip a redraw when
 * the card moves to another project. A press hands the project's id to `onOpen`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import {
  dayMonthYear,
  percentText,
  priorityLevel,
  type PriorityLevel,
} from '../project-view-model';
import { AvatarStack } from './avatar-stack';
import { listPriorityColor, listPriorityTextColor, ProjectPalette, tint } from './project-palette';
import { ProgressBar } from './progress-bar';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

// Colour styles made once per priority, so drawing a card builds no style objects.
const toneOf = (color: string, ink: string) =>
  StyleSheet.create({
    icon: { backgroundColor: tint(color, 0.12) },
    badge: { backgroundColor: tint(color, 0.12), color: ink },
  });
/**
 * Built when the module loads, so `toneOf` has to be defined above it. The key type makes the
 * compiler ask for a tone for each priority level, and `complete` is added because a finished
 * project's badge ignores priority.
 */
const TONES: Record<PriorityLevel | 'complete', ReturnType<typeof toneOf>> = {
  high: toneOf(listPriorityColor('high'), listPriorityTextColor('high')),
  low: toneOf(listPriorityColor('low'), listPriorityTextColor('low')),
  other: toneOf(listPriorityColor('other'), listPriorityTextColor('other')),
  complete: toneOf(ProjectPalette.complete, ProjectPalette.completeText),
};
/**
 * Picked by completion alone; the date is not compared with today. Each entry serves twice, as the
 * text's style and as the source of the icon's colour.
 */
const DEADLINE = StyleSheet.create({
  complete: { color: ProjectPalette.completeText },
  open: { color: ProjectPalette.overdueText },
});

/**
 * Completion wins over priority: a finished project of level `high` reads 'Hoàn thành', not 'Cao'.
 * An unfinished one of level `other` falls through both tests and reads 'Đang làm'. The same text
 * goes into the card's spoken label, so the two cannot differ.
 */
function badgeLabel(project: ProjectSummary, level: PriorityLevel): string {
  if (project.isComplete) return 'Hoàn thành';
  return level === 'high' ? 'Cao' : level === 'low' ? 'Thấp' : 'Đang làm';
}

/**
 * Memoised on the identity of its three props, so a parent that passes a new `onOpen` or a new
 * project object on each render makes the card draw again.
 */
export const ProjectListCard = memo(function ProjectListCard({
  project,
  avatarService,
  onOpen,
}: {
  project: ProjectSummary;
  avatarService: AvatarService;
  /**
   * Takes the id, so one function can serve the whole list and keep its identity from card to
   * card.
   */
  onOpen: (projectId: string) => void;
}) {
  // Limits the name only; the description has a fixed limit of two lines.
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Colours the icon and the progress bar even on a finished project; only the badge and the
  // deadline switch to the completion colours.
  const level = priorityLevel(project.priority);
  const badgeTone = project.isComplete ? TONES.complete : TONES[level];
  const deadline = project.isComplete ? DEADLINE.complete : DEADLINE.open;
  const testID = `projectCard-${project.id}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[
        project.name,
        badgeLabel(project, level),
        `tiến độ ${percentText(project.progress)}`,
        project.endAt ? `hạn ${dayMonthYear(project.endAt)}` : 'chưa có hạn',
      ].join(', ')}
      onPress={() => onOpen(project.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <CardIcon level={level} />
        <View style={styles.titles}>
          <Text numberOfLines={lines} style={[styles.name, font(700)]}>
            {project.name}
          </Text>
          <Text numberOfLines={2} style={[styles.description, font(400)]}>
            {project.description === '' ? 'Chưa có mô tả dự án' : project.description}
          </Text>
        </View>
        <Text
          testID={`projectBadge-${project.id}`}
          style={[styles.badge, font(700), badgeTone.badge]}
        >
          {badgeLabel(project, level)}
        </Text>
      </View>
      <View style={styles.middle}>
        <AvatarStack
          people={project.people}
          avatarService={avatarService}
          testID={`projectAvatars-${project.id}`}
        />
        <View style={styles.deadline}>
          <MaterialIcons name="event" size={16} color={deadline.color} />
          <Text style={[styles.deadlineText, font(600), deadline]}>
            {project.endAt ? `Hạn: ${dayMonthYear(project.endAt)}` : 'Chưa có hạn'}
          </Text>
        </View>
      </View>
      <CardProgress progress={project.progress} level={level} />
    </Pressable>
  );
});

// The parts that often read the same for the next project: a card shown again for another
// search result redraws only what differs.

const CardIcon = memo(function CardIcon({ level }: { level: PriorityLevel }) {
  // `STATIC` and `getStyles` are defined further down, which works because they are read while
  // drawing, after the module has loaded. The shape comes from `STATIC` and the colour from the
  // level.
  return (
    <View style={[STATIC.icon, TONES[level].icon]}>
      <MaterialIcons name="folder" size={24} color={listPriorityTextColor(level)} />
    </View>
  );
});

/**
 * Two projects with the same progress and level give equal props here, so moving from one to the
 * other skips this part although the card itself is drawn again.
 */
const CardProgress = memo(function CardProgress({
  progress,
  level,
}: {
  progress: number;
  level: PriorityLevel;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View style={STATIC.progressRow}>
      <ProgressBar progress={progress} color={listPriorityColor(level)} style={STATIC.bar} />
      <Text style={[styles.percent, font(700)]}>{percentText(progress)}</Text>
    </View>
  );
});

/**
 * Holds no theme colour, so one sheet serves every theme and stays outside `getStyles`.
 */
const STATIC = StyleSheet.create({
  icon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bar: { flex: 1 },
});

/**
 * The titles take the free width and may shrink to nothing, so a long name is cut short instead of
 * pushing the badge off the card. The badge hides its overflow so that its background follows the
 * rounded corners.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    card: {
      ...outlinedSurface(theme, 18),
      padding: 16,
      gap: 14,
    },
    pressed: { opacity: 0.85 },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    titles: { flex: 1, minWidth: 0, gap: 4 },
    name: { fontSize: 16, color: colors.onSurface },
    description: { fontSize: 13, lineHeight: 18, color: colors.onSurfaceVariant },
    badge: {
      borderRadius: 10,
      overflow: 'hidden',
      paddingHorizontal: 10,
      paddingVertical: 4,
      fontSize: 12,
    },
    middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    deadline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    deadlineText: { fontSize: 13 },
    percent: { fontSize: 13, color: colors.onSurface, minWidth: 40, textAlign: 'right' },
  };
});
