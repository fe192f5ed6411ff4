/*
 * Covers both halves of theming: the style lookup that caches one sheet per theme object, and the
 * hook that feeds it the theme from context. The themes are spread copies of the light one, which
 * makes them new objects and therefore new cache keys.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppTheme, type AppThemeData } from '../../core/theme/app-theme';
import { AppThemeProvider, makeStyleSheetFromTheme, useThemedStyles } from './app-theme-context';

describe('makeStyleSheetFromTheme', () => {
  it('builds a sheet once per theme and again for another theme', () => {
    const factory = jest.fn((theme: AppThemeData) => ({
      page: { backgroundColor: theme.colors.background },
    }));
    const getStyles = makeStyleSheetFromTheme(factory);
    const dark: AppThemeData = {
      ...AppTheme.light,
      colors: { ...AppTheme.light.colors, background: '#101010' },
    };

    expect(getStyles(AppTheme.light)).toBe(getStyles(AppTheme.light));
    expect(getStyles(dark).page.backgroundColor).toBe('#101010');
    // Three lookups over two themes: the second light one comes from the cache.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('gives components the theme of the nearest provider', () => {
    const getStyles = makeStyleSheetFromTheme((theme) => ({
      text: { color: theme.colors.primary },
    }));
    const custom: AppThemeData = {
      ...AppTheme.light,
      colors: { ...AppTheme.light.colors, primary: '#123456' },
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppThemeProvider theme={custom}>{children}</AppThemeProvider>
    );
    const { result } = renderHook(() => useThemedStyles(getStyles), { wrapper });
    expect(result.current.styles.text.color).toBe('#123456');
    // Rendered without a wrapper, the hook falls back to the context's default theme.
    expect(renderHook(() => useThemedStyles(getStyles)).result.current.theme).toBe(AppTheme.light);
  });
});
