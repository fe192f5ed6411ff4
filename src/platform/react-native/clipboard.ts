/*
 * Copies text through expo-clipboard, dropping the library's result and passing on a rejection.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../ports';

export const reactNativeClipboard = {
  async setText(text: string) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
