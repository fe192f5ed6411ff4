import { createContext, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { AppTheme, type FontWeightName } from '../../core/theme/app-theme';

/** Whether the bundled Inter faces loaded; without them text falls back to the system font. */
const FontsLoadedContext = createContext(false);

export function QvFontProvider({ loaded, children }: { loaded: boolean; children: ReactNode }) {
  return <FontsLoadedContext.Provider value={loaded}>{children}</FontsLoadedContext.Provider>;
}

export type QvFont = (weight: FontWeightName) => TextStyle;

/**
 * Text style for a weight. Each Inter weight is its own family on Android, so the family is
 * chosen by weight; the system font takes the plain weight instead.
 */
export function useQvFont(): QvFont {
  const loaded = useContext(FontsLoadedContext);
  return loaded ? bundledFont : systemFont;
}

// One style object per weight, shared by every text, instead of a new one per render.
function fontOf(style: (weight: FontWeightName) => TextStyle): QvFont {
  const styles = new Map<FontWeightName, TextStyle>();
  return (weight) => {
    let found = styles.get(weight);
    if (!found) {
      found = style(weight);
      styles.set(weight, found);
    }
    return found;
  };
}

const bundledFont = fontOf((weight) => ({ fontFamily: AppTheme.light.fontFaces[weight] }));
const systemFont = fontOf((weight) => ({
  fontWeight: String(weight) as TextStyle['fontWeight'],
}));
