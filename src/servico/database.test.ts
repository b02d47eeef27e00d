/*
 * Checks the settings database over platform stores whose timing and failures the tests control.
 * Most tests look at two sides: what `listar` answers during the run, and what the stores hold,
 * often read back through a second `criarDatabase` over the same stores, which plays a restart.
 * Promises held open with `adiado` fix the order between the load, the change in memory and the
 * persist. The last group repeats the restart over real files in a temporary folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFilePreferences } from '../platform/node/preferences';
import { createFileSecrets } from '../platform/node/secrets';
import type { PreferencesStore, SecretStore } from '../platform/types';
import { criarDatabase } from './database';

/**
 * Distinctive enough that finding it in a log or a settings file cannot be a coincidence.
 */
const CHAVE = 'Q7wErT9yUi0oPa1sDf2gHj3kLz4xCv5bNm6Qw7eR8';

/**
 * A promise the test settles by hand, to hold a platform call open while other operations start.
 */
interface Adiado<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function adiado<T>(): Adiado<T> {
  // The `!` is needed because the compiler cannot tell that the Promise constructor runs its
  // callback at once; both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Platform stores in memory; `gravado` is what a restart would load. */
function plataforma(
  preferencias: Record<string, string> = {},
  segredos: Record<string, string> = {},
) {
  // Copies, so the literals a test passes in are not changed by its writes.
  const gravado = {
    preferencias: { ...preferencias },
    segredos: { ...segredos },
  };
  // Each function is a mock with a working default: a test replaces one call with a `…Once`
  // variant and the default serves the next. `loadAll` hands out a copy, so a change the database
  // makes to its own map cannot pass for a persisted one.
  const preferences = {
    loadAll: jest.fn<Promise<Record<string, string>>, []>(async () => ({
      ...gravado.preferencias,
    })),
    store: jest.fn<Promise<void>, [string, string]>(async (key, value) => {
      gravado.preferencias[key] = value;
    }),
  } satisfies PreferencesStore;
  const secrets = {
    load: jest.fn<Promise<string | null>, [string]>(
      async key => gravado.segredos[key] ?? null,
    ),
    store: jest.fn<Promise<void>, [string, string]>(async (key, value) => {
      gravado.segredos[key] = value;
    }),
    remove: jest.fn<Promise<void>, [string]>(async key => {
      // The entry is deleted, not set to "0", so a removed secret can be told from a stored one.
      delete gravado.segredos[key];
    }),
  } satisfies SecretStore;
  return { gravado, preferences, secrets };
}

describe('criarDatabase', () => {
  describe('order of operations', () => {
    it('reads "0" for every key on a fresh install', async () => {
      const database = criarDatabase(plataforma());
      // `listar` is passed bare, so it must work without `this` and ignore the index and array
      // that `map` adds.
      const lidos = await Promise.all(
        ['menu', 'senha', 'ultimoNumero'].map(database.listar),
      );
      expect(lidos).toEqual(['0', '0', '0']);
    });

    it('answers a write at once, while the platform is still persisting it', async () => {
      const stores = plataforma({ menu: 'CLIENTE' });
      // This persist never ends; a read that waited for it would run into the test's timeout. For
      // the same reason the write below is not awaited.
      stores.preferences.store.mockReturnValue(new Promise(() => {}));
      const database = criarDatabase(stores);

      database.salvar('menu', 'NPS');
      expect(await database.listar('menu')).toBe('NPS');
      expect(stores.preferences.store).toHaveBeenCalledWith('menu', 'NPS');
    });

    it('applies a write started during the load after the load, before later reads', async () => {
      const stores = plataforma();
      const carga = adiado<Record<string, string>>();
      // Keeps the load open while a read, a write and another read are started, in that order.
      stores.preferences.loadAll.mockReturnValueOnce(carga.promise);
      const database = criarDatabase(stores);

      const antes = database.listar('menu');
      const gravacao = database.salvar('menu', 'CLIENTE');
      const depois = database.listar('menu');
      carga.resolve({ menu: 'NPS' });

      // The first read sees the loaded 'NPS', the second the write. A write applied before the
      // load finished would be overwritten by the loaded value.
      expect(await Promise.all([antes, depois])).toEqual(['NPS', 'CLIENTE']);
      await gravacao;
      expect(stores.preferences.store.mock.calls).toEqual([
        ['menu', 'CLIENTE'],
      ]);
    });

    it('never delivers a result within the call, even when loaded', async () => {
      const database = criarDatabase(plataforma({ menu: 'NPS' }));
      // Completes the load, so the calls below have nothing left to wait for and could answer from
      // memory.
      await database.listar('menu');

      const entregues: string[] = [];
      database.listar('menu').then(() => entregues.push('listar'));
      database.salvar('menu', 'FIRE').then(() => entregues.push('salvar'));
      database
        .salvarSeDiferente('menu', 'NPS')
        .then(() => entregues.push('salvarSeDiferente'));
      // Checked with no `await` since the calls, so no promise callback has had a turn yet.
      expect(entregues).toEqual([]);
    });

    it('loads the platform once for operations started together, and never again', async () => {
      const stores = plataforma({ menu: 'OPERADOR' }, { senha: CHAVE });
      const database = criarDatabase(stores);

      await Promise.all([
        database.listar('menu'),
        database.salvar('ultimoNumero', '12'),
        database.salvarSeDiferente('ultimoNumero', '13'),
        database.listar('senha'),
      ]);
      expect(await database.listar('senha')).toBe(CHAVE);
      expect(stores.preferences.loadAll).toHaveBeenCalledTimes(1);
      // One load per secret key, however many operations ran. The list also fixes the order, which
      // the test of a failing secret load relies on.
      expect(stores.secrets.load.mock.calls).toEqual([
        ['senha'],
        ['pinDaEquipe'],
      ]);
    });

    it('hands the writes of one key to the platform one after another', async () => {
      const stores = plataforma();
      const primeira = adiado<void>();
      // Only the first persist is held open. This replacement writes nothing to `gravado`, so what
      // is found there at the end comes from the second write.
      stores.preferences.store.mockReturnValueOnce(primeira.promise);
      const database = criarDatabase(stores);

      const gravacoes = [
        database.salvar('menu', 'NPS'),
        database.salvar('menu', 'FIRE'),
      ];
      await database.listar('menu');
      // The read has let queued work run, and still only the first write has reached the platform.
      // Were both handed over together, a slow first one could end last and leave the older value
      // on disk.
      expect(stores.preferences.store.mock.calls).toEqual([['menu', 'NPS']]);

      primeira.resolve();
      await Promise.all(gravacoes);
      expect(stores.preferences.store.mock.calls).toEqual([
        ['menu', 'NPS'],
        ['menu', 'FIRE'],
      ]);
      expect(stores.gravado.preferencias.menu).toBe('FIRE');
    });
  });

  describe('a failed load', () => {
    it('of the preferences fails every waiting access; the next access loads again', async () => {
      const stores = plataforma({ menu: 'OPERADOR' });
      const erro = new Error('storage unavailable');
      stores.preferences.loadAll.mockRejectedValueOnce(erro);
      const database = criarDatabase(stores);

      // Started together so that they share the one failing load; `allSettled` collects the three
      // rejections instead of stopping at the first.
      const resultados = await Promise.allSettled([
        database.listar('menu'),
        database.salvar('menu', 'NPS'),
        database.salvarSeDiferente('ultimoNumero', '5'),
      ]);
      expect(resultados).toEqual([
        { status: 'rejected', reason: erro },
        { status: 'rejected', reason: erro },
        { status: 'rejected', reason: erro },
      ]);
      expect(stores.preferences.loadAll).toHaveBeenCalledTimes(1);

      // The failed write was never applied.
      expect(await database.listar('menu')).toBe('OPERADOR');
      // The failed load is not kept: this access started a second one, which succeeded.
      expect(stores.preferences.loadAll).toHaveBeenCalledTimes(2);
      expect(stores.preferences.store).not.toHaveBeenCalled();
    });

    it('of the secret leaves it unstored and every other setting readable', async () => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      const stores = plataforma({ menu: 'CLIENTE' }, { senha: CHAVE });
      // The first secret loaded is 'senha', so the single failure falls on it.
      stores.secrets.load.mockRejectedValueOnce(new Error('key invalidated'));
      const database = criarDatabase(stores);

      expect(await database.listar('menu')).toBe('CLIENTE');
      // An unreadable key answers as an unstored one, although the old entry is still in the
      // store.
      expect(await database.listar('senha')).toBe('0');
      expect(stores.preferences.loadAll).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(1);
      // An Error turns into `{}` under `JSON.stringify`, so this passes only if its message was
      // logged as text.
      expect(JSON.stringify(log.mock.calls)).toContain('key invalidated');

      // A new key from the password screen replaces the unreadable one.
      await database.salvar('senha', 'nova');
      expect(stores.gravado.segredos.senha).toBe('nova');
      log.mockRestore();
    });
  });

  describe('a failed persist', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    // One row per store. `as const` keeps the third column a literal type, which lets it index
    // `stores`.
    it.each([
      ['menu', 'NPS', 'preferences'],
      ['senha', CHAVE, 'secrets'],
    ] as const)(
      'of "%s" keeps the new value for the run and the old one on disk',
      async (key, value, loja) => {
        const stores = plataforma({ menu: 'CLIENTE' }, { senha: 'anterior' });
        stores[loja].store.mockRejectedValueOnce(new Error('disk full'));
        const database = criarDatabase(stores);

        // Must resolve although the store rejects; a rejection would fail the test here.
        await database.salvar(key, value);
        expect(await database.listar(key)).toBe(value);
        expect(log).toHaveBeenCalledTimes(1);
        expect(String(log.mock.calls[0])).toContain(`"${key}"`);
        // A second database over the same stores sees what a restart would: the value from before
        // the failed write.
        expect(await criarDatabase(stores).listar(key)).toBe(
          key === 'menu' ? 'CLIENTE' : 'anterior',
        );
      },
    );

    it('never logs the access key, even when the platform error quotes it', async () => {
      const stores = plataforma();
      const erro = new Error(`keystore refused "${CHAVE}"`);
      stores.secrets.store.mockRejectedValueOnce(erro);
      const database = criarDatabase(stores);

      await database.salvar('senha', CHAVE);
      // The stack is joined in as well, since it repeats the message and could carry the key on
      // its own.
      const registrado = log.mock.calls
        .flat()
        .map(arg =>
          arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg),
        )
        .join(' ');
      // The rest of the platform's message has to survive: the key is taken out of it, not the
      // whole message dropped.
      expect(registrado).toContain('keystore refused');
      expect(registrado).not.toContain(CHAVE);
    });
  });

  it('keeps "senha" in the secret store, never in the plain preferences', async () => {
    const stores = plataforma();
    const database = criarDatabase(stores);
    await Promise.all([
      database.salvar('senha', CHAVE),
      database.salvar('menu', 'FIRE'),
    ]);

    // Both stores are compared whole, so a key that landed in the wrong one, or in both, would
    // show.
    expect(stores.gravado).toEqual({
      preferencias: { menu: 'FIRE' },
      segredos: { senha: CHAVE },
    });
    expect(await criarDatabase(stores).listar('senha')).toBe(CHAVE);
  });

  describe('apagar', () => {
    it.each([
      [
        'the access key: its secret entry goes',
        'senha',
        { preferencias: { menu: 'FIRE' }, segredos: {} },
      ],
      [
        'a plain setting: "0" is persisted',
        'menu',
        { preferencias: { menu: '0' }, segredos: { senha: CHAVE } },
      ],
    ])('forgets %s', async (_caso, key, persistido) => {
      const stores = plataforma({ menu: 'FIRE' }, { senha: CHAVE });
      const database = criarDatabase(stores);

      const apagado = database.apagar(key);
      // Read before the removal is awaited: the key is forgotten in memory at once, whatever the
      // platform still has to do.
      expect(await database.listar(key)).toBe('0');
      await apagado;
      expect(stores.gravado).toEqual(persistido);
      // Both rows read "0" after a restart, for different reasons: the secret's entry is gone,
      // while the plain setting holds a stored "0".
      expect(await criarDatabase(stores).listar(key)).toBe('0');
    });

    it.each([
      ['a write then the removal', ['salvar', 'apagar'], '0'],
      ['the removal then a write', ['apagar', 'salvar'], CHAVE],
    ] as const)(
      'persists %s in the order they were started',
      async (_caso, ordem, depois) => {
        const stores = plataforma({}, { senha: 'anterior' });
        const database = criarDatabase(stores);
        // The platform is slow with the first one only.
        const primeira = adiado<void>();
        // The held operation still does its work, only late. If the second did not wait for it,
        // the first would land last: for a write then a removal, the key would be back on disk.
        if (ordem[0] === 'salvar') {
          stores.secrets.store.mockImplementationOnce(async (key, value) => {
            await primeira.promise;
            stores.gravado.segredos[key] = value;
          });
        } else {
          stores.secrets.remove.mockImplementationOnce(async key => {
            await primeira.promise;
            delete stores.gravado.segredos[key];
          });
        }

        // `map` starts both in the row's order, with no wait between them.
        const feitas = ordem.map(operacao =>
          operacao === 'salvar'
            ? database.salvar('senha', CHAVE)
            : database.apagar('senha'),
        );
        // Memory already shows the outcome of the second operation while the first is stuck in the
        // platform.
        expect(await database.listar('senha')).toBe(depois);
        primeira.resolve();
        await Promise.all(feitas);
        expect(await criarDatabase(stores).listar('senha')).toBe(depois);
      },
    );
  });

  describe('salvarSeDiferente', () => {
    // Columns: what is persisted, the value given, whether it is stored, what is read afterwards.
    // A missing key reads "0", so giving "0" on a fresh install is no change and nothing is
    // written.
    it.each([
      ['a new number', { ultimoNumero: '41' }, '42', true, '42'],
      ['the held number', { ultimoNumero: '42' }, '42', false, '42'],
      ['"0" on a fresh install', {}, '0', false, '0'],
    ])('given %s', async (_caso, persistido, value, gravou, lido) => {
      const stores = plataforma(persistido);
      const database = criarDatabase(stores);

      expect(await database.salvarSeDiferente('ultimoNumero', value)).toBe(
        gravou,
      );
      expect(await database.listar('ultimoNumero')).toBe(lido);
      expect(stores.preferences.store).toHaveBeenCalledTimes(gravou ? 1 : 0);
    });

    it('lets exactly one of two racing callers store the same new number', async () => {
      const stores = plataforma({ ultimoNumero: '41' });
      const database = criarDatabase(stores);

      const corrida = [
        database.salvarSeDiferente('ultimoNumero', '42'),
        database.salvarSeDiferente('ultimoNumero', '42'),
      ];
      // The comparison and the change leave no gap between them: the second caller already
      // compares with '42'.
      expect(await Promise.all(corrida)).toEqual([true, false]);
      expect(stores.preferences.store.mock.calls).toEqual([
        ['ultimoNumero', '42'],
      ]);
    });

    it('compares against a write started just before it', async () => {
      const database = criarDatabase(plataforma({ ultimoNumero: '41' }));

      // Not awaited on purpose: the comparison must see the value in memory, not wait for the
      // persist.
      database.salvar('ultimoNumero', '42');
      expect(await database.salvarSeDiferente('ultimoNumero', '42')).toBe(
        false,
      );
    });
  });

  describe('salvarSeNovos', () => {
    // `ultimaHora` comes first in the literal, and the expected store calls follow that order.
    const ticket = (numero: string, hora: string) => ({
      ultimaHora: hora,
      ultimoNumero: numero,
    });
    // Builds the check: given a reader of the current values, it answers true when this very
    // ticket is already stored.
    const mesmo =
      (numero: string, hora: string) => (ler: (key: string) => string) =>
        ler('ultimoNumero') === numero && ler('ultimaHora') === hora;

    it('stores every key, in the order given, unless the check finds them stored; one of two racing callers wins', async () => {
      const stores = plataforma({ ultimoNumero: '41', ultimaHora: '1' });
      const database = criarDatabase(stores);

      const corrida = [
        database.salvarSeNovos(ticket('41', '2'), mesmo('41', '2')),
        database.salvarSeNovos(ticket('41', '2'), mesmo('41', '2')),
        database.salvarSeNovos(ticket('41', '1'), mesmo('41', '1')),
      ];
      // From number 41 at hour 1: hour 2 differs and is stored, the second caller finds it there,
      // and hour 1 then differs from 2 and is stored again.
      expect(await Promise.all(corrida)).toEqual([true, false, true]);
      // The number is written each time although it stays '41': a ticket's keys are stored
      // together, not just the changed ones.
      expect(stores.preferences.store.mock.calls).toEqual([
        ['ultimaHora', '2'],
        ['ultimoNumero', '41'],
        ['ultimaHora', '1'],
        ['ultimoNumero', '41'],
      ]);
    });
  });

  describe('over the Node files', () => {
    let pasta: string;
    beforeEach(async () => {
      // A folder per test, so no file is left over from another run.
      pasta = await mkdtemp(join(tmpdir(), 'voreldata-db-'));
    });
    afterEach(() => rm(pasta, { recursive: true, force: true }));

    // Each call opens a new database over the same two files, so the second call stands for a
    // restart.
    const abrir = () =>
      criarDatabase({
        preferences: createFilePreferences(join(pasta, 'settings.json')),
        secrets: createFileSecrets(join(pasta, 'secrets.json')),
      });

    it('answers the persisted values after a restart, with "senha" only in the secrets file', async () => {
      const primeira = abrir();
      await Promise.all([
        primeira.salvar('menu', 'FIRE'),
        primeira.salvar('senha', CHAVE),
        primeira.salvarSeDiferente('ultimoNumero', '17'),
      ]);
      // The compare-and-set answers before its persist; writes of one key
      // persist in order, so this one ends after it.
      await primeira.salvar('ultimoNumero', '17');

      const depois = abrir();
      expect(
        await Promise.all(['menu', 'senha', 'ultimoNumero'].map(depois.listar)),
      ).toEqual(['FIRE', CHAVE, '17']);
      // Read as text, so the search for the key below covers the entire file and not only the
      // expected fields.
      const simples = await readFile(join(pasta, 'settings.json'), 'utf8');
      expect(JSON.parse(simples)).toEqual({ menu: 'FIRE', ultimoNumero: '17' });
      expect(simples).not.toContain(CHAVE);
    });
  });
});
