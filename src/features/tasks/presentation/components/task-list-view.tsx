import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
  type FlatListProps,
} from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import {
  listGap,
  QvHeaderAvatar,
  QvHeaderIconButton,
  QvListPage,
  useQvFont,
  MIN_TOUCH,
} from '../../../../shared/widgets';
import type { TaskWorkflowItem } from '../../domain/task-workflow';
import { emptyTasksText, TASK_FILTERS, TaskFilter, type TaskCounts } from '../task-list-rules';
import { ProjectChoiceSheet, type ProjectChoice } from './project-choice-sheet';
import { TaskCard } from './task-card';
import { useTextLines } from '../../../../shared/accessibility';

const RowGap = listGap(8);

export interface TaskListViewProps {
  readonly initials: string;
  /** The notification bell for the header. */
  readonly bell: ReactNode;
  /** Hides the page header when the list sits inside another page. */
  readonly showHeader?: boolean;
  /** A pushed list (one project's tasks) leads its header with the way back. */
  readonly onBack?: () => void;
  readonly tasks: readonly TaskWorkflowItem[];
  readonly inScopeCount: number;
  readonly counts: TaskCounts;
  readonly filter: TaskFilter;
  readonly query: string;
  readonly onQuery: (text: string) => void;
  readonly onFilter: (filter: TaskFilter) => void;
  /** Clears the search and shows every task again. */
  readonly onClearFilters: () => void;
  readonly onOpen: (task: TaskWorkflowItem) => void;
  readonly onCreate: () => void;
  readonly onRefresh: () => Promise<unknown>;
  /** The projects to choose from for a new task, while the sheet is open. */
  readonly projectChoices: readonly ProjectChoice[] | null;
  readonly onChooseProject: (project: ProjectChoice) => void;
  readonly onDismissProjects: () => void;
}

const FILTER_LABELS: Record<TaskFilter, string> = {
  all: 'Tất cả',
  todo: 'Cần làm',
  overdue: 'Quá hạn',
  completed: 'Hoàn thành',
};

function filterColors(theme: AppThemeData, filter: TaskFilter): [string, string] {
  const c = theme.colors;
  switch (filter) {
    case TaskFilter.all:
      return [c.info, c.infoContainer];
    case TaskFilter.todo:
      return [c.warning, c.warningContainer];
    case TaskFilter.overdue:
      return [c.errorText, c.errorContainer];
    case TaskFilter.completed:
      return [c.success, c.successContainer];
  }
}

export function TaskListView(props: TaskListViewProps) {
  const { tasks, onOpen, showHeader = true } = props;
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const listProps = {
    data: tasks,
    keyExtractor: (task: TaskWorkflowItem) => task.taskId,
    renderItem: ({ item }: { item: TaskWorkflowItem }) => <TaskCard task={item} onOpen={onOpen} />,
    ListEmptyComponent: <EmptyTasks {...props} />,
    ListFooterComponent: <View style={styles.fabSpace} />,
  };
  return (
    <View style={styles.fill}>
      {showHeader ? (
        <QvListPage
          title="Công việc"
          subtitle="Theo dõi tiến độ và hạn hoàn thành"
          leading={
            props.onBack ? (
              <QvHeaderIconButton
                testID="backButton"
                icon="arrow-back"
                tooltip="Quay lại"
                onPressed={props.onBack}
              />
            ) : null
          }
          actions={
            <>
              {props.bell}
              <View testID="taskAccountInitials">
                <QvHeaderAvatar text={props.initials} />
              </View>
            </>
          }
          header={<ListTop {...props} />}
          {...listProps}
          onRefresh={props.onRefresh}
        />
      ) : (
        <EmbeddedList {...props} listProps={listProps} />
      )}
      <Pressable
        testID="createTaskFab"
        accessibilityRole="button"
        accessibilityLabel="Tạo công việc"
        onPress={props.onCreate}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <MaterialIcons name="add" size={22} color={theme.colors.onPrimary} />
        <Text style={[styles.fabText, font(700)]}>Tạo công việc</Text>
      </Pressable>
      {props.projectChoices ? (
        <ProjectChoiceSheet
          projects={props.projectChoices}
          onChoose={props.onChooseProject}
          onDismiss={props.onDismissProjects}
        />
      ) : null}
    </View>
  );
}

