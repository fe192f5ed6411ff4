import { Dimensions, Text, TextInput } from 'react-native';

import { applyFontScale, readFontScale } from './web/font-scale';

/**
 * The web preview grows its text as a phone set to a larger font does, when opened with
 * `?fontScale=…`; Android scales by itself, and the native build replaces this file.
 */
export function applyPreviewFontScale(): void {
  const search = typeof location === 'undefined' ? '' : location.search;
  const scale = readFontScale(search);
  if (scale === 1) return;
  applyFontScale(scale, [Text, TextInput]);
  // Layout that reads the scale (useWindowDimensions, PixelRatio) sees it too.
  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dimension) => ({ ...get(dimension), fontScale: scale });
}
