import type { SecureStore } from '../../core/ports';
import type { KeyValueStorage } from './app-files';

const PREFIX = 'quorvan.secure:';

/**
 * Web preview only: browsers have no keystore, so the session token and device id sit in
 * localStorage in the clear, readable by anything running on the preview's origin. The
 * Android app keeps them in the keystore-backed secure store.
 */
export function webSecureStore(storage: KeyValueStorage = window.localStorage): SecureStore {
  return {
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    delete: async (key) => storage.removeItem(PREFIX + key),
  };
}