/** The list inside another page: no page header, pull to refresh kept. */
function EmbeddedList({
  listProps,
  onRefresh,
  ...props
}: TaskListViewProps & {
  listProps: Omit<FlatListProps<TaskWorkflowItem>, 'ListHeaderComponent'>;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <FlatList
      {...listProps}
      ListHeaderComponent={
        <View style={styles.embeddedTop}>
          <ListTop {...props} onRefresh={onRefresh} />
        </View>
      }
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.embedded}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

function ListTop({ query, onQuery, counts, filter, onFilter, tasks }: TaskListViewProps) {
  const lines = useTextLines(1);
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.top}>
      <View style={styles.search}>
        <MaterialIcons name="search" size={22} color={theme.colors.onSurfaceVariant} />
        <TextInput
          testID="taskSearchField"
          value={query}
          onChangeText={onQuery}
          placeholder="Tìm theo tên công việc hoặc dự án"
          placeholderTextColor={theme.textField.hintColor}
          accessibilityLabel="Tìm theo tên công việc hoặc dự án"
          returnKeyType="search"
          autoCorrect={false}
          selectionColor={theme.colors.cursor}
          style={[styles.searchInput, webNoOutline, font(500)]}
        />
        {query !== '' ? (
          <Pressable
            testID="taskSearchClear"
            accessibilityRole="button"
            accessibilityLabel="Xóa tìm kiếm"
            hitSlop={8}
            onPress={() => onQuery('')}
            style={styles.clear}
          >
            <MaterialIcons name="close" size={20} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
      <View testID="taskStatsBar" accessibilityRole="radiogroup" style={styles.tiles}>
        {TASK_FILTERS.map((entry) => {
          const [strong, soft] = filterColors(theme, entry);
          const selected = entry === filter;
          return (
            <Pressable
              key={entry}
              testID={`taskFilter-${entry}`}
              accessibilityRole="radio"
              accessibilityLabel={`${FILTER_LABELS[entry]}, ${counts[entry]} công việc`}
              aria-checked={selected}
              onPress={() => onFilter(entry)}
              style={[
                styles.tile,
                { backgroundColor: selected ? strong : soft, borderColor: strong },
              ]}
            >
              <Text
                style={[
                  styles.tileCount,
                  { color: selected ? theme.colors.onPrimary : strong },
                  font(800),
                ]}
              >
                {counts[entry]}
              </Text>
              <Text
                numberOfLines={lines}
                style={[
                  styles.tileLabel,
                  { color: selected ? theme.colors.onPrimary : strong },
                  font(600),
                ]}
              >
                {FILTER_LABELS[entry]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tasks.length > 0 ? (
        <View style={styles.heading}>
          <Text style={[styles.headingText, font(700)]}>Danh sách công việc</Text>
          <Text testID="taskVisibleCount" style={[styles.headingCount, font(600)]}>
            {`${tasks.length} công việc`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function EmptyTasks({ inScopeCount, filter, query, onClearFilters }: TaskListViewProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const empty = emptyTasksText(inScopeCount, filter, query);
  return (
    <View testID="taskListEmpty" style={styles.empty}>
      <MaterialIcons name="assignment" size={42} color={theme.colors.muted} />
      <Text style={[styles.emptyTitle, font(700)]}>{empty.title}</Text>
      <Text style={[styles.emptyText, font(500)]}>{empty.text}</Text>
      {empty.canClear ? (
        <Pressable
          testID="clearTaskFilters"
          accessibilityRole="button"
          onPress={onClearFilters}
          style={styles.clearFilters}
        >
          <Text style={[styles.clearFiltersText, font(700)]}>Xóa bộ lọc</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const getStyles = makeStyleSheetFromTheme((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  top: { gap: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.textField.fill,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    paddingHorizontal: 12,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    paddingVertical: 12,
    fontSize: 14,
    color: theme.colors.onSurface,
  },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minWidth: 0,
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    gap: 2,
  },
  tileCount: { fontSize: 20 },
  tileLabel: { fontSize: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { fontSize: 16, color: theme.colors.onSurface },
  headingCount: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 16, color: theme.colors.onSurface, textAlign: 'center' as const },
  emptyText: { fontSize: 14, color: theme.colors.onSurfaceVariant, textAlign: 'center' as const },
  clearFilters: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  clearFiltersText: { fontSize: 14, color: theme.colors.primaryDark },
  fabSpace: { height: 72 },
  embedded: { flexGrow: 1, padding: 16 },
  embeddedTop: { marginBottom: 16 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    minHeight: 52,
    borderRadius: 18,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.colors.primaryDark,
    shadowColor: theme.colors.onSurface,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  pressed: { opacity: 0.85 },
  fabText: { fontSize: 14, color: theme.colors.onPrimary },
}));
