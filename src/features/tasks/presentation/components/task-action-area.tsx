/*
 * Draws the bottom area of a task in one of three forms: a spinner, a status text or rows of
 * buttons. It decides nothing about permissions; `area` arrives ready-made, and a press returns
 * the whole button entry to the parent.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, useQvFont } from '../../../../shared/widgets';
import type { TaskActionArea, TaskActionButton } from '../task-detail-state';

/** The workflow buttons the role and state allow, a spinner while an update runs. */
export function TaskActionAreaView({
  area,
  busy,
  onPress,
}: {
  /**
   * A non-null statusLabel replaces the buttons, even if rows are present.
   */
  area: TaskActionArea;
  busy: boolean;
  onPress: (button: TaskActionButton) => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Checked first, so no button can be pressed while an update runs.
  if (busy) {
    return (
      <View testID="taskActionBusy" style={styles.center}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }
  if (area.statusLabel !== null) {
    return (
      <View style={styles.center}>
        <Text testID="taskStatusLabel" style={[styles.status, font(600)]}>
          {area.statusLabel}
        </Text>
      </View>
    );
  }
  // A row's key joins its button keys with "+", so a row of keys a and b becomes "a+b". Button
  // keys must therefore be unique; they also serve as testIDs.
  return (
    <View testID="taskActionArea" style={styles.area}>
      {area.rows.map((row) => (
        <View key={row.map((entry) => entry.key).join('+')} style={styles.row}>
          {row.map((entry) => (
            <QvButton
              key={entry.key}
              testID={entry.key}
              label={entry.label}
              variant={entry.variant}
              disabled={entry.disabled}
              flex
              onPress={() => onPress(entry)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  area: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  status: { fontSize: 14, color: theme.colors.onSurfaceVariant, textAlign: 'center' as const },
}));
