/*
 * Runs the same two contracts, preferences and secrets, over memory, file and browser stores. Each
 * registration passes a function that sets up fresh backing storage and returns an opener; calling
 * the opener again gives a new store over the same storage, as a restart would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  preferencesContract,
  secretsContract,
} from '../../test/support/storeContract';
import { createMemoryStores } from '../../test/support/memoryStores';
import type { MemoryStores } from '../../test/support/memoryStores';
import { memoryStorage } from '../../test/support/memoryStorage';
import { createFilePreferences } from './node/preferences';
import { createFileSecrets } from './node/secrets';
import { createWebPreferences } from './web/preferences';
import { createWebSecrets } from './web/secrets';

const pastas: string[] = [];
afterAll(() =>
  pastas.forEach(pasta => rmSync(pasta, { recursive: true, force: true })),
);
/**
 * Only the folder is created, so the first store opened here finds no file yet. The folder is
 * remembered for removal after the tests.
 */
const novoArquivo = () => {
  const pasta = mkdtempSync(join(tmpdir(), 'voreldata-stores-'));
  pastas.push(pasta);
  return join(pasta, 'store.json');
};

/** Memory stores that a "restart" opens again over what the last one persisted. */
function emMemoria<T>(escolher: (stores: MemoryStores) => T) {
  return () => {
    let anterior: MemoryStores | undefined;
    return () => {
      // The first opening has no predecessor and starts empty; later ones start from what the
      // previous stores had persisted.
      const { preferences = {}, secrets = {} } = anterior?.persisted ?? {};
      anterior = createMemoryStores(preferences, secrets);
      return escolher(anterior);
    };
  };
}

preferencesContract(
  'memory',
  emMemoria(stores => stores.preferences),
);
secretsContract(
  'memory',
  emMemoria(stores => stores.secrets),
);

preferencesContract('file', () => {
  const arquivo = novoArquivo();
  return () => createFilePreferences(arquivo);
});
secretsContract('file', () => {
  const arquivo = novoArquivo();
  return () => createFileSecrets(arquivo);
});

preferencesContract('browser', () => {
  const storage = memoryStorage();
  return () => createWebPreferences(storage);
});
secretsContract('browser', () => {
  const storage = memoryStorage();
  return () => createWebSecrets(storage);
});
