/*
 * Stores secrets in local storage under a prefix of their own; because the functions are async, a
 * storage error becomes a rejected promise.
 */
import type { SecretStore } from '../types';
import { browserWindow } from './browser';
import type { StorageLike } from './browser';
import { SECRETS_PREFIX } from './storage';

export function createWebSecrets(
  storage: StorageLike = browserWindow().localStorage,
): SecretStore {
  return {
    load: async key => storage.getItem(SECRETS_PREFIX + key),
    store: async (key, value) => storage.setItem(SECRETS_PREFIX + key, value),
    remove: async key => storage.removeItem(SECRETS_PREFIX + key),
  };
}
