import { Text } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';

/**
 * Where the title stands: over a group of cards or rows on a page, as the first line
 * inside a card, or as the small muted label over a list of settings.
 */
export type QvSectionTitleKind = 'page' | 'card' | 'group';

/** The bold heading of a section. */
export function QvSectionTitle({
  children,
  kind = 'page',
  testID,
}: {
  children: string;
  kind?: QvSectionTitleKind;
  testID?: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <Text testID={testID} accessibilityRole="header" style={[styles[kind], font(700)]}>
      {children}
    </Text>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { fontSize: 16, color: theme.colors.onSurface },
  card: { fontSize: 15, color: theme.colors.onSurface, marginBottom: 8 },
  group: { fontSize: 13, color: theme.colors.onSurfaceVariant, paddingHorizontal: 4 },
}));
