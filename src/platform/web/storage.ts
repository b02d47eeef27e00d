import type { StorageLike } from './browser';

/** Plain settings live under this prefix in the origin's local storage. */
export const SETTINGS_PREFIX = 'voreldata.settings.';
/**
 * Credentials live under another prefix, so that listing the plain settings
 * never returns them. A browser has no keystore; this only keeps the two
 * kinds apart, as the Android build does with its preferences and keychain.
 */
export const SECRETS_PREFIX = 'voreldata.secrets.';

/** Every entry under `prefix`, keyed without it. */
export function entriesUnder(
  storage: StorageLike,
  prefix: string,
): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    const value = name === null ? null : storage.getItem(name);
    if (name !== null && value !== null && name.startsWith(prefix)) {
      found[name.slice(prefix.length)] = value;
    }
  }
  return found;
}
