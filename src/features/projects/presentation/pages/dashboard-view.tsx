/*
 * Draws the dashboard from its props: the page frame, search field, week strip, deadline tiles,
 * recent projects and the user's tasks. Choices go up through callbacks and come back as new
 * props, so the selected day and the task filter are not stored here. The only local state is in
 * the week cells, which run a short colour fade when their selection changes. The sections are
 * memoised and compare props by identity, so callers must pass the same lists and callbacks while
 * nothing has changed. All parts take their styles from the one themed sheet at the end.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import {
  QvPage,
  QvSectionCard,
  QvSectionTitle,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import type { ProjectSummary, ProjectTaskItem } from '../../domain/project-snapshot';
import { DashboardProjectCard, DashboardTaskCard } from '../components/dashboard-cards';
import { FilterChip } from '../components/filter-chip';
import { ProjectPalette } from '../components/project-palette';
import { SearchField } from '../components/search-field';
import type { DashboardTaskFilter, DeadlineTiles, WeekDay } from '../dashboard-rules';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useReducedMotion, useTextLines } from '../../../../shared/accessibility';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;
const WEEK_CELL = { width: 46 } as const;

/**
 * The chips appear in this order. Each `value` is handed back as the new filter and also forms the
 * chip's test id.
 */
const TASK_FILTERS: readonly { value: DashboardTaskFilter; label: string }[] = [
  { value: 'all', label: 'Tất cả' },
  { value: 'todo', label: 'Cần làm' },
  { value: 'overdue', label: 'Quá hạn' },
];

/**
 * Callbacks and lists should keep their identity between renders: an inline function or a fresh
 * array makes the memoised section that receives it draw again.
 */
export interface DashboardViewProps {
  username: string;
  initials: string;
  bell: ReactNode;
  /**
   * The query is not passed back down, so the field itself holds the typed text and this view only
   * reports it.
   */
  onSearchChange: (text: string) => void;
  /**
   * Labels serve as list keys, so they must be unique within the week.
   */
  week: readonly WeekDay[];
  /**
   * Position in `week`. An index that matches no day, such as the -1 of a failed `findIndex`,
   * leaves every cell unselected.
   */
  selectedDayIndex: number;
  onSelectDay: (index: number) => void;
  tiles: DeadlineTiles;
  /**
   * Drawn in full and in the given order; any limit has to be applied by the caller.
   */
  projects: readonly ProjectSummary[];
  onOpenProject: (projectId: string) => void;
  onOpenAllProjects: () => void;
  taskFilter: DashboardTaskFilter;
  onTaskFilterChange: (filter: DashboardTaskFilter) => void;
  /**
   * Takes precedence over `tasks`: while it is true the spinner shows, whatever the list holds.
   */
  tasksLoading: boolean;
  tasks: readonly ProjectTaskItem[];
  onRefresh: () => Promise<unknown>;
}

/** Memoised: the screen redraws it only when what it shows changes. */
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

      <WeekStrip
        week={props.week}
        selectedDayIndex={props.selectedDayIndex}
        onSelectDay={props.onSelectDay}
      />
      <DeadlineTilesSection tiles={props.tiles} />
      <RecentProjects
        projects={props.projects}
        onOpenProject={props.onOpenProject}
        onOpenAllProjects={props.onOpenAllProjects}
      />
      <MyTasks
        taskFilter={props.taskFilter}
        onTaskFilterChange={props.onTaskFilterChange}
        tasksLoading={props.tasksLoading}
        tasks={props.tasks}
      />
    </QvPage>
  );
});

// Each section is its own memoised part, so a keystroke re-renders the field and the tasks only.

const WeekStrip = memo(function WeekStrip({
  week,
  selectedDayIndex,
  onSelectDay,
}: Pick<DashboardViewProps, 'week' | 'selectedDayIndex' | 'onSelectDay'>) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <QvSectionCard>
      <QvSectionTitle>Lịch tuần</QvSectionTitle>
      <View style={styles.week}>
        {week.map((day, index) => (
          <WeekCell
            key={day.label}
            index={index}
            day={day}
            selected={index === selectedDayIndex}
            onPress={onSelectDay}
          />
        ))}
      </View>
    </QvSectionCard>
  );
});

