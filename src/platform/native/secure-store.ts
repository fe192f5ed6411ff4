import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../../core/ports';

/** One set of options for every entry, so each value is readable wherever it was written. */
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {};

/** Keystore-backed store: values are sealed under a key the Android keystore guards. */
export const nativeSecureStore = {
  get: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
} satisfies SecureStore;
