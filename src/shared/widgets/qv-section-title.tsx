import { Text } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';

/** The bold heading over a group of cards or rows on a page. */
export function QvSectionTitle({ children, testID }: { children: string; testID?: string }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <Text testID={testID} accessibilityRole="header" style={[styles.title, font(700)]}>
      {children}
    </Text>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  title: { fontSize: 16, color: theme.colors.onSurface },
}));
