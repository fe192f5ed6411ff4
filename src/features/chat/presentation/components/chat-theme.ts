import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, type AppThemeData } from '../../../../core/theme/app-theme';

/** The theme the chat screens draw with. */
export function useChatTheme(): AppThemeData {
  return AppTheme.light;
}

/** Styles made from the theme once per theme. */
export function useThemedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: AppThemeData) => T,
): { theme: AppThemeData; styles: T } {
  const theme = useChatTheme();
  const styles = useMemo(() => StyleSheet.create(make(theme)), [make, theme]);
  return { theme, styles };
}
