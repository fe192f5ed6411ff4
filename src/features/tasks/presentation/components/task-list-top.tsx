/*
 * Draws the part above a task list: a search field, a row of filter tiles with counts, and a
 * heading with the number of shown tasks. It keeps no state; the query, filter, counts and tasks
 * come in as props, and typing or tapping only calls back to the owner, which has to pass new
 * props before the screen changes. The tiles follow the order of TASK_FILTERS, and one filter key
 * picks a tile's label, count and colour pair.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, Text, TextInput, View } from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import { useTextLines } from '../../../../shared/accessibility';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont, MIN_TOUCH } from '../../../../shared/widgets';
import type { TaskWorkflowItem } from '../../domain/task-workflow';
import { TASK_FILTERS, TaskFilter, type TaskCounts } from '../task-list-rules';

export interface TaskListTopProps {
  readonly query: string;
  /**
   * Gets the whole new text after an edit, and an empty string from the clear button.
   */
  readonly onQuery: (text: string) => void;
  /**
   * Read by filter key for the tiles and never compared with tasks, so the heading can say 2 while
   * the "all" tile still says 7.
   */
  readonly counts: TaskCounts;
  readonly filter: TaskFilter;
  readonly onFilter: (filter: TaskFilter) => void;
  /** The tasks shown below, counted in the heading. */
  readonly tasks: readonly TaskWorkflowItem[];
}

/**
 * The Record type makes the compiler ask for a label when a filter is added. The same text is
 * drawn on the tile and read out in its accessible name.
 */
const FILTER_LABELS: Record<TaskFilter, string> = {
  all: 'Tất cả',
  todo: 'Cần làm',
  overdue: 'Quá hạn',
  completed: 'Hoàn thành',
};

/**
 * Returns the strong colour first and the soft one second; the caller unpacks them by position.
 * Overdue, for example, gives errorText and errorContainer: an unchosen tile has the container as
 * background with errorText for border and text, while the chosen one is filled with errorText.
 * There is no default branch, so under strict null checks a new filter without colours fails to
 * compile.
 */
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

/** Above the list: the search field, one tile per filter with its count, the heading. */
export function TaskListTop({ query, onQuery, counts, filter, onFilter, tasks }: TaskListTopProps) {
  // The line limit for the tile labels comes from the accessibility hook, given 1 as its argument,
  // rather than being fixed in the markup.
  const lines = useTextLines(1);
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // The clear button is mounted only while the query is not empty, and the heading only while
  // there are tasks, so an empty list shows no "0 công việc" line. The tiles form a radio group,
  // which is why each one reports its checked state along with a spoken label that joins name and
  // count.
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
          // Exactly the tile whose key equals the filter prop is filled with its strong colour and
          // switches its text to onPrimary; the border stays strong in both states.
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

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The styles are read when the component renders, after the module has loaded, so they can stand
 * below it. In the tiles, flex 1 with minWidth 0 gives equal widths whatever the label length;
 * without the zero minimum a long label could widen its tile on the web.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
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
}));
