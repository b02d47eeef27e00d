/**
 * A small JSON object of texts kept in one file. Every change rewrites the
 * whole file through a temporary file in the same folder that is synced and
 * then renamed over it, so the file always holds either the old or the new
 * content, never a torn mix, even if the process dies mid-write. A process
 * killed mid-write leaves its temporary file behind (it may hold an old
 * credential); the next store to open over the file removes it.
 */
import { open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface JsonMapFile {
  /** Every entry; a missing file reads as empty. */
  read(): Promise<Record<string, string>>;
  /** Sets one entry; resolves once the new file is in place. */
  set(key: string, value: string): Promise<void>;
  /** Deletes one entry if there is one; resolves once the new file is in place. */
  remove(key: string): Promise<void>;
}

let sequencia = 0;

/**
 * `mode` applies to the file when it is (re)written, so a credentials file
 * stays owner-only. Operations run one at a time in the order they were
 * called: a later value is never overwritten by an earlier write.
 */
export function openJsonMapFile(path: string, mode: number): JsonMapFile {
  // Everything waits for the removal, which never fails the store.
  let queue: Promise<unknown> = removerTemporariosVelhos(path).catch(
    () => undefined,
  );

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const done = queue.then(operation);
    queue = done.catch(() => undefined);
    return done;
  }

  const change = (edit: (mapa: Record<string, string>) => void) =>
    inOrder(async () => {
      const mapa = await lerMapa(path);
      edit(mapa);
      await escreverAtomico(path, JSON.stringify(mapa, null, 2), mode);
    });

  return {
    read: () => inOrder(() => lerMapa(path)),
    set: (key, value) =>
      change(mapa => {
        mapa[key] = value;
      }),
    remove: key =>
      change(mapa => {
        delete mapa[key];
      }),
  };
}

/**
 * A temporary file older than this is left over, whoever wrote it (process
 * ids are reused); a write takes milliseconds.
 */
export const TEMPORARIO_VELHO_MS = 60_000;

const TEMPORARIO = /^(\d+)\.\d+\.tmp$/;

function processoVivo(pid: number): boolean {
  if (pid === process.pid) {
    return true;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files of writes to `path` that can no longer finish:
 * their process is gone, or they are older than TEMPORARIO_VELHO_MS. Those
 * of a live process (another store over the same file) may still be renamed.
 */
async function removerTemporariosVelhos(path: string): Promise<void> {
  const pasta = dirname(path);
  const prefixo = `.${basename(path)}.`;
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return;
  }
  await Promise.all(
    nomes.map(async nome => {
      const pid = nome.startsWith(prefixo)
        ? TEMPORARIO.exec(nome.slice(prefixo.length))?.[1]
        : undefined;
      if (pid === undefined) {
        return;
      }
      const caminho = join(pasta, nome);
      try {
        if (processoVivo(Number(pid))) {
          const { mtimeMs } = await stat(caminho);
          if (Date.now() - mtimeMs < TEMPORARIO_VELHO_MS) {
            return;
          }
        }
        await rm(caminho, { force: true });
      } catch {
        // Renamed into place meanwhile, or not ours to remove: left alone.
      }
    }),
  );
}

async function lerMapa(path: string): Promise<Record<string, string>> {
  let texto: string;
  try {
    texto = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return {};
    }
    throw error;
  }
  const mapa = analisar(texto);
  if (mapa === null) {
    // The content is not repeated (nor JSON.parse's message, which quotes
    // it): the file may hold a credential.
    throw new Error(`${path} does not hold a JSON object of texts`);
  }
  return mapa;
}

function analisar(texto: string): Record<string, string> | null {
  let mapa: unknown;
  try {
    mapa = JSON.parse(texto);
  } catch {
    return null;
  }
  const valido =
    typeof mapa === 'object' &&
    mapa !== null &&
    !Array.isArray(mapa) &&
    Object.values(mapa).every(value => typeof value === 'string');
  return valido ? (mapa as Record<string, string>) : null;
}

async function escreverAtomico(
  path: string,
  texto: string,
  mode: number,
): Promise<void> {
  const pasta = dirname(path);
  const temporario = join(
    pasta,
    `.${basename(path)}.${process.pid}.${++sequencia}.tmp`,
  );
  try {
    const arquivo = await open(temporario, 'wx', mode);
    try {
      await arquivo.writeFile(texto, 'utf8');
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
    await rename(temporario, path);
  } catch (error) {
    await rm(temporario, { force: true });
    throw error;
  }
  await sincronizarPasta(pasta);
}

/** Makes the rename itself survive a power cut; best effort where folders cannot be synced. */
async function sincronizarPasta(pasta: string): Promise<void> {
  try {
    const handle = await open(pasta, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to sync a folder; the file content is already synced.
  }
}
