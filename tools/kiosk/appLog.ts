/**
 * The app's own log lines in the terminal of `npm run kiosk`: the browser
 * app posts them (src/platform/web/appLog.ts) and the server prints each
 * marked as the app's, its level named when it is a warning or an error.
 * Only the kiosk page this run opened is heard; a batch is bounded in size,
 * and control characters cannot reach the terminal: a page on the kiosk's
 * origin shares the page's cookie, and its text must not move the cursor or
 * forge the kiosk's own lines.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APP_LOG_LINE_MAX } from '../../src/platform/web/appLog';

/** What one batch may hold: a few hundred lines of the longest kind. */
const BODY_MAX = 256 * 1024;
const LINES_MAX = 250;

/** Marks each line of the app's in the terminal. */
export const APP_MARK = '[app]';

const LEVEL_WORD: Record<string, string> = {
  warn: 'warning: ',
  error: 'error: ',
};

// eslint-disable-next-line no-control-regex -- the controls are what it finds
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

/** One line of the app's log as the terminal shows it; a text of several lines indents the rest. */
export function appLogLine(level: string, text: string): string {
  const clean = text
    .slice(0, APP_LOG_LINE_MAX + 100)
    .replace(
      CONTROL,
      c => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  return `${APP_MARK} ${LEVEL_WORD[level] ?? ''}${clean
    .split('\n')
    .join(`\n${APP_MARK}   `)}`;
}

function reply(response: ServerResponse, status: number, text: string) {
  response
    .writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    })
    .end(`${text}\n`);
}

/** Takes one batch of the app's lines (POST, a JSON list of {level, text}) and prints them. */
export function receiveAppLog(
  request: IncomingMessage,
  response: ServerResponse,
  log: (line: string) => void,
): void {
  if (request.method !== 'POST') {
    reply(response, 405, 'the app posts its log lines here');
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > BODY_MAX) {
      if (!refused) {
        refused = true;
        reply(response, 413, `at most ${BODY_MAX} bytes at a time`);
        request.resume();
      }
      return;
    }
    chunks.push(chunk);
  });
  request.on('end', () => {
    if (refused) {
      return;
    }
    let lines: unknown;
    try {
      lines = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      lines = null;
    }
    if (!Array.isArray(lines) || lines.length > LINES_MAX) {
      reply(response, 400, `a JSON list of at most ${LINES_MAX} lines`);
      return;
    }
    for (const line of lines) {
      const { level, text } = (line ?? {}) as Record<string, unknown>;
      if (typeof text === 'string') {
        log(appLogLine(typeof level === 'string' ? level : 'log', text));
      }
    }
    reply(response, 200, 'taken');
  });
  request.on('error', () => response.destroy());
}
