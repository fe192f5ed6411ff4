/*
 * Wraps its children in a themed, outlined surface that stretches across its parent.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { outlinedSurface } from '../theme/surfaces';

export function QvSectionCard({
  children,
  padding = 16,
  style,
  testID,
}: {
  children: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { styles } = useThemedStyles(getStyles);
  // Later entries win, so a padding set in `style` overrides the `padding` prop, which in turn
  // adds to the card's base style.
  return (
    <View testID={testID} style={[styles.card, { padding }, style]}>
      {children}
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  card: {
    alignSelf: 'stretch',
    ...outlinedSurface(theme, 18),
    overflow: 'hidden',
  },
}));
