/*
 * Renders one project as a pressable card with three rows: icon, titles and badge; people and
 * deadline; progress bar and percentage. The project's priority is turned into a level and then a
 * colour, which the folder icon and progress bar share. The badge works out its own label and
 * colour, because completion overrides priority there. A press hands the project id to the caller,
 * and the card holds no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import { dayMonthYear, percentText, priorityLevel } from '../project-view-model';
import { AvatarStack } from './avatar-stack';
import { listPriorityColor, ProjectPalette, tint } from './project-palette';
import { ProgressBar } from './progress-bar';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/**
 * Completion is tested first, so a finished project with high priority reads 'Hoàn thành' in the
 * complete colour, not 'Cao'. Among unfinished projects only high and low name the priority; any
 * other level reads 'Đang làm'. The low priority and complete colours are both #16A56B, so the
 * label alone tells those two badges apart.
 */
function statusBadge(project: ProjectSummary): { label: string; color: string } {
  if (project.isComplete) return { label: 'Hoàn thành', color: ProjectPalette.complete };
  const level = priorityLevel(project.priority);
  const label = level === 'high' ? 'Cao' : level === 'low' ? 'Thấp' : 'Đang làm';
  return { label, color: listPriorityColor(level) };
}

/**
 * memo skips a render asked for by the parent when all three props are identical to the last ones.
 * For that to help in a list, the caller must pass a stable onOpen; the callback receives the
 * project id, so one function can serve every card. A project changed in place keeps its identity
 * and would not be redrawn.
 */
export const ProjectListCard = memo(function ProjectListCard({
  project,
  avatarService,
  onOpen,
}: {
  project: ProjectSummary;
  avatarService: AvatarService;
  onOpen: (projectId: string) => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // This colour ignores completion. A finished high priority project keeps a #FF3B6A icon and bar
  // beside its #16A56B badge.
  const color = listPriorityColor(priorityLevel(project.priority));
  const badge = statusBadge(project);
  const testID = `projectCard-${project.id}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={project.name}
      onPress={() => onOpen(project.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: tint(color, 0.12) }]}>
          <MaterialIcons name="folder" size={24} color={color} />
        </View>
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[styles.name, font(700)]}>
            {project.name}
          </Text>
          <Text numberOfLines={2} style={[styles.description, font(400)]}>
            {project.description === '' ? 'Chưa có mô tả dự án' : project.description}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tint(badge.color, 0.12) }]}>
          <Text
            testID={`projectBadge-${project.id}`}
            style={[styles.badgeText, font(700), { color: badge.color }]}
          >
            {badge.label}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <AvatarStack
          people={project.people}
          avatarService={avatarService}
          testID={`projectAvatars-${project.id}`}
        />
        <View style={styles.deadline}>
          <MaterialIcons
            name="event"
            size={16}
            color={project.isComplete ? ProjectPalette.complete : ProjectPalette.overdue}
          />
          <Text
            style={[
              styles.deadlineText,
              font(600),
              { color: project.isComplete ? ProjectPalette.complete : ProjectPalette.overdue },
            ]}
          >
            {project.endAt ? `Hạn: ${dayMonthYear(project.endAt)}` : 'Chưa có hạn'}
          </Text>
        </View>
      </View>
      <View style={styles.progressRow}>
        <View style={styles.bar}>
          <ProgressBar progress={project.progress} color={color} />
        </View>
        <Text style={[styles.percent, font(700)]}>{percentText(project.progress)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The surface is spread first in card, so the padding and gap after it win over any it may carry.
 * The percentage has a minimum width and is right-aligned, so the bar beside it keeps its length
 * when the text goes from 5% to 50%.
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
    icon: {
      width: 44,
      height: 44,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titles: { flex: 1, minWidth: 0, gap: 4 },
    name: { fontSize: 16, color: colors.onSurface },
    description: { fontSize: 13, lineHeight: 18, color: colors.onSurfaceVariant },
    badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12 },
    middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    deadline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    deadlineText: { fontSize: 13 },
    progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    bar: { flex: 1 },
    percent: { fontSize: 13, color: colors.onSurface, minWidth: 40, textAlign: 'right' },
  };
});
