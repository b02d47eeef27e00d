/**
 * The browser app's log in the terminal of `npm run kiosk`: every console
 * line the app writes goes on to the local server as well, which prints it
 * marked as the app's. Lines are sent in batches, bounded in length and in
 * number; a server that does not take them (the app opened some other way,
 * or not as the kiosk page) ends the sending for the run, and the console
 * keeps its lines as ever.
 */
/** Where the local kiosk server takes the app's log lines. */
export const APP_LOG_PATH = '/kiosk-log';

/** Longest line sent, in characters; a longer one is cut and says so. */
export const APP_LOG_LINE_MAX = 2000;
/** Lines waiting to be sent at most; more are counted and told as one line. */
const WAITING_MAX = 200;
/** How long lines gather before a batch goes. */
const BATCH_MS = 100;

export type AppLogLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: readonly AppLogLevel[] = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
];

export interface AppLogLine {
  level: AppLogLevel;
  text: string;
}

/** One argument of a console call as the terminal shows it. */
function asText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return `${value.name}: ${value.message}`;
  }
  if (value === undefined || typeof value === 'function') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function appLogText(args: readonly unknown[]): string {
  const text = args.map(asText).join(' ');
  return text.length <= APP_LOG_LINE_MAX
    ? text
    : `${text.slice(0, APP_LOG_LINE_MAX)}… (${text.length} characters)`;
}

type Send = (batch: AppLogLine[]) => Promise<boolean>;

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Batches posted to `path` with the page's own cookies; false: not taken. */
export function sendWithFetch(
  fetch: typeof globalThis.fetch | undefined,
  path = APP_LOG_PATH,
): Send | null {
  if (!fetch) {
    return null;
  }
  return async batch => {
    try {
      const answer = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batch),
        credentials: 'same-origin',
        keepalive: true,
      });
      return answer.ok;
    } catch {
      return false;
    }
  };
}

/**
 * Sends every line `console` is given from now on to `path` as well.
 * Returns the undo, for tests.
 */
export function forwardAppLog(
  console: Pick<Console, AppLogLevel>,
  send: Send | null,
  timers: Timers = globalThis,
): () => void {
  if (!send) {
    return () => {};
  }
  const originals = new Map(LEVELS.map(level => [level, console[level]]));
  let waiting: AppLogLine[] = [];
  let dropped = 0;
  let scheduled = false;
  let sending = false;
  let stopped = false;

  const flush = async () => {
    scheduled = false;
    if (stopped || sending || waiting.length === 0) {
      return;
    }
    const batch = waiting;
    waiting = [];
    if (dropped > 0) {
      batch.push({ level: 'warn', text: `${dropped} more log lines not sent` });
      dropped = 0;
    }
    sending = true;
    const taken = await send(batch);
    sending = false;
    if (!taken) {
      stopped = true;
      waiting = [];
      return;
    }
    schedule();
  };
  const schedule = () => {
    if (!scheduled && !stopped && waiting.length > 0) {
      scheduled = true;
      timers.setTimeout(flush, BATCH_MS);
    }
  };

  for (const level of LEVELS) {
    const original = originals.get(level)!;
    console[level] = (...args: unknown[]) => {
      original.apply(console, args);
      if (stopped) {
        return;
      }
      if (waiting.length < WAITING_MAX) {
        waiting.push({ level, text: appLogText(args) });
      } else {
        dropped++;
      }
      schedule();
    };
  }
  return () => {
    stopped = true;
    for (const [level, original] of originals) {
      console[level] = original;
    }
  };
}

/** The browser app's forwarding: the page's console to the local server. */
export function forwardBrowserLog(): void {
  forwardAppLog(
    globalThis.console,
    sendWithFetch(globalThis.fetch?.bind(globalThis)),
  );
}
