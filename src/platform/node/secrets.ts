import type { SecretStore } from '../types';
import { openJsonMapFile } from './jsonMapFile';

/**
 * Credentials in their own owner-only file (mode 0600), apart from the plain
 * settings file, so that sharing or printing the settings never shows them.
 * A desktop has no keystore; the file's permissions are the protection.
 */
export function createFileSecrets(path: string): SecretStore {
  const file = openJsonMapFile(path, 0o600);
  return {
    load: async key => (await file.read())[key] ?? null,
    store: (key, value) => file.set(key, value),
    remove: key => file.remove(key),
  };
}
