/**
 * kiosk.config.json as the kiosk on this machine reads it: read when the run
 * starts (never at import) and checked by the app's own check, before
 * anything starts, so that a missing file, broken JSON, an unknown key or a
 * bad setting ends the run with one line naming the file and the problem.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ConfigError, parseConfigText } from '../../src/config';
import type { Config } from '../../src/config';

/** The project's settings file; KIOSK_CONFIG names another (as for the browser build). */
const SETTINGS_FILE = process.env.KIOSK_CONFIG
  ? path.resolve(process.env.KIOSK_CONFIG)
  : path.join(__dirname, '..', '..', 'kiosk.config.json');

/** kiosk.config.json once it passed the app's checks: as written, and as the app reads it. */
interface CheckedSettings {
  settings: Record<string, unknown>;
  config: Config;
}

/** Reads `file` and checks it, once; the run hands the result on. */
export function readSettings(file = SETTINGS_FILE): CheckedSettings {
  const name = path.basename(file);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new ConfigError(
      null,
      code === 'ENOENT' ? `no such file at ${file}` : message,
      name,
    );
  }
  const { values, config } = parseConfigText(text, name);
  return { settings: values, config };
}

/** The settings of `file` as they stand, once they pass the app's own checks. */
export function shippedSettings(file = SETTINGS_FILE): Record<string, unknown> {
  return readSettings(file).settings;
}
