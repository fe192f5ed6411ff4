/*
 * Lays out the dashboard page: the search field, the week strip, the deadline tiles, the recent
 * projects and the task list, inside a refreshable page frame. It holds no state and does no
 * filtering. Data comes down through the props, each section gets just the part it shows, and user
 * actions go back up through the callbacks. A tapped day or filter therefore shows as chosen once
 * the caller passes the new value in.
 */
import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvPage } from '../../../../shared/widgets';
import type { ProjectSummary, ProjectTaskItem } from '../../domain/project-snapshot';
import type { DashboardTaskFilter, DeadlineTiles, WeekDay } from '../dashboard-rules';
import { DashboardDeadlineTiles } from './dashboard-deadline-tiles';
import { DashboardMyTasks } from './dashboard-my-tasks';
import { DashboardRecentProjects } from './dashboard-recent-projects';
import { DashboardWeekStrip } from './dashboard-week-strip';
import { SearchField } from './search-field';

/**
 * Arrays, objects and callbacks here are compared by reference, so the caller should keep them
 * stable between renders; a fresh closure each time makes the memoised sections draw again.
 */
export interface DashboardViewProps {
  username: string;
  initials: string;
  /**
   * An element built inline is a new object on each render, which is enough to redraw this view.
   */
  bell: ReactNode;
  onSearchChange: (text: string) => void;
  week: readonly WeekDay[];
  /**
   * Zero-based position in `week`: 2 marks the third day, and an index outside the array marks
   * none.
   */
  selectedDayIndex: number;
  onSelectDay: (index: number) => void;
  tiles: DeadlineTiles;
  projects: readonly ProjectSummary[];
  onOpenProject: (projectId: string) => void;
  onOpenAllProjects: () => void;
  taskFilter: DashboardTaskFilter;
  onTaskFilterChange: (filter: DashboardTaskFilter) => void;
  tasksLoading: boolean;
  tasks: readonly ProjectTaskItem[];
  onRefresh: () => Promise<unknown>;
}

/**
 * Memoised: the page redraws it only when what it shows changes. Each section is memoised
 * too, so a keystroke re-renders the field and the tasks only.
 */
export const DashboardView = memo(function DashboardView(props: DashboardViewProps) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <QvPage
      testID="dashboardScroll"
      title="Tổng quan"
      subtitle={`Xin chào, ${props.username}`}
      actions={props.bell}
      avatar={props.initials}
      onRefresh={props.onRefresh}
    >
      <View style={styles.searchRow}>
        <SearchField
          testID="dashboardSearchField"
          onChangeText={props.onSearchChange}
          placeholder="Tìm kiếm công việc, dự án..."
        />
      </View>

      <DashboardWeekStrip
        week={props.week}
        selectedDayIndex={props.selectedDayIndex}
        onSelectDay={props.onSelectDay}
      />
      <DashboardDeadlineTiles tiles={props.tiles} />
      <DashboardRecentProjects
        projects={props.projects}
        onOpenProject={props.onOpenProject}
        onOpenAllProjects={props.onOpenAllProjects}
      />
      <DashboardMyTasks
        taskFilter={props.taskFilter}
        onTaskFilterChange={props.onTaskFilterChange}
        tasksLoading={props.tasksLoading}
        tasks={props.tasks}
      />
    </QvPage>
  );
});

const getStyles = makeStyleSheetFromTheme(() => {
  return {
    searchRow: { flexDirection: 'row' },
  };
});
