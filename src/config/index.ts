/**
 * The app's settings: the one list of them, and the one check every source
 * goes through (kiosk.config.json as built into the app or read by the
 * tools). Nothing here reads a file: `shipped.ts` holds the app's built-in
 * copy, and the tools read theirs when they start.
 */

export const KEY_LENGTH = 41;
export const PASSWORD_CHARS_IN_KEY = 6;
/** How many digits the staff PIN has at the least and at the most. */
export const STAFF_PIN_DIGITS = { min: 4, max: 12 } as const;

/** One key position (0-based, of 41) and the password character (0–5) it carries. */
export interface ScrambleEntry {
  position: number;
  char: number;
}

export interface Config {
  /** The web application's origin: https (http only on a loopback host), no path. */
  baseAddress: string;
  /** Printed unchanged at the foot of every ticket. */
  footerAddress: string;
  /** Printed after "Tel: " on every ticket. */
  phone: string;
  /** Shared with the web application, which decodes the TV access key. */
  keyScramble: readonly ScrambleEntry[];
  /** TCP port of the receipt printers when the host names none. */
  printerPort: number;
  /** The staff door's PIN: 4 to 12 digits. A secret: never logged, never shown. */
  staffPin: string;
}

/** The settings file, as messages name it. */
export const CONFIG_FILE = 'kiosk.config.json';

/**
 * A source of settings that cannot be used, in one line: the source, then
 * the setting and what it must be (or what is wrong with the whole source).
 */
export class ConfigError extends Error {
  constructor(
    /** The setting at fault; null when the source as a whole is. */
    readonly setting: string | null,
    problem: string,
    readonly source: string = CONFIG_FILE,
  ) {
    super(
      setting === null
        ? `${source}: ${problem}`
        : `${source}: "${setting}" ${problem}`,
    );
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A setting's check: its value, or a problem. */
class Problem {
  constructor(readonly text: string) {}
}

function nonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Problem('must be a non-empty text');
  }
  return value;
}

function checkBaseAddress(raw: unknown): string {
  const value = nonEmptyText(raw);
  const match = /^(https?):\/\/([^/?#\s]+)$/.exec(value);
  if (!match) {
    throw new Problem(
      'must be an origin such as https://host, with no path and no trailing "/"',
    );
  }
  const host = match[2]!.replace(/:\d+$/, '').toLowerCase();
  if (match[1] === 'http' && !LOOPBACK.test(host)) {
    throw new Problem('must use https (plain http only for a loopback host)');
  }
  return value;
}

function checkStaffPin(value: unknown): string {
  // A text, not a number: a PIN may begin with 0. The value is never quoted.
  const { min, max } = STAFF_PIN_DIGITS;
  if (
    typeof value !== 'string' ||
    !new RegExp(`^[0-9]{${min},${max}}$`).test(value)
  ) {
    throw new Problem(`must be a text of ${min} to ${max} digits`);
  }
  return value;
}

function checkScramble(value: unknown): ScrambleEntry[] {
  const problem = `must list ${PASSWORD_CHARS_IN_KEY} distinct positions 0–${
    KEY_LENGTH - 1
  }, each taking a distinct password character 0–${PASSWORD_CHARS_IN_KEY - 1}`;
  if (!Array.isArray(value) || value.length !== PASSWORD_CHARS_IN_KEY) {
    throw new Problem(problem);
  }
  const entries = value.map(entry => {
    const { position, char } = (entry ?? {}) as Record<string, unknown>;
    if (
      !Number.isInteger(position) ||
      !Number.isInteger(char) ||
      (position as number) < 0 ||
      (position as number) >= KEY_LENGTH ||
      (char as number) < 0 ||
      (char as number) >= PASSWORD_CHARS_IN_KEY
    ) {
      throw new Problem(problem);
    }
    return { position: position as number, char: char as number };
  });
  const distinct = (values: number[]) => new Set(values).size === values.length;
  if (
    !distinct(entries.map(e => e.position)) ||
    !distinct(entries.map(e => e.char))
  ) {
    throw new Problem(problem);
  }
  return entries.sort((a, b) => a.position - b.position);
}

function checkPort(value: unknown): number {
  if (
    !Number.isInteger(value) ||
    (value as number) < 1 ||
    (value as number) > 65535
  ) {
    throw new Problem('must be a whole number from 1 to 65535');
  }
  return value as number;
}

/** One setting: its name and its check. */
interface Setting<K extends keyof Config> {
  name: K;
  check(value: unknown): Config[K];
}

const setting = <K extends keyof Config>(
  name: K,
  check: (value: unknown) => Config[K],
): Setting<K> => ({ name, check });

/** Every setting there is, in the order messages list them. */
export const SETTINGS = [
  setting('baseAddress', checkBaseAddress),
  setting('footerAddress', nonEmptyText),
  setting('phone', nonEmptyText),
  setting('keyScramble', checkScramble),
  setting('printerPort', checkPort),
  setting('staffPin', checkStaffPin),
] as const;

/** A setting added to Config and not to the list fails to compile here. */
export const EVERY_SETTING_LISTED: Exclude<
  keyof Config,
  (typeof SETTINGS)[number]['name']
> extends never
  ? true
  : never = true;

/** The names of the settings, in the order of SETTINGS. */
export const SETTING_NAMES: readonly (keyof Config)[] = SETTINGS.map(
  s => s.name,
);

/**
 * Checks a settings object from `source`: a key that is no setting, or the
 * first bad setting, is a ConfigError naming it.
 */
export function parseConfig(values: unknown, source = CONFIG_FILE): Config {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new ConfigError(null, 'must hold one JSON object', source);
  }
  const settings = values as Record<string, unknown>;
  const unknown = Object.keys(settings).filter(
    key => !(SETTING_NAMES as readonly string[]).includes(key),
  );
  if (unknown.length > 0) {
    throw new ConfigError(
      null,
      `unknown setting${unknown.length > 1 ? 's' : ''} ${unknown
        .map(key => `"${key}"`)
        .join(', ')} (the settings are ${SETTING_NAMES.join(', ')})`,
      source,
    );
  }
  const config: Partial<Record<keyof Config, unknown>> = {};
  for (const { name, check } of SETTINGS) {
    try {
      config[name] = check(settings[name]);
    } catch (error) {
      if (error instanceof Problem) {
        throw new ConfigError(name, error.text, source);
      }
      throw error;
    }
  }
  return config as Config;
}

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

/** Checks the text of a settings file: not JSON is a ConfigError too, with line and column. */
export function parseConfigText(
  text: string,
  source = CONFIG_FILE,
): { values: Record<string, unknown>; config: Config } {
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch (error) {
    const { message } = error as Error;
    throw new ConfigError(
      null,
      `not valid JSON: ${message}${where(text, message)}`,
      source,
    );
  }
  const config = parseConfig(values, source);
  return { values: values as Record<string, unknown>, config };
}
