import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, type AppThemeData } from '../../core/theme/app-theme';

const AppThemeContext = createContext<AppThemeData>(AppTheme.light);

export function AppThemeProvider({
  theme = AppTheme.light,
  children,
}: {
  theme?: AppThemeData;
  children: ReactNode;
}) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

/** The theme every page and widget takes its colours, radii and type from. */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * Turns a style factory into a lookup that builds the sheet once per theme, so a render
 * reads ready-made styles instead of creating new objects every time.
 */
export function makeStyleSheetFromTheme<T extends NamedStyles<T>>(
  factory: (theme: AppThemeData) => T,
): (theme: AppThemeData) => T {
  const sheets = new WeakMap<AppThemeData, T>();
  return (theme) => {
    let sheet = sheets.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(factory(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}

/** The theme and the styles of a `makeStyleSheetFromTheme` lookup, for use in a component. */
export function useThemedStyles<T>(styles: (theme: AppThemeData) => T): {
  theme: AppThemeData;
  styles: T;
} {
  const theme = useAppTheme();
  return { theme, styles: styles(theme) };
}
