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

interface JsonMapFile {
  /** Every entry; a missing file reads as empty. */
  read(): Promise<Record<string, string>>;
  /** Sets one entry; resolves once the new file is in place. */
  set(key: string, value: string): Promise<void>;
  /** Deletes one entry if there is one; resolves once the new file is in place. */
  remove(key: string): Promise<void>;
}

let sequence = 0;

/**
 * `mode` applies to the file when it is (re)written, so a credentials file
 * stays owner-only. Operations run one at a time in the order they were
 * called: a later value is never overwritten by an earlier write.
 */
export function openJsonMapFile(path: string, mode: number): JsonMapFile {
  // Everything waits for the removal, which never fails the store.
  let queue: Promise<unknown> = removeStaleTemporaries(path).catch(
    () => undefined,
  );

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const done = queue.then(operation);
    queue = done.catch(() => undefined);
    return done;
  }

  const change = (edit: (map: Record<string, string>) => void) =>
    inOrder(async () => {
      const map = await readMap(path);
      edit(map);
      await writeAtomically(path, JSON.stringify(map, null, 2), mode);
    });

  return {
    read: () => inOrder(() => readMap(path)),
    set: (key, value) =>
      change(map => {
        map[key] = value;
      }),
    remove: key =>
      change(map => {
        delete map[key];
      }),
  };
}

/**
 * A temporary file older than this is left over, whoever wrote it (process
 * ids are reused); a write takes milliseconds.
 */
export const STALE_TEMPORARY_MS = 60_000;

const TEMPORARY = /^(\d+)\.\d+\.tmp$/;

function processAlive(pid: number): boolean {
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
 * their process is gone, or they are older than STALE_TEMPORARY_MS. Those
 * of a live process (another store over the same file) may still be renamed.
 */
async function removeStaleTemporaries(path: string): Promise<void> {
  const folder = dirname(path);
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names.map(async name => {
      const pid = name.startsWith(prefix)
        ? TEMPORARY.exec(name.slice(prefix.length))?.[1]
        : undefined;
      if (pid === undefined) {
        return;
      }
      const file = join(folder, name);
      try {
        if (processAlive(Number(pid))) {
          const { mtimeMs } = await stat(file);
          if (Date.now() - mtimeMs < STALE_TEMPORARY_MS) {
            return;
          }
        }
        await rm(file, { force: true });
      } catch {
        // Renamed into place meanwhile, or not ours to remove: left alone.
      }
    }),
  );
}

async function readMap(path: string): Promise<Record<string, string>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return {};
    }
    throw error;
  }
  const map = parseMap(text);
  if (map === null) {
    // The content is not repeated (nor JSON.parse's message, which quotes
    // it): the file may hold a credential.
    throw new Error(`${path} does not hold a JSON object of texts`);
  }
  return map;
}

function parseMap(text: string): Record<string, string> | null {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  const valid =
    typeof map === 'object' &&
    map !== null &&
    !Array.isArray(map) &&
    Object.values(map).every(value => typeof value === 'string');
  return valid ? (map as Record<string, string>) : null;
}

async function writeAtomically(
  path: string,
  text: string,
  mode: number,
): Promise<void> {
  const folder = dirname(path);
  const temporary = join(
    folder,
    `.${basename(path)}.${process.pid}.${++sequence}.tmp`,
  );
  try {
    const handle = await open(temporary, 'wx', mode);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
}

/** Makes the rename itself survive a power cut; best effort where folders cannot be synced. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to sync a folder; the file content is already synced.
  }
}
