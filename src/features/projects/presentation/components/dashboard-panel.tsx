/*
 * Draws a single centred line of text in an outlined box, with the colours and font taken from the
 * shared theme.
 */
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** A quiet box that stands in for an empty section. */
export function DashboardPanel({ text, testID }: { text: string; testID: string }) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View testID={testID} style={styles.panel}>
      <Text style={[styles.panelText, font(500)]}>{text}</Text>
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // The paddings and alignment come after the spread, so they win if the shared surface style sets
  // the same members.
  return {
    panel: {
      ...outlinedSurface(theme, 16),
      paddingVertical: 20,
      paddingHorizontal: 16,
      alignItems: 'center',
    },
    panelText: { fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
  };
});
