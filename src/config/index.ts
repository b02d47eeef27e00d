/**
 * Build-time settings, read from kiosk.config.json at the project root and
 * checked once at start-up. Nothing is read from the device or the network.
 */
import raw from '../../kiosk.config.json';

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

export class ConfigError extends Error {
  constructor(readonly setting: string, problem: string) {
    super(`kiosk.config.json: "${setting}" ${problem}`);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function text(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ConfigError(name, 'must be a non-empty text');
  }
  return value;
}

function checkBaseAddress(value: string): string {
  const match = /^(https?):\/\/([^/?#\s]+)$/.exec(value);
  if (!match) {
    throw new ConfigError(
      'baseAddress',
      'must be an origin such as https://host, with no path and no trailing "/"',
    );
  }
  const host = match[2]!.replace(/:\d+$/, '').toLowerCase();
  if (match[1] === 'http' && !LOOPBACK.test(host)) {
    throw new ConfigError(
      'baseAddress',
      'must use https (plain http only for a loopback host)',
    );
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
    throw new ConfigError(
      'staffPin',
      `must be a text of ${min} to ${max} digits`,
    );
  }
  return value;
}

function checkScramble(value: unknown): ScrambleEntry[] {
  const problem = `must list ${PASSWORD_CHARS_IN_KEY} distinct positions 0–${
    KEY_LENGTH - 1
  }, each taking a distinct password character 0–${PASSWORD_CHARS_IN_KEY - 1}`;
  if (!Array.isArray(value) || value.length !== PASSWORD_CHARS_IN_KEY) {
    throw new ConfigError('keyScramble', problem);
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
      throw new ConfigError('keyScramble', problem);
    }
    return { position: position as number, char: char as number };
  });
  const distinct = (values: number[]) => new Set(values).size === values.length;
  if (
    !distinct(entries.map(e => e.position)) ||
    !distinct(entries.map(e => e.char))
  ) {
    throw new ConfigError('keyScramble', problem);
  }
  return entries.sort((a, b) => a.position - b.position);
}

/** Checks a settings object; throws a ConfigError naming the first bad setting. */
export function parseConfig(source: unknown): Config {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new ConfigError('(file)', 'must hold one JSON object');
  }
  const settings = source as Record<string, unknown>;
  const port = settings.printerPort;
  if (
    !Number.isInteger(port) ||
    (port as number) < 1 ||
    (port as number) > 65535
  ) {
    throw new ConfigError(
      'printerPort',
      'must be a whole number from 1 to 65535',
    );
  }
  return {
    baseAddress: checkBaseAddress(text(settings, 'baseAddress')),
    footerAddress: text(settings, 'footerAddress'),
    phone: text(settings, 'phone'),
    keyScramble: checkScramble(settings.keyScramble),
    printerPort: port as number,
    staffPin: checkStaffPin(settings.staffPin),
  };
}

let checked: Config | undefined;

/** The app's settings; the first call validates the file and throws on a bad one. */
export function config(): Config {
  checked ??= parseConfig(raw);
  return checked;
}
