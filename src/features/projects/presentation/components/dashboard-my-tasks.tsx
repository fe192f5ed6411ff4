/*
 * Shows the user's tasks below a row of filter chips. The component keeps no filter state: a chip
 * reports its value through the callback, and the parent answers with a new filter and new tasks.
 * The body below the chips is a spinner, an empty notice or the cards.
 */
import { memo } from 'react';
import { ActivityIndicator, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvSectionTitle } from '../../../../shared/widgets';
import type { ProjectTaskItem } from '../../domain/project-snapshot';
import type { DashboardTaskFilter } from '../dashboard-rules';
import { DashboardTaskCard } from './dashboard-task-card';
import { DashboardPanel } from './dashboard-panel';
import { FilterChip } from './filter-chip';

/**
 * The chips appear in this order, and the value is what the parent receives on a press.
 */
const TASK_FILTERS: readonly { value: DashboardTaskFilter; label: string }[] = [
  { value: 'all', label: 'Tất cả' },
  { value: 'todo', label: 'Cần làm' },
  { value: 'overdue', label: 'Quá hạn' },
];

export const DashboardMyTasks = memo(function DashboardMyTasks({
  taskFilter,
  onTaskFilterChange,
  tasksLoading,
  tasks,
}: {
  taskFilter: DashboardTaskFilter;
  onTaskFilterChange: (filter: DashboardTaskFilter) => void;
  tasksLoading: boolean;
  /**
   * Expected to match the chosen filter already; nothing is filtered or sorted here.
   */
  tasks: readonly ProjectTaskItem[];
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  // Loading is tested first, so tasks already held are hidden behind the spinner and the empty
  // notice cannot flash before an answer. Card keys join the project id and the task id, so equal
  // task ids in two projects do not collide.
  return (
    <View style={styles.section}>
      <QvSectionTitle>Công việc của tôi</QvSectionTitle>
      <TaskChips taskFilter={taskFilter} onTaskFilterChange={onTaskFilterChange} />
      {tasksLoading ? (
        <View testID="dashboardTasksLoading" style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : tasks.length === 0 ? (
        <DashboardPanel testID="dashboardTasksEmpty" text="Không có công việc phù hợp." />
      ) : (
        <View style={styles.tasks}>
          {tasks.map((task) => (
            <DashboardTaskCard key={`${task.projectId}/${task.id}`} task={task} />
          ))}
        </View>
      )}
    </View>
  );
});

/**
 * Kept apart and memoized so that a change of tasks or loading state leaves the chips alone,
 * provided the filter and the callback stay the same.
 */
const TaskChips = memo(function TaskChips({
  taskFilter,
  onTaskFilterChange,
}: {
  taskFilter: DashboardTaskFilter;
  onTaskFilterChange: (filter: DashboardTaskFilter) => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.chips}>
      {TASK_FILTERS.map((entry) => (
        <FilterChip
          key={entry.value}
          testID={`dashboardTaskFilter-${entry.value}`}
          label={entry.label}
          selected={taskFilter === entry.value}
          onPress={() => onTaskFilterChange(entry.value)}
        />
      ))}
    </View>
  );
});

const getStyles = makeStyleSheetFromTheme(() => {
  return {
    section: { gap: 12 },
    chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    loading: { paddingVertical: 24, alignItems: 'center' },
    tasks: { gap: 10 },
  };
});
