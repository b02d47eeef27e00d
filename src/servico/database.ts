// Interface fixed; the implementation arrives with the settings store work.
import type { PreferencesStore, SecretStore } from '../platform/types';

export interface Database {
  /** The value under `key`, or "0" when it was never written. Always answers later. */
  listar(key: string): Promise<string>;
  /** Sets `key` now (later reads see it at once); resolves when persisted. */
  salvar(key: string, value: string): Promise<void>;
  /**
   * Compare-and-set in the store's order of operations: stores `value` unless
   * `key` already holds it and resolves true when it stored. No other
   * operation can come between the comparison and the write.
   */
  salvarSeDiferente(key: string, value: string): Promise<boolean>;
}

export interface DatabaseStores {
  preferences: PreferencesStore;
  secrets: SecretStore;
}

export declare function createDatabase(stores: DatabaseStores): Database;
