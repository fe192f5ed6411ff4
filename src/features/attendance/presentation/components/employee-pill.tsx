/*
 * Draws a short text in a rounded tag. One colour string serves for both parts: it is tinted for
 * the background and turned into a text colour for the current theme.
 */
import { Text, View } from 'react-native';

import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { getEmployeeDetailStyles } from './employee-detail-styles';
import { ink, tint } from './status-look';

/** A rounded tag tinted with its colour. */
export function EmployeePill({
  text,
  color,
  testID,
}: {
  text: string;
  /**
   * The base colour, not the final text or background colour.
   */
  color: string;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const font = useQvFont();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(color) }]}>
      <Text style={[styles.pillText, font(600), { color: ink(theme, color) }]}>{text}</Text>
    </View>
  );
}
