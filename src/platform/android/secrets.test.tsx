/*
 * Checks how the secret store maps each settings key to a keychain entry, and which protection
 * options it asks for. The mocked keychain keeps its entries by service name, as the adapter
 * addresses them, so a wrong service shows up as a missing or foreign value.
 */
import {
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import { createAndroidSecrets } from './secrets';

// The keychain is a native module: an in-memory keychain keyed by service stands in.
jest.mock('react-native-keychain', () => {
  // Declared inside the factory because Jest hoists the mock above the file's other code. The map
  // lives as long as the file's tests, so entries left by one test are visible to the next.
  const guardados = new Map<string, { username: string; password: string }>();
  return {
    ...jest.requireActual('react-native-keychain/src/enums'),
    setGenericPassword: jest.fn(
      async (
        username: string,
        password: string,
        options: { service: string },
      ) => {
        guardados.set(options.service, { username, password });
        return { service: options.service, storage: 'KeystoreAESGCM_NoAuth' };
      },
    ),
    getGenericPassword: jest.fn(async (options: { service: string }) => {
      const guardado = guardados.get(options.service);
      return guardado
        ? {
            ...guardado,
            service: options.service,
            storage: 'KeystoreAESGCM_NoAuth',
          }
        : false;
    }),
    resetGenericPassword: jest.fn(async (options: { service: string }) => {
      guardados.delete(options.service);
      return true;
    }),
  };
});

describe('createAndroidSecrets', () => {
  it('stores each key as its own Keystore entry, readable after the first unlock', async () => {
    const secrets = createAndroidSecrets();
    // Holds because no earlier test has stored this key; the keychain's false becomes null.
    expect(await secrets.load('senha')).toBeNull();

    await secrets.store('senha', 'chave-de-acesso');

    expect(await secrets.load('senha')).toBe('chave-de-acesso');
    expect(setGenericPassword).toHaveBeenCalledWith(
      'senha',
      'chave-de-acesso',
      {
        service: 'voreldata.senha',
        storage: 'KeystoreAESGCM_NoAuth',
        securityLevel: 'SECURE_SOFTWARE',
        accessible: 'AccessibleAfterFirstUnlock',
      },
    );
    expect(getGenericPassword).toHaveBeenLastCalledWith({
      service: 'voreldata.senha',
    });
  });

  it('removes the entry of its own key only', async () => {
    const secrets = createAndroidSecrets();
    await secrets.store('senha', 'chave-de-acesso');
    await secrets.store('outra', 'fica');

    await secrets.remove('senha');
    await secrets.remove('senha'); // already gone: the keychain answers false

    expect(resetGenericPassword).toHaveBeenCalledWith({
      service: 'voreldata.senha',
    });
    // Both entries share the `voreldata.` prefix, so this pair shows that removal goes by the full
    // service name.
    expect(await secrets.load('senha')).toBeNull();
    expect(await secrets.load('outra')).toBe('fica');
  });

  it('fails a store the keychain refused, without quoting the value', async () => {
    // Refuses a single call; later stores reach the in-memory map again. The anchored pattern
    // below rejects any extra text, such as the value.
    jest.mocked(setGenericPassword).mockResolvedValueOnce(false);

    await expect(
      createAndroidSecrets().store('senha', 'chave-de-acesso'),
    ).rejects.toThrow(/^The keychain did not store "senha"$/);
  });
});
