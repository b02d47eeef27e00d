import type { PreferencesStore } from '../types';
import { openJsonMapFile } from './jsonMapFile';

/** The plain settings in one JSON file at `path`, which the caller chooses. */
export function createFilePreferences(path: string): PreferencesStore {
  const arquivo = openJsonMapFile(path, 0o644);
  return {
    loadAll: () => arquivo.read(),
    store: (key, value) => arquivo.set(key, value),
  };
}
