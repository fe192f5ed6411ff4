import type { ViewStyle } from 'react-native';

import type { AppThemeData } from '../../core/theme/app-theme';

/** The white box with a thin outline that cards, rows, tiles and fields sit in. */
export function outlinedSurface(theme: AppThemeData, borderRadius: number): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    borderRadius,
    borderWidth: 1,
    borderColor: theme.colors.outline,
  };
}
