import { Text, TextInput } from 'react-native';

import { applyFontScale, readFontScale } from './web/font-scale';

/**
 * The web preview grows its text as a phone set to a larger font does, when opened with
 * `?fontScale=…`; Android scales by itself, and the native build replaces this file.
 */
export function applyPreviewFontScale(): void {
  const search = typeof location === 'undefined' ? '' : location.search;
  applyFontScale(readFontScale(search), [Text, TextInput]);
}
