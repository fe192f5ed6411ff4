import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';

import { AppTheme } from '../core/theme/app-theme';

const faces = AppTheme.light.fontFaces;

/**
 * Loads the bundled Inter faces. Answers whether text may use them, and whether the app may
 * draw yet: a face that fails to load leaves the system font in place rather than blocking.
 */
export function useAppFonts(): { ready: boolean; loaded: boolean } {
  const [loaded, error] = useFonts({
    [faces[400]]: Inter_400Regular,
    [faces[500]]: Inter_500Medium,
    [faces[600]]: Inter_600SemiBold,
    [faces[700]]: Inter_700Bold,
    [faces[800]]: Inter_800ExtraBold,
  });
  return { ready: loaded || error !== null, loaded: loaded && error === null };
}
