import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '../types';

/** The app's own storage database, apart from any other library's entries. */
const BANCO = 'voreldata';

/** The plain settings in the device's key-value storage. */
export function createAndroidPreferences(): PreferencesStore {
  const storage = createAsyncStorage(BANCO);
  return {
    loadAll: async () => {
      const keys = await storage.getAllKeys();
      const values = keys.length === 0 ? {} : await storage.getMany(keys);
      const entries: Record<string, string> = {};
      for (const [key, value] of Object.entries(values)) {
        if (value !== null) {
          entries[key] = value;
        }
      }
      return entries;
    },
    store: (key, value) => storage.setItem(key, value),
  };
}