/**
 * Shows the four counts as they are given; nothing is computed here. It draws again when the
 * `tiles` object is a new one, even if the numbers in it are equal.
 */
const DeadlineTilesSection = memo(function DeadlineTilesSection({
  tiles,
}: {
  tiles: DeadlineTiles;
}) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.section}>
      <QvSectionTitle>Tổng quan deadline</QvSectionTitle>
      <View style={styles.tiles}>
        <Tile id="today" label="Hôm nay" value={tiles.today} />
        <Tile id="upcoming" label="Sắp đến hạn" value={tiles.upcoming} />
        <Tile id="overdue" label="Quá hạn" value={tiles.overdue} />
        <Tile id="complete" label="Hoàn thành" value={tiles.complete} />
      </View>
    </View>
  );
});

/**
 * The "see all" link stays in the header even when there are no projects, and an empty list is
 * replaced by a panel instead of an empty scroller.
 */
const RecentProjects = memo(function RecentProjects({
  projects,
  onOpenProject,
  onOpenAllProjects,
}: Pick<DashboardViewProps, 'projects' | 'onOpenProject' | 'onOpenAllProjects'>) {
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
        <Panel testID="dashboardProjectsEmpty" text="Chưa có dự án từ server." />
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

/**
 * Picks one of three bodies in a fixed order: spinner, empty panel, then cards. The chips stay
 * above all of them, so a filter that matches nothing can still be changed. Card keys join project
 * and task id, so equal task ids in two projects do not collide.
 */
const MyTasks = memo(function MyTasks({
  taskFilter,
  onTaskFilterChange,
  tasksLoading,
  tasks,
}: Pick<DashboardViewProps, 'taskFilter' | 'onTaskFilterChange' | 'tasksLoading' | 'tasks'>) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  return (
    <View style={styles.section}>
      <QvSectionTitle>Công việc của tôi</QvSectionTitle>
      <TaskChips taskFilter={taskFilter} onTaskFilterChange={onTaskFilterChange} />
      {tasksLoading ? (
        <View testID="dashboardTasksLoading" style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : tasks.length === 0 ? (
        <Panel testID="dashboardTasksEmpty" text="Không có công việc phù hợp." />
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
 * Separate from the task list so that a search, which changes `tasks` but not the filter, leaves
 * the chips as they are.
 */
const TaskChips = memo(function TaskChips({
  taskFilter,
  onTaskFilterChange,
}: Pick<DashboardViewProps, 'taskFilter' | 'onTaskFilterChange'>) {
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

/**
 * One day of the strip. It reports its index instead of its date, so all the cells can share a
 * single `onPress` from the page. When the selection moves from index 2 to 5, cell 2 fades out and
 * cell 5 fades in, each with its own value.
 */
function WeekCell({
  index,
  day,
  selected,
  onPress,
}: {
  index: number;
  day: WeekDay;
  selected: boolean;
  onPress: (index: number) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // A cell is a plain view until its selection changes; only then does it animate the
  // highlight, so the seven cells cost no animated nodes on the first render.
  const [shown, setShown] = useState(selected);
  // Null means the cell is drawn as a plain view; a value exists only while a fade is running.
  const [fade, setFade] = useState<Animated.Value | null>(null);
  // With reduced motion the highlight moves at once.
  const reducedMotion = useReducedMotion();
  // Compared during render, not in an effect: React then renders again at once, before the cell
  // can appear in its new colour without the fade. Storing `selected` in `shown` ends the
  // repetition. The value starts at the old look, 0 for a cell becoming selected and 1 for one
  // losing the selection.
  if (shown !== selected) {
    setShown(selected);
    setFade(reducedMotion ? null : new Animated.Value(selected ? 0 : 1));
  }
  // Runs the fade that the render above prepared, from the old look to the one `selected` asks
  // for. With reduced motion there is no value and nothing to run.
  useEffect(() => {
    if (!fade) return undefined;
    const animation = Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false. Clearing the state then would throw away a
    // newer fade that has already taken its place.
    animation.start(({ finished }) => {
      if (finished) setFade(null);
    });
    // Stops the running fade when the selection changes again or the cell unmounts.
    return () => animation.stop();
  }, [fade, selected]);
  // Shared by the animated and the plain view, so both show the same text. The text colour
  // switches at once with the selection; only the background fades.
  const labels = (
    <>
      <Text style={[styles.cellLabel, font(600), selected && styles.cellSelected]}>
        {day.label}
      </Text>
      <Text style={[styles.cellDay, font(800), selected && styles.cellSelected]}>
        {day.date.getDate()}
      </Text>
    </>
  );
  // The touch target and accessibility state sit on the outer element, which stays mounted while
  // the inner view changes between animated and plain. A screen reader hears the new selection
  // without waiting for the fade.
  return (
    <Pressable
      testID={`weekDay-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${day.label} ${day.date.getDate()}`}
      accessibilityState={{ selected }}
      onPress={() => onPress(index)}
      style={styles.cellTouch}
      hitSlop={touchSlop(WEEK_CELL)}
    >
      <QvTouchArea {...WEEK_CELL} />
      {fade ? (
        <Animated.View
          style={[
            styles.cell,
            {
              backgroundColor: fade.interpolate({
                inputRange: [0, 1],
                outputRange: [colors.surface, colors.primaryDark],
              }),
            },
          ]}
        >
          {labels}
        </Animated.View>
      ) : (
        <View style={[styles.cell, selected ? styles.cellOn : styles.cellOff]}>{labels}</View>
      )}
    </Pressable>
  );
}

/**
 * Its keys are the permitted tile ids, so a tile without a border colour does not compile.
 */
const TILE_COLORS = ProjectPalette.tiles;

/**
 * The test id is on the number's own text, so reading it gives the count without the label. The
 * border and the number take their colours from separate palettes under the same id.
 */
function Tile({
  id,
  label,
  value,
}: {
  id: keyof typeof TILE_COLORS;
  label: string;
  value: number;
}) {
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const color = TILE_COLORS[id];
  return (
    <View style={[styles.tile, { borderColor: color }]}>
      <Text
        testID={`deadlineTile-${id}`}
        style={[styles.tileValue, font(800), { color: ProjectPalette.tilesText[id] }]}
      >
        {value}
      </Text>
      <Text numberOfLines={lines} style={[styles.tileLabel, font(600)]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Fills the place of an empty list with one line of text. The test id tells the projects panel
 * from the tasks panel.
 */
function Panel({ text, testID }: { text: string; testID: string }) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View testID={testID} style={styles.panel}>
      <Text style={[styles.panelText, font(500)]}>{text}</Text>
    </View>
  );
}

/**
 * `cellOn` and `cellOff` must keep the same colours as the two ends of the fade in `WeekCell`. The
 * cell changes to them when the fade ends, and a difference would show as a jump.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // Two tiles share a row: 47% twice leaves room for the gap of 10 on ordinary widths, a third
  // does not fit and wraps, and `flexGrow` spreads what is left over.
  return {
    searchRow: { flexDirection: 'row' },
    section: { gap: 12 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
    linkText: { fontSize: 14, color: colors.primaryDark },
    week: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12, gap: 4 },
    cellTouch: { flex: 1 },
    cell: {
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 14,
      gap: 4,
      minHeight: 56,
    },
    cellLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    cellDay: { fontSize: 16, color: colors.onSurface },
    cellOn: { backgroundColor: colors.primaryDark },
    cellOff: { backgroundColor: colors.surface },
    cellSelected: { color: colors.onPrimary },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: {
      flexBasis: '47%',
      flexGrow: 1,
      backgroundColor: colors.surface,
      borderRadius: 16,
      borderLeftWidth: 4,
      paddingVertical: 12,
      paddingHorizontal: 14,
      gap: 2,
    },
    tileValue: { fontSize: 24 },
    tileLabel: { fontSize: 13, color: colors.onSurfaceVariant },
    strip: { gap: 12, paddingRight: 4 },
    chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    loading: { paddingVertical: 24, alignItems: 'center' },
    tasks: { gap: 10 },
    panel: {
      ...outlinedSurface(theme, 16),
      paddingVertical: 20,
      paddingHorizontal: 16,
      alignItems: 'center',
    },
    panelText: { fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
  };
});
