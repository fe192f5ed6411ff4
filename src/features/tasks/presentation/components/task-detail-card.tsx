import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useQvFont } from '../../../../shared/widgets';

/** One outlined card of the task detail page, with an optional small caps title. */
export function TaskDetailCard({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View testID={testID} style={styles.card}>
      {title ? <Text style={[styles.cardTitle, font(800)]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** The two text styles the cards share: secondary lines and body text. */
export const getCardTextStyles = makeStyleSheetFromTheme((theme) => ({
  muted: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  body: { fontSize: 14, lineHeight: 20, color: theme.colors.onSurface },
}));

const getStyles = makeStyleSheetFromTheme((theme) => ({
  card: {
    ...outlinedSurface(theme, 18),
    padding: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 13, letterSpacing: 0.4, color: theme.colors.onSurfaceVariant },
}));
