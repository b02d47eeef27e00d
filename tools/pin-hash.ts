/**
 * `npm run pin:hash`: the staff PIN as the salted slow hash a managed
 * "staffPinHash" takes, so that an EMM console need not hold the PIN
 * itself. The PIN is read from standard input, twice, never from the
 * command line (which every process on the machine can read); on a
 * terminal it is not echoed.
 *
 *   npm run pin:hash            asks for the PIN
 *   printf '1234\n1234\n' | npm run pin:hash
 */
import readline from 'node:readline';
import { criarHashDoPin } from '../src/servico/hashDoPin';
import { pinValido } from '../src/servico/pinDaEquipe';
import { STAFF_PIN_DIGITS } from '../src/config';
import { CommandError, readFlags, runCommand } from './cli';

const USAGE = `usage: npm run pin:hash

Reads the staff PIN (${STAFF_PIN_DIGITS.min} to ${STAFF_PIN_DIGITS.max} digits) twice from standard input and prints
its hash for the managed setting "staffPinHash".`;

/** The lines of standard input, asked for one by one; what is typed is not echoed on a terminal. */
function lines(): { next(prompt: string): Promise<string>; close(): void } {
  const input = readline.createInterface({
    input: process.stdin,
    output: process.stderr,
    terminal: process.stdin.isTTY === true,
  });
  const pending: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  let ended = false;
  input.on('line', line => {
    const wait = waiting.shift();
    if (wait) {
      wait(line);
    } else {
      pending.push(line);
    }
  });
  input.on('close', () => {
    ended = true;
    waiting.splice(0).forEach(wait => wait(''));
  });
  if (process.stdin.isTTY) {
    // keeps the typed digits off the screen
    (
      input as unknown as { _writeToOutput: (s: string) => void }
    )._writeToOutput = () => {};
  }
  return {
    next: prompt => {
      if (process.stdin.isTTY) {
        process.stderr.write(prompt);
      }
      const line = pending.shift();
      if (line !== undefined || ended) {
        return Promise.resolve(line ?? '');
      }
      return new Promise(resolve => waiting.push(resolve));
    },
    close: () => input.close(),
  };
}

async function main() {
  const { values } = readFlags(
    { help: { type: 'boolean', short: 'h' } },
    process.argv.slice(2),
  );
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const input = lines();
  try {
    const pin = (await input.next('PIN: ')).trim();
    const again = (await input.next('\nPIN again: ')).trim();
    if (process.stdin.isTTY) {
      process.stderr.write('\n');
    }
    if (!pinValido(pin)) {
      throw new CommandError(
        `the PIN must be ${STAFF_PIN_DIGITS.min} to ${STAFF_PIN_DIGITS.max} digits`,
      );
    }
    if (again !== pin) {
      throw new CommandError('the two PINs differ');
    }
    console.log(await criarHashDoPin(pin));
  } finally {
    input.close();
  }
}

runCommand('pin:hash', main);
