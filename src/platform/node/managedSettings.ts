/**
 * A managed configuration kept in a JSON file, for the tools and tests: the
 * file stands for the device management's console. A missing file is a
 * device that is not managed; every save of the file is a push of a new
 * bundle, as a console's is on a device.
 */
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { mensagemParaLog } from '../../servico/trechoParaLog';
import type { ManagedSettings } from '../types';

/** Editors save in steps (truncate, write; or write another file and rename): changes settle first. */
const SETTLE_MS = 50;

export async function readManagedFile(
  file: string,
): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return {};
    }
    throw error;
  }
  let bundle: unknown;
  try {
    bundle = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `${path.basename(file)}: not valid JSON: ${mensagemParaLog(
        (error as Error).message,
      )}`,
    );
  }
  if (typeof bundle !== 'object' || bundle === null || Array.isArray(bundle)) {
    throw new Error(`${path.basename(file)}: must hold one JSON object`);
  }
  return bundle as Record<string, unknown>;
}

export function createFileManagedSettings(file: string): ManagedSettings {
  const listeners = new Set<(bundle: Record<string, unknown>) => void>();
  let watcher: FSWatcher | null = null;
  let timer: NodeJS.Timeout | undefined;
  let last: string | undefined;

  const changed = () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      try {
        const bundle = await readManagedFile(file);
        const text = JSON.stringify(bundle);
        // a save that changed nothing is no push
        if (text !== last) {
          last = text;
          listeners.forEach(listener => listener(bundle));
        }
      } catch (error) {
        // half-saved, or not JSON yet: the next save is read again
        console.error((error as Error).message);
      }
    }, SETTLE_MS);
  };

  return {
    read: async () => {
      const bundle = await readManagedFile(file);
      last = JSON.stringify(bundle);
      return bundle;
    },
    subscribe(listener) {
      listeners.add(listener);
      // The folder is watched: a save by rename replaces the file itself.
      watcher ??= watch(path.dirname(file), (_event, name) => {
        if (name === null || name === path.basename(file)) {
          changed();
        }
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          clearTimeout(timer);
          watcher?.close();
          watcher = null;
        }
      };
    },
  };
}
