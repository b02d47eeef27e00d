/**
 * What every settings store adapter must do, run against each of them: a
 * new store is empty, values come back exactly as stored, the last write of
 * a key wins, a removed credential is gone, and a store opened again over
 * the same storage (a restart) delivers what was persisted.
 */
import type { PreferencesStore, SecretStore } from '../../src/platform/types';

/** Opens the adapter over one storage; each call is a new process over the same storage. */
type Open<T> = () => T;

// Texts a store must keep byte for byte: JSON's specials, non-ASCII, empty.
const VALUES = ['', 'a "quoted", {braced}: value', 'linha\nnova\\', 'ação €😀'];

export function preferencesContract(
  name: string,
  prepare: () => Open<PreferencesStore>,
) {
  describe(`${name} preferences: the store contract`, () => {
    let open: Open<PreferencesStore>;
    beforeEach(() => {
      open = prepare();
    });

    it('delivers nothing before the first write', async () => {
      expect(await open().loadAll()).toEqual({});
    });

    it('delivers every entry at once, each value exactly, the last write of a key winning', async () => {
      const store = open();
      await store.store('menu', 'NPS');
      await Promise.all(VALUES.map((value, i) => store.store(`k${i}`, value)));
      await store.store('menu', 'CLIENTE');
      expect(await store.loadAll()).toEqual({
        menu: 'CLIENTE',
        ...Object.fromEntries(VALUES.map((value, i) => [`k${i}`, value])),
      });
    });

    it('delivers after a restart what was persisted before it', async () => {
      const before = open();
      before.store('menu', 'OPERADOR');
      await before.store('ultimoNumero', 'A7');
      expect(await open().loadAll()).toEqual({
        menu: 'OPERADOR',
        ultimoNumero: 'A7',
      });
    });
  });
}

export function secretsContract(
  name: string,
  prepare: () => Open<SecretStore>,
) {
  describe(`${name} secrets: the store contract`, () => {
    let open: Open<SecretStore>;
    beforeEach(() => {
      open = prepare();
    });

    it('gives null for a key never stored', async () => {
      expect(await open().load('senha')).toBeNull();
    });

    it('gives back each value exactly, the last write winning, also after a restart', async () => {
      const store = open();
      for (const value of VALUES) {
        await store.store('senha', value);
        expect(await store.load('senha')).toBe(value);
      }
      await store.store('senha', 'k'.repeat(41));
      expect(await open().load('senha')).toBe('k'.repeat(41));
    });

    it('forgets a removed key, also after a restart, and keeps the others', async () => {
      const store = open();
      await store.remove('senha'); // nothing there yet: no error
      await store.store('senha', 'k'.repeat(41));
      await store.store('other', 'stays');
      await store.remove('senha');
      expect(await store.load('senha')).toBeNull();
      const after = open();
      expect(await after.load('senha')).toBeNull();
      expect(await after.load('other')).toBe('stays');
    });
  });
}
