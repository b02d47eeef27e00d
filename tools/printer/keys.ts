/**
 * Switching the virtual printer's paper state from the terminal while it
 * runs, one key each, so a person can pull the paper during a demo and watch
 * the kiosk's strip. Only on a terminal; piped input is left alone.
 */
import { emitKeypressEvents } from 'node:readline';
import type { PaperState } from './status';

/** Each key and the state it sets. */
const PAPER_KEYS: ReadonlyArray<[string, PaperState, string]> = [
  ['r', 'ready', 'ready'],
  ['n', 'nearEnd', 'paper near end'],
  ['p', 'paperOut', 'out of paper'],
  ['c', 'coverOpen', 'cover open'],
  ['s', 'noStatus', 'no status (answers nothing)'],
];

export function describePaper(state: PaperState): string {
  return PAPER_KEYS.find(([, each]) => each === state)![2];
}

/** The line that lists the keys, for the start of the run. */
export function paperKeysLine(): string {
  return `Printer keys: ${PAPER_KEYS.map(
    ([key, , text]) => `${key} ${text}`,
  ).join(', ')}.`;
}

/**
 * Reads single keys from the terminal and sets the state for each listed
 * one. The terminal then sends no signal for Ctrl-C, so the key raises
 * SIGINT itself. Returns the stop, or null when stdin is no terminal.
 */
export function listenForPaperKeys(
  setPaper: (state: PaperState) => void,
  log: (line: string) => void,
): (() => void) | null {
  const input = process.stdin;
  if (!input.isTTY) {
    return null;
  }
  emitKeypressEvents(input);
  input.setRawMode(true);
  const onKey = (_text: string, key: { name?: string; ctrl?: boolean }) => {
    if (key.ctrl && (key.name === 'c' || key.name === 'd')) {
      process.kill(process.pid, 'SIGINT');
      return;
    }
    const entry = PAPER_KEYS.find(([name]) => name === key.name);
    if (entry) {
      setPaper(entry[1]);
      log(`Virtual printer: ${entry[2]}`);
    }
  };
  input.on('keypress', onKey);
  input.resume();
  return () => {
    input.off('keypress', onKey);
    input.setRawMode(false);
    input.pause();
  };
}
