/*
 * Draws the start box shared by the Android and web pickers. It handles no presses and formats no
 * date: the caller supplies the finished text, and wraps the box in a button or lays an input over
 * it through `children`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';

/** What both platforms draw for the start: label, day and hour, a calendar icon. */
export function TaskStartBox({ text, children }: { text: string; children?: ReactNode }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // `children` come last so that an absolutely positioned child, such as the web date input, lies
  // above the label and the row and receives the clicks.
  return (
    <View style={styles.box}>
      <Text style={[styles.label, font(600)]}>Bắt đầu</Text>
      <View style={styles.row}>
        <Text testID="taskStartText" numberOfLines={1} style={[styles.value, font(700)]}>
          {text}
        </Text>
        <MaterialIcons name="event" size={20} color={theme.colors.primaryDark} />
      </View>
      {children}
    </View>
  );
}

/**
 * The minimum height of 64 equals that of the duration cell beside it in the form; change both
 * together to keep the row level.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  box: {
    minHeight: 64,
    backgroundColor: theme.textField.fill,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  label: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  value: { flex: 1, minWidth: 0, fontSize: 14, color: theme.colors.onSurface },
}));
