/*
 * Draws a short text in a rounded label, with a tone name deciding both background and text
 * colour.
 */
import { Text, View } from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';

/**
 * Callers choose a meaning, not a colour; a new tone needs its own case in toneColors.
 */
export type TaskPillTone = 'info' | 'success' | 'caution' | 'danger' | 'primary';

/** A small rounded label (type, priority, status) in one of the theme's tones. */
export function TaskPill({ text, tone }: { text: string; tone: TaskPillTone }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [background, foreground] = toneColors(theme, tone);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.pillText, { color: foreground }, font(700)]}>{text}</Text>
    </View>
  );
}

/**
 * Returns background first, then text colour, and the caller unpacks them in that order. 'danger',
 * for example, puts errorText on errorContainer.
 */
function toneColors(theme: AppThemeData, tone: TaskPillTone): [string, string] {
  const c = theme.colors;
  switch (tone) {
    case 'info':
      return [c.infoContainer, c.info];
    case 'success':
      return [c.successContainer, c.success];
    case 'caution':
      return [c.cautionContainer, c.caution];
    case 'danger':
      return [c.errorContainer, c.errorText];
    case 'primary':
      // Unlike the other tones, this one takes its text from the colour paired with the container,
      // not from the base colour.
      return [c.primaryContainer, c.onPrimaryContainer];
  }
}

/**
 * A radius far above half the height is cut down when drawn, which keeps the ends fully round at
 * larger text sizes.
 */
const getStyles = makeStyleSheetFromTheme(() => ({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12 },
}));
