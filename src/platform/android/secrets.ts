import {
  ACCESSIBLE,
  SECURITY_LEVEL,
  STORAGE_TYPE,
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import type { SecretStore } from '../types';

const servico = (key: string) => `voreldata.${key}`;

/**
 * Credentials encrypted with a key held in the Android Keystore, one generic
 * password per settings key. The cipher needs no biometrics or passcode and the
 * entry is readable after the first unlock: a kiosk that restarts unattended
 * must still read its access key.
 */
export function createAndroidSecrets(): SecretStore {
  return {
    load: async key => {
      const found = await getGenericPassword({ service: servico(key) });
      return found === false ? null : found.password;
    },
    store: async (key, value) => {
      const stored = await setGenericPassword(key, value, {
        service: servico(key),
        storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
        securityLevel: SECURITY_LEVEL.SECURE_SOFTWARE,
        accessible: ACCESSIBLE.AFTER_FIRST_UNLOCK,
      });
      if (stored === false) {
        throw new Error(`The keychain did not store "${key}"`);
      }
    },
    remove: async key => {
      // The library deletes the entry and its Keystore key, and always answers
      // true. It runs outside its own lock, unlike storing: the settings
      // store puts the writes and removals of one key one after another.
      await resetGenericPassword({ service: servico(key) });
    },
  };
}
