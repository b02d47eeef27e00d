/**
 * kiosk.config.json as the kiosk on this machine reads it: checked the way
 * the app checks it at start, and before anything starts, so that a missing
 * file, broken JSON, an unknown key or a bad setting ends the run with one
 * line naming the file and the problem.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseConfig } from '../../src/config';
import type { Config } from '../../src/config';
import { CommandError } from '../cli';

export const SETTINGS_FILE = path.join(
  __dirname,
  '..',
  '..',
  'kiosk.config.json',
);

/** Every setting there is; the type makes a new one in Config show up here. */
const SETTING_NAMES: Record<keyof Config, true> = {
  baseAddress: true,
  footerAddress: true,
  phone: true,
  keyScramble: true,
  printerPort: true,
  staffPin: true,
};

/** Line and column of a JSON.parse error position, for a message a person can find. */
function where(text: string, message: string): string {
  const position = /at position (\d+)/.exec(message);
  // newer engines say where themselves
  if (!position || /line \d+/.test(message)) {
    return '';
  }
  const before = text.slice(0, Number(position[1])).split('\n');
  return ` (line ${before.length}, column ${
    before[before.length - 1]!.length + 1
  })`;
}

/** kiosk.config.json once it passed the app's checks: as written, and as the app reads it. */
export interface CheckedSettings {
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
    throw new CommandError(
      code === 'ENOENT'
        ? `${name}: no such file at ${file}`
        : `${name}: ${message}`,
    );
  }
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch (error) {
    const { message } = error as Error;
    throw new CommandError(
      `${name}: not valid JSON: ${message}${where(text, message)}`,
    );
  }
  if (
    typeof settings === 'object' &&
    settings !== null &&
    !Array.isArray(settings)
  ) {
    const unknown = Object.keys(settings).filter(
      key => !(key in SETTING_NAMES),
    );
    if (unknown.length > 0) {
      const names = unknown.map(key => `"${key}"`).join(', ');
      throw new CommandError(
        `${name}: unknown setting${
          unknown.length > 1 ? 's' : ''
        } ${names} (the settings are ${Object.keys(SETTING_NAMES).join(', ')})`,
      );
    }
  }
  // throws a ConfigError naming the file and the setting
  const config = parseConfig(settings);
  return { settings: settings as Record<string, unknown>, config };
}

/** The settings of `file` as they stand, once they pass the app's own checks. */
export function shippedSettings(file = SETTINGS_FILE): Record<string, unknown> {
  return readSettings(file).settings;
}
