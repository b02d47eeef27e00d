/**
 * A small JSON object of texts kept in one file. Every change rewrites the
 * whole file through a temporary file in the same folder that is synced and
 * then renamed over it, so the file always holds either the old or the new
 * content, never a torn mix, even if the process dies mid-write.
 */
import { open, readFile, rename, rm } from 'node:fs/promises';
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
  let queue: Promise<unknown> = Promise.resolve();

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
