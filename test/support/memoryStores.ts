/**
 * Settings stores that keep everything in memory: for tests and benchmarks
 * that need a real settings store without a device or files.
 */
import type { PreferencesStore, SecretStore } from '../../src/platform/types';

export interface MemoryStores {
  preferences: PreferencesStore;
  secrets: SecretStore;
  /** How many times the plain settings were loaded. */
  loads(): number;
  /** What a restart would load: the values persisted so far. */
  persisted: {
    preferences: Record<string, string>;
    secrets: Record<string, string>;
  };
}

export function createMemoryStores(
  preferences: Record<string, string> = {},
  secrets: Record<string, string> = {},
): MemoryStores {
  const persisted = {
    preferences: { ...preferences },
    secrets: { ...secrets },
  };
  let loads = 0;
  return {
    persisted,
    loads: () => loads,
    preferences: {
      loadAll: async () => {
        loads++;
        return { ...persisted.preferences };
      },
      store: async (key, value) => {
        persisted.preferences[key] = value;
      },
    },
    secrets: {
      load: async key => persisted.secrets[key] ?? null,
      store: async (key, value) => {
        persisted.secrets[key] = value;
      },
      remove: async key => {
        delete persisted.secrets[key];
      },
    },
  };
}
