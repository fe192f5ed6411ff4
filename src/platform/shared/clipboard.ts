/*
 * Sets the clipboard text through expo-clipboard; the promise resolves without the library's
 * result.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../../core/ports';

export const reactNativeClipboard = {
  async setText(text: string) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
