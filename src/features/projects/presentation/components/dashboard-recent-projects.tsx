/*
 * Shows projects as a horizontal strip of cards under a header with a link to the full list.
 * Opening a project and opening the list are both left to the parent's callbacks. Without projects
 * a notice takes the strip's place, while the header and its link stay.
 */
import { memo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvSectionTitle, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import { DashboardProjectCard } from './dashboard-project-card';
import { DashboardPanel } from './dashboard-panel';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;

export const DashboardRecentProjects = memo(function DashboardRecentProjects({
  projects,
  onOpenProject,
  onOpenAllProjects,
}: {
  /**
   * Drawn in the order given and without a limit, so choosing which projects are recent is up to
   * the caller. The scroll view mounts a card for each entry, including those off screen, so the
   * list should stay short.
   */
  projects: readonly ProjectSummary[];
  /**
   * Handed to the cards unchanged, so a stable function lets the memoized cards skip a redraw.
   */
  onOpenProject: (projectId: string) => void;
  onOpenAllProjects: () => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <QvSectionTitle>Dự án gần đây</QvSectionTitle>
        <Pressable
          testID="dashboardAllProjects"
          accessibilityRole="button"
          onPress={onOpenAllProjects}
          style={styles.link}
          hitSlop={touchSlop(LINK)}
        >
          <QvTouchArea {...LINK} />
          <Text style={[styles.linkText, font(600)]}>Xem tất cả ›</Text>
        </Pressable>
      </View>
      {projects.length === 0 ? (
        <DashboardPanel testID="dashboardProjectsEmpty" text="Chưa có dự án từ server." />
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {projects.map((project) => (
            <DashboardProjectCard key={project.id} project={project} onOpen={onOpenProject} />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // The link's minimum height of 44 repeats LINK.height, from which the touch area is worked out;
  // change the two together, or the touch area no longer fits the visible link.
  return {
    section: { gap: 12 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
    linkText: { fontSize: 14, color: colors.primaryDark },
    strip: { gap: 12, paddingRight: 4 },
  };
});
