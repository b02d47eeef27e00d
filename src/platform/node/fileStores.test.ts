/*
 * Runs one shared contract against the file-backed preferences and secrets stores, then checks
 * what is particular to each. Small adapters reduce both stores to reading and writing one value
 * by key, so the same cases cover missing files, persistence, concurrent writes and malformed
 * content. Each test works in its own temporary folder, which is removed afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFilePreferences } from './preferences';
import { createFileSecrets } from './secrets';

/** The part both file stores share: one value read back by key. */
interface ArquivoDeValores {
  /**
   * Gives null for a key that has no value, also when the file does not exist yet.
   */
  ler(key: string): Promise<string | null>;
  gravar(key: string, value: string): Promise<void>;
}

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'voreldata-files-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true }));

function contratoDeArquivo(
  nome: string,
  abrir: (path: string) => ArquivoDeValores,
) {
  describe(`${nome}: the contract of a settings file`, () => {
    // A function, because pasta is assigned in beforeEach, after the describe body has already
    // run.
    const caminho = () => join(pasta, 'store.json');

    it('reads a missing file as empty', async () => {
      expect(await abrir(caminho()).ler('menu')).toBeNull();
    });

    it('keeps stored values for the next process', async () => {
      const antes = abrir(caminho());
      await antes.gravar('menu', 'NPS');
      await antes.gravar('ultimoNumero', '8');

      // A second store on the same path plays the next process: it shares no object with the
      // first, so the values must come from the file.
      const depois = abrir(caminho());
      expect([
        await depois.ler('menu'),
        await depois.ler('ultimoNumero'),
      ]).toEqual(['NPS', '8']);
    });

    it('ends concurrent writes with the last value and leaves no temporary file', async () => {
      const arquivo = abrir(caminho());
      // The 20 writes start without waiting for each other, with values '1' to '20'; the last one
      // called must win, whatever order the disk work takes.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          arquivo.gravar('ultimoNumero', String(i + 1)),
        ),
      );

      expect(await abrir(caminho()).ler('ultimoNumero')).toBe('20');
      expect(await readdir(pasta)).toEqual(['store.json']);
    });

    it('always leaves a file that parses, while writes are under way', async () => {
      const arquivo = abrir(caminho());
      let terminou = false;
      // 30 writes over the keys k0, k1 and k2, with values of 2000 to 2029 characters, give the
      // loop below time to read between them.
      const escritas = Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          arquivo.gravar(`k${i % 3}`, 'x'.repeat(2000 + i)),
        ),
      ).finally(() => {
        // Set in finally, so the loop also ends when a write fails; awaiting escritas afterwards
        // then reports that failure.
        terminou = true;
      });

      let leituras = 0;
      while (!terminou) {
        if (existsSync(caminho())) {
          expect(() =>
            JSON.parse(readFileSync(caminho(), 'utf8')),
          ).not.toThrow();
          leituras++;
        }
        // Yields to the event loop. Without it the synchronous reads would keep the writes from
        // progressing and the loop would never end.
        await new Promise(setImmediate);
      }
      await escritas;
      // Guards against passing without a single read of the file.
      expect(leituras).toBeGreaterThan(0);
    });

    it.each([
      ['not JSON', 'menu=NPS'],
      ['a list', '["NPS"]'],
      ['a number value', '{"ultimoNumero": 8}'],
    ])(
      'rejects a file holding %s, without quoting it',
      async (_caso, conteudo) => {
        await writeFile(caminho(), conteudo);
        await expect(abrir(caminho()).ler('menu')).rejects.toThrow(
          `${caminho()} does not hold a JSON object of texts`,
        );
      },
    );
  });
}

contratoDeArquivo('createFilePreferences', path => {
  const store = createFilePreferences(path);
  return {
    // loadAll returns all entries together, so a missing key is undefined there and becomes null
    // to fit the contract.
    ler: async key => (await store.loadAll())[key] ?? null,
    gravar: (key, value) => store.store(key, value),
  };
});

contratoDeArquivo('createFileSecrets', path => {
  const store = createFileSecrets(path);
  return {
    ler: key => store.load(key),
    gravar: (key, value) => store.store(key, value),
  };
});

describe('createFilePreferences', () => {
  it('delivers every entry at once', async () => {
    const path = join(pasta, 'settings.json');
    await createFilePreferences(path).store('menu', 'CLIENTE');
    // Written through a separate store, so it must keep the entry already in the file rather than
    // replace the whole content.
    await createFilePreferences(path).store('ultimoNumero', '3');

    expect(await createFilePreferences(path).loadAll()).toEqual({
      menu: 'CLIENTE',
      ultimoNumero: '3',
    });
  });
});

describe('createFileSecrets', () => {
  it('keeps its file readable by the owner only', async () => {
    const path = join(pasta, 'secrets.json');
    await createFileSecrets(path).store('senha', 'chave');

    // The mode also holds the file type: a regular file gives '100600' in octal, and the last
    // three digits are the permissions.
    expect((await stat(path)).mode.toString(8).slice(-3)).toBe('600');
  });
});
