/*
 * Lays out the task list screen: search and filters on top, task cards below, a floating create
 * button over them and, when projects are given, a sheet to choose one. The same list settings
 * feed two layouts, a full page with its header or a bare list for use inside another page.
 * Searching, filtering and opening are left to the owner through callbacks; the only state kept
 * here is the refresh spinner of the embedded layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type FlatListProps } from 'react-native';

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
} from '../../../../shared/widgets';
import type { TaskWorkflowItem } from '../../domain/task-workflow';
import type { TaskCounts, TaskFilter } from '../task-list-rules';
import { ProjectChoiceSheet, type ProjectChoice } from './project-choice-sheet';
import { TaskCard } from './task-card';
import { TaskListEmpty } from './task-list-empty';
import { TaskListTop } from './task-list-top';
import { useStagedPart } from '../../../../shared/hooks/use-notifier';

/**
 * Made once at module level, because a separator type created during render would be a new
 * component each time and remount the gaps.
 */
const RowGap = listGap(8);

export interface TaskListViewProps {
  readonly initials: string;
  /** The notification bell for the header. */
  readonly bell: ReactNode;
  /** Hides the page header when the list sits inside another page. */
  readonly showHeader?: boolean;
  /** A pushed list (one project's tasks) leads its header with the way back. */
  readonly onBack?: () => void;
  /**
   * The rows to draw, already searched and filtered by the owner; nothing is filtered here.
   */
  readonly tasks: readonly TaskWorkflowItem[];
  /**
   * Not read in this component; it reaches TaskListEmpty through the spread props.
   */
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
  /**
   * The embedded layout shows its spinner until this promise settles, so it should settle only
   * when the new data is in.
   */
  readonly onRefresh: () => Promise<unknown>;
  /** The projects to choose from for a new task, while the sheet is open. */
  readonly projectChoices: readonly ProjectChoice[] | null;
  readonly onChooseProject: (project: ProjectChoice) => void;
  readonly onDismissProjects: () => void;
}

export function TaskListView(props: TaskListViewProps) {
  const { tasks, onOpen, showHeader = true } = props;
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Built ahead as a tab, the header draws first and the cards in the next task.
  const rowsReady = useStagedPart();
  // Shared by both layouts so they cannot drift apart. Until the rows are ready the data is an
  // empty list, and the empty component is null for that time; otherwise a list with tasks would
  // briefly claim to have none.
  const listProps = {
    data: rowsReady ? tasks : NO_TASKS,
    // Task ids must be unique within the list, since React matches rows by this key.
    keyExtractor: (task: TaskWorkflowItem) => task.taskId,
    renderItem: ({ item }: { item: TaskWorkflowItem }) => <TaskCard task={item} onOpen={onOpen} />,
    ListEmptyComponent: rowsReady ? <TaskListEmpty {...props} /> : null,
    ListFooterComponent: <View style={styles.fabSpace} />,
    // A phone shows about seven cards under the header; the rest come in small batches, so
    // a tab built out of view holds the thread for no long stretch.
    initialNumToRender: 8,
    maxToRenderPerBatch: 6,
  };
  // The create button and the sheet come after the list in the tree, so they are drawn over it in
  // both layouts. The sheet exists only while projectChoices is not null; an empty array still
  // opens it.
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
          header={<TaskListTop {...props} />}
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
  /**
   * The header is left out of the type because this component supplies its own, wrapping the
   * search and filters in a bottom margin.
   */
  listProps: Omit<FlatListProps<TaskWorkflowItem>, 'ListHeaderComponent'>;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const [refreshing, setRefreshing] = useState(false);
  // Raises the flag first, since RefreshControl shows what the prop says and would otherwise snap
  // back. A failed refresh is swallowed at this point, so it causes no unhandled rejection, and
  // the finally step lowers the flag after success and failure alike.
  const refresh = () => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  // The header is passed as an element, not as an inline function; a function would be a new
  // component type on each render and the search field would lose focus while typing. Handled taps
  // persist, so a tile or the clear button reacts to the first tap while the keyboard is up.
  return (
    <FlatList
      {...listProps}
      ListHeaderComponent={
        <View style={styles.embeddedTop}>
          <TaskListTop {...props} />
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

/**
 * One shared array keeps the same reference across renders while the rows are being held back.
 */
const NO_TASKS: readonly TaskWorkflowItem[] = [];

/**
 * The footer space of 72 equals the create button's minimum height of 52 plus its bottom offset of
 * 20. It lets the last card scroll clear of the button, so change these numbers together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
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
