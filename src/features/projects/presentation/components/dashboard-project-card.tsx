/*
 * Draws one project as a pressable card with a folder icon, name, task counts, progress bar and
 * deadline. The priority picks the accent colours, while the view-model helpers format the
 * percentage and date. A press hands the project's id to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import { dayMonthYear, percentText, priorityLevel } from '../project-view-model';
import { dashboardPriorityColor, dashboardPriorityTextColor, tint } from './project-palette';
import { ProgressBar } from './progress-bar';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

export const DashboardProjectCard = memo(function DashboardProjectCard({
  project,
  onOpen,
}: {
  project: ProjectSummary;
  /**
   * Takes the id as an argument so that a parent can give the same function to all its cards; a
   * closure made per card on each render would defeat the memo.
   */
  onOpen: (projectId: string) => void;
}) {
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // One level yields two colours: the first fills the progress bar and, at 0.12 strength, the
  // icon's background, and the second colours the icon and the percentage text.
  const level = priorityLevel(project.priority);
  const color = dashboardPriorityColor(level);
  const ink = dashboardPriorityTextColor(level);
  // The accessibility label is read in place of the texts inside, so a fact added to the card must
  // be added there too. With 3 of 5 tasks done the count part reads "3/5 công việc", and a project
  // without an end date says so instead of leaving the part out.
  return (
    <Pressable
      testID={`dashboardProject.${project.id}`}
      accessibilityRole="button"
      accessibilityLabel={[
        project.name,
        `${project.completedTasks}/${project.totalTasks} công việc`,
        `tiến độ ${percentText(project.progress)}`,
        project.endAt ? `hạn ${dayMonthYear(project.endAt)}` : 'chưa có deadline',
      ].join(', ')}
      onPress={() => onOpen(project.id)}
      style={({ pressed }) => [styles.projectCard, pressed && styles.pressed]}
    >
      <View style={[styles.projectIcon, { backgroundColor: tint(color, 0.12) }]}>
        <MaterialIcons name="folder" size={22} color={ink} />
      </View>
      <Text numberOfLines={lines} style={[styles.projectName, font(700)]}>
        {project.name}
      </Text>
      <View style={styles.projectCounts}>
        <Text style={[styles.meta, font(500)]}>
          {project.completedTasks}/{project.totalTasks} công việc
        </Text>
        <Text style={[styles.percent, font(700), { color: ink }]}>
          {percentText(project.progress)}
        </Text>
      </View>
      <ProgressBar progress={project.progress} color={color} />
      <Text numberOfLines={lines} style={[styles.meta, font(500)]}>
        {project.endAt ? `Hạn ${dayMonthYear(project.endAt)}` : 'Chưa có deadline'}
      </Text>
    </Pressable>
  );
});

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // The fixed width keeps cards equal however long their names are; a long name is cut at the line
  // limit rather than widening the card.
  return {
    projectCard: {
      width: 208,
      ...outlinedSurface(theme, 18),
      padding: 14,
      gap: 10,
    },
    pressed: { opacity: 0.85 },
    projectIcon: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    projectName: { fontSize: 15, color: colors.onSurface },
    projectCounts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    meta: { fontSize: 12, color: colors.onSurfaceVariant },
    percent: { fontSize: 13 },
  };
});
