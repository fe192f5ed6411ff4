import { useFonts } from 'expo-font';

import { AppTheme } from '../core/theme/app-theme';

const faces = AppTheme.light.fontFaces;

/**
 * Loads the bundled Inter faces: only the weights the theme names, cut down to the Latin and
 * Vietnamese letters by scripts/subset-fonts.ts. Answers whether text may use them, and
 * whether the app may draw yet: a face that fails to load leaves the system font in place
 * rather than blocking.
 */
export function useAppFonts(): { ready: boolean; loaded: boolean } {
  const [loaded, error] = useFonts({
    [faces[400]]: require('../../assets/fonts/Inter_400Regular.ttf'),
    [faces[500]]: require('../../assets/fonts/Inter_500Medium.ttf'),
    [faces[600]]: require('../../assets/fonts/Inter_600SemiBold.ttf'),
    [faces[700]]: require('../../assets/fonts/Inter_700Bold.ttf'),
    [faces[800]]: require('../../assets/fonts/Inter_800ExtraBold.ttf'),
  });
  return { ready: loaded || error !== null, loaded: loaded && error === null };
}
