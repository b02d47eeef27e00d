import type { PreferencesStore } from '../types';
import { browserWindow } from './browser';
import type { StorageLike } from './browser';
import { entriesUnder, SETTINGS_PREFIX } from './storage';

// Local storage answers synchronously; the async functions turn a thrown
// quota or access error into the rejected promise the contract expects.
export function createWebPreferences(
  storage: StorageLike = browserWindow().localStorage,
): PreferencesStore {
  return {
    loadAll: async () => entriesUnder(storage, SETTINGS_PREFIX),
    store: async (key, value) => storage.setItem(SETTINGS_PREFIX + key, value),
  };
}
