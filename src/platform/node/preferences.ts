import type { PreferencesStore } from '../types';
import { openJsonMapFile } from './jsonMapFile';

/** The plain settings in one JSON file at `path`, which the caller chooses. */
export function createFilePreferences(path: string): PreferencesStore {
  const file = openJsonMapFile(path, 0o644);
  return {
    loadAll: () => file.read(),
    store: (key, value) => file.set(key, value),
  };
}
