/**
 * `--managed FILE`: a JSON file fed to the browser kiosk as the device
 * management's managed configuration. The file must be there and hold a
 * JSON object when the run starts; every save after that is pushed to the
 * app, and the terminal says in one line whether the app takes it or
 * refuses it (the staff screen says so too).
 */
import { MANAGED_SOURCE, ConfigError, parseManaged } from '../../src/config';
import {
  createFileManagedSettings,
  readManagedFile,
} from '../../src/platform/node/managedSettings';
import type { ManagedSettings } from '../../src/platform/types';
import { existsSync } from 'node:fs';
import { CommandError } from '../cli';

/** What the app will make of `bundle`, in one line. */
function verdict(bundle: Record<string, unknown>): string {
  try {
    const set = Object.keys(parseManaged(bundle));
    return set.length === 0
      ? 'nothing set: the built-in settings apply'
      : `taken: ${set.join(', ')}`;
  } catch (error) {
    if (error instanceof ConfigError) {
      return `refused, the settings stay as they were: ${error.detail}`;
    }
    throw error;
  }
}

export async function watchManaged(
  file: string,
  log: (line: string) => void,
): Promise<{ settings: ManagedSettings; stop: () => void }> {
  if (!existsSync(file)) {
    throw new CommandError(`--managed: no such file at ${file}`);
  }
  let first: Record<string, unknown>;
  try {
    first = await readManagedFile(file);
  } catch (error) {
    throw new CommandError(`--managed: ${(error as Error).message}`);
  }
  log(`The ${MANAGED_SOURCE} (${file}): ${verdict(first)}`);
  const settings = createFileManagedSettings(file);
  const stop = settings.subscribe(bundle =>
    log(`The ${MANAGED_SOURCE} was saved: ${verdict(bundle)}`),
  );
  return { settings, stop };
}
