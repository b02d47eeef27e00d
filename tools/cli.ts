/**
 * What the project's commands (`npm run kiosk`, `npm run printer`,
 * `npm run ticket:preview`) share: reading flags, and telling a mistake in
 * one line that names the flag, setting or port and what is expected,
 * never with a stack trace.
 */
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { ConfigError } from '../src/config';

/** A problem the user can fix, told in one line. */
export class CommandError extends Error {
  constructor(message: string, readonly exitCode = 1) {
    super(message);
    this.name = 'CommandError';
  }
}

/** The command was called wrongly: the line is followed by where the usage is. */
export class UsageError extends CommandError {
  constructor(message: string) {
    super(message, 2);
    this.name = 'UsageError';
  }
}

type Options = NonNullable<ParseArgsConfig['options']>;

/** The flag a parseArgs error is about, as it was typed. */
function flagIn(message: string): string {
  return /'(-[^' ]+)/.exec(message)?.[1] ?? '';
}

/**
 * The flags of `options` that npm kept for itself: `npm run kiosk --port
 * 8093`, with no "--", makes --port a setting of npm's own (npm_config_port)
 * and passes only "8093" on.
 */
function keptByNpm(options: Options): string[] {
  return Object.keys(options).filter(
    name =>
      process.env[
        `npm_config_${name.replace(/^no-/, '').replace(/-/g, '_')}`
      ] !== undefined,
  );
}

/**
 * What to say of an argument no flag takes. Run through npm (which names
 * the script in npm_lifecycle_event), the likely cause is flags written
 * before "--": the line says which ones npm kept and how to write them.
 */
function unexpectedArgument(
  options: Options,
  args: string[],
  arg: string,
): string {
  const said = `unexpected argument "${arg}"`;
  const script = process.env.npm_lifecycle_event;
  const kept = script ? keptByNpm(options) : [];
  if (kept.length === 0) {
    return said;
  }
  // each kept flag that takes a value took the next argument npm passed on
  const values = args.filter(a => !a.startsWith('-'));
  const written = kept.map(name =>
    options[name]!.type === 'string'
      ? `--${name} ${values.shift() ?? 'VALUE'}`
      : `--${name}`,
  );
  return `${said}; npm kept ${kept
    .map(name => `--${name}`)
    .join(', ')} for itself: write npm run ${script} -- ${written.join(' ')}`;
}

/**
 * The switches npm kept for itself when `script` is run through it with them
 * before "--" (`npm run kiosk --no-browser`): npm passes nothing on but
 * leaves each in its environment, npm_config_browser="" for --no-browser,
 * npm_config_fullscreen="true" for --fullscreen.
 */
function switchesKeptByNpm(options: Options, script?: string): string[] {
  if (script === undefined || process.env.npm_lifecycle_event !== script) {
    return [];
  }
  return Object.keys(options).filter(name => {
    if (options[name]!.type !== 'boolean') {
      return false;
    }
    const negated = name.startsWith('no-');
    const value =
      process.env[
        `npm_config_${(negated ? name.slice(3) : name).replace(/-/g, '_')}`
      ];
    return negated ? value === '' || value === 'false' : value === 'true';
  });
}

/**
 * Reads `args` against `options`; an unknown flag or a missing value is a
 * UsageError. Run through npm as `script`, the switches npm kept for itself
 * are taken from its environment, and named in `keptByNpm` for the command
 * to say so.
 */
export function readFlags<T extends Options>(
  options: T,
  args: string[],
  allowPositionals = false,
  script?: string,
) {
  try {
    const read = parseArgs({ args, options, strict: true, allowPositionals });
    const values = read.values as Record<string, unknown>;
    const kept = switchesKeptByNpm(options, script).filter(
      name => values[name] === undefined,
    );
    for (const name of kept) {
      values[name] = true;
    }
    return { ...read, keptByNpm: kept };
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const flag = flagIn(message);
    switch (code) {
      case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
        throw new UsageError(`unknown option ${flag}`);
      case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
        throw new UsageError(
          /does not take an argument/.test(message)
            ? `${flag} takes no value`
            : `${flag} needs a value`,
        );
      case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
        throw new UsageError(
          unexpectedArgument(
            options,
            args,
            /'([^']*)'/.exec(message)?.[1] ?? '',
          ),
        );
      default:
        throw error;
    }
  }
}

/** A TCP port from a flag's text: 0–65535, 0 when `zero` says it picks a free port. */
export function portFlag(flag: string, text: string, zero = true): number {
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value > 65535 || (!zero && value === 0)) {
    throw new UsageError(
      `${flag} takes a port number from ${
        zero ? 0 : 1
      } to 65535, not "${text}"`,
    );
  }
  return value;
}

/** Turns a listen error on a taken port into the line that says what to do. */
export function takenPort(error: unknown, what: string, flag: string): never {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    throw new CommandError(
      `${what} is taken by another program. Stop it, or choose another port with ${flag} N.`,
    );
  }
  throw error;
}

/**
 * Runs a command's main: a CommandError or a bad setting ends it with its
 * one line (and, for a usage mistake, where the usage is); anything else is
 * a fault of the command and shows in full.
 */
export function runCommand(
  name: string,
  main: () => Promise<void> | void,
): void {
  const fail = (error: unknown) => {
    if (error instanceof CommandError || error instanceof ConfigError) {
      const hint =
        error instanceof UsageError ? ` (see npm run ${name} -- --help)` : '';
      console.error(`npm run ${name}: ${error.message}${hint}`);
      process.exit(error instanceof CommandError ? error.exitCode : 1);
    }
    console.error(error);
    process.exit(1);
  };
  try {
    Promise.resolve(main()).catch(fail);
  } catch (error) {
    fail(error);
  }
}
