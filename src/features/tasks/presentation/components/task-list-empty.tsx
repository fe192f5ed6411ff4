/*
 * Fills the place of the task list when it has no rows, with a title, an explanation and sometimes
 * a button to clear the filters. The wording and the choice to offer the button both come from
 * `emptyTasksText`; this component only draws the result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { emptyTasksText, type TaskFilter } from '../task-list-rules';

export interface TaskListEmptyProps {
  /** The tasks before search and filter; none means there is nothing to find. */
  readonly inScopeCount: number;
  readonly filter: TaskFilter;
  /**
   * Passed on to the text rules as it is, without trimming here.
   */
  readonly query: string;
  /**
   * Has to reset the owner's search and filter, since neither is held here.
   */
  readonly onClearFilters: () => void;
}

/** In place of the list: nothing assigned yet, or nothing left by the search and filter. */
export function TaskListEmpty({ inScopeCount, filter, query, onClearFilters }: TaskListEmptyProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // One call decides title, text and `canClear` together, so the message and the button cannot
  // contradict each other. Change the cases there, not in the markup below.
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

/**
 * The clear button looks like plain text, so `minHeight` of 44 keeps it large enough to tap.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 16, color: theme.colors.onSurface, textAlign: 'center' as const },
  emptyText: { fontSize: 14, color: theme.colors.onSurfaceVariant, textAlign: 'center' as const },
  clearFilters: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  clearFiltersText: { fontSize: 14, color: theme.colors.primaryDark },
}));
