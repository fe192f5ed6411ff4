/*
 * Lays out the overview page of one project: a title bar, a summary card, a row of tabs and the
 * overview cards, all in one scroll view. It keeps no state of its own; the data comes ready-made
 * in `project`, and each press is passed up through a callback. When `project` is null, a short
 * message replaces the content and the back button still works.
 */
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useQvFont } from '../../../../shared/widgets';
import type { ProjectSummary, ProjectTaskItem } from '../../domain/project-snapshot';
import type { ProjectDetailView as DetailModel } from '../project-detail-model';
import { PageBar, PageBarButton } from './page-bar';
import { ProjectDetailTabs } from './project-detail-tabs';
import { ProjectOverview } from './project-overview';
import { ProjectSummaryCard } from './project-summary-card';

/**
 * The caller owns loading and navigation. `summary` and `detail` should come from the same
 * snapshot, since the title and permission are read from one and the cards from the other.
 */
export interface ProjectDetailViewProps {
  project: {
    summary: ProjectSummary;
    tasks: readonly ProjectTaskItem[];
    detail: DetailModel;
  } | null;
  /** Opens the project's task list (the tab, "Xem tất cả ›" and "Xem ngay"). */
  onOpenTasks: () => void;
  onBack: () => void;
  /**
   * Shared by the "more" button in the bar and by the summary card, so the caller cannot tell from
   * the call which of them was pressed.
   */
  onComingSoon: () => void;
  onCreateTask: () => void;
  onOpenHistory: () => void;
  onOpenChat: () => void;
  avatarService: AvatarService;
}

export function ProjectDetailView(props: ProjectDetailViewProps) {
  // Both hooks run before the null check below. React needs the same hooks in the same order on
  // each render, and `project` can change between null and a value while the view is mounted.
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const { project } = props;
  // This bar reuses the back button's test id from the full page but has an empty title and no
  // "more" button, as there is no summary to take a name or a permission from.
  if (!project) {
    return (
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <PageBar title="" onBack={props.onBack} backTestID="projectDetailBack" />
        <View style={styles.missing}>
          <Text testID="projectDetailMissing" style={[styles.missingText, font(500)]}>
            Dự án không còn tồn tại hoặc chưa được đồng bộ.
          </Text>
        </View>
      </SafeAreaView>
    );
  }
  const { summary } = project;
  // The "more" button is disabled rather than hidden without `canManage`, so the bar keeps its
  // layout. The tasks tab and the overview cards share `onOpenTasks`.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <PageBar
        title={summary.name}
        onBack={props.onBack}
        backTestID="projectDetailBack"
        titleTestID="projectDetailTitle"
        icon="shield"
        trailing={
          <PageBarButton
            testID="projectDetailMore"
            icon="more-vert"
            label="Thêm"
            disabled={!summary.canManage}
            onPress={props.onComingSoon}
          />
        }
      />
      <ScrollView testID="projectDetailScroll" contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <ProjectSummaryCard
            summary={summary}
            detail={project.detail}
            onComingSoon={props.onComingSoon}
            onCreateTask={props.onCreateTask}
          />
          <ProjectDetailTabs
            onTasks={props.onOpenTasks}
            onChat={props.onOpenChat}
            onHistory={props.onOpenHistory}
          />
        </View>
        <ProjectOverview
          detail={project.detail}
          onOpenTasks={props.onOpenTasks}
          avatarService={props.avatarService}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // `content` has a gap of 0, so the space between the tabs and the overview comes from the bottom
  // margin of `column`; its own gap of 16 only separates the card from the tabs.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32, gap: 0 },
    column: { gap: 16, marginBottom: 16 },
    missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    missingText: { fontSize: 15, color: colors.onSurfaceVariant, textAlign: 'center' },
  };
});
