/**
 * What every settings store adapter must do, run against each of them: a
 * new store is empty, values come back exactly as stored, the last write of
 * a key wins, a removed credential is gone, and a store opened again over the same storage (a restart)
 * delivers what was persisted.
 */
import type { PreferencesStore, SecretStore } from '../../src/platform/types';

/** Opens the adapter over one storage; each call is a new process over the same storage. */
export type Abrir<T> = () => T;

// Texts a store must keep byte for byte: JSON's specials, non-ASCII, empty.
const VALORES = [
  '',
  'a "quoted", {braced}: value',
  'linha\nnova\\',
  'ação €😀',
];

export function contratoDasPreferencias(
  nome: string,
  preparar: () => Abrir<PreferencesStore>,
) {
  describe(`${nome} preferences: the store contract`, () => {
    let abrir: Abrir<PreferencesStore>;
    beforeEach(() => {
      abrir = preparar();
    });

    it('delivers nothing before the first write', async () => {
      expect(await abrir().loadAll()).toEqual({});
    });

    it('delivers every entry at once, each value exactly, the last write of a key winning', async () => {
      const store = abrir();
      await store.store('menu', 'NPS');
      await Promise.all(VALORES.map((value, i) => store.store(`k${i}`, value)));
      await store.store('menu', 'CLIENTE');
      expect(await store.loadAll()).toEqual({
        menu: 'CLIENTE',
        ...Object.fromEntries(VALORES.map((value, i) => [`k${i}`, value])),
      });
    });

    it('delivers after a restart what was persisted before it', async () => {
      const antes = abrir();
      antes.store('menu', 'OPERADOR');
      await antes.store('ultimoNumero', 'A7');
      expect(await abrir().loadAll()).toEqual({
        menu: 'OPERADOR',
        ultimoNumero: 'A7',
      });
    });
  });
}

export function contratoDosSegredos(
  nome: string,
  preparar: () => Abrir<SecretStore>,
) {
  describe(`${nome} secrets: the store contract`, () => {
    let abrir: Abrir<SecretStore>;
    beforeEach(() => {
      abrir = preparar();
    });

    it('gives null for a key never stored', async () => {
      expect(await abrir().load('senha')).toBeNull();
    });

    it('gives back each value exactly, the last write winning, also after a restart', async () => {
      const store = abrir();
      for (const value of VALORES) {
        await store.store('senha', value);
        expect(await store.load('senha')).toBe(value);
      }
      await store.store('senha', 'k'.repeat(41));
      expect(await abrir().load('senha')).toBe('k'.repeat(41));
    });

    it('forgets a removed key, also after a restart, and keeps the others', async () => {
      const store = abrir();
      await store.remove('senha'); // nothing there yet: no error
      await store.store('senha', 'k'.repeat(41));
      await store.store('outra', 'fica');
      await store.remove('senha');
      expect(await store.load('senha')).toBeNull();
      const depois = abrir();
      expect(await depois.load('senha')).toBeNull();
      expect(await depois.load('outra')).toBe('fica');
    });
  });
}
