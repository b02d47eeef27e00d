/**
 * The first thing every web view adapter does with a message a page posts:
 * one of another origin than the one the app listens to, or one longer than
 * any message of the app's, is refused there, before it is parsed or handed
 * on. A frame can post thousands a second: a refusal costs a comparison and
 * a counter, and the log gets one line per origin per minute, with the
 * count.
 */
import { valorParaLog } from '../servico/trechoParaLog';
import type { Clock } from './types';

/** The longest message the app takes: a print request is a few hundred characters. */
export const MAX_PAGE_MESSAGE = 64 * 1024;

/** How long the refusals from one origin are counted before the count is logged. */
export const REFUSAL_WINDOW_MS = 60_000;

export interface RefusalLog {
  /** Counts one refused message of `origin`; the first of a window is logged with its reason. */
  refuse(origin: string, reason: string): void;
}

interface Window {
  count: number;
  timer: unknown;
}

export function createRefusalLog(
  clock: Pick<Clock, 'setTimeout'>,
  log: (line: string) => void = line => console.warn(line),
): RefusalLog {
  const windows = new Map<string, Window>();
  return {
    refuse(origin, reason) {
      const open = windows.get(origin);
      if (open) {
        open.count++;
        return;
      }
      const from = origin === '' ? 'an unknown origin' : valorParaLog(origin);
      log(
        `Page messages from ${from} refused: ${reason}; more from it are counted for a minute`,
      );
      const window: Window = { count: 0, timer: undefined };
      window.timer = clock.setTimeout(() => {
        windows.delete(origin);
        if (window.count > 0) {
          log(
            `Page messages from ${from}: ${window.count} more refused in the last minute`,
          );
        }
      }, REFUSAL_WINDOW_MS);
      // Node's timers: a window left open keeps no tool or test running
      (window.timer as { unref?: () => void } | null)?.unref?.();
      windows.set(origin, window);
    },
  };
}

export interface MessageGate {
  /** From now on only messages of `origin` pass. */
  accept(origin: string): void;
  /**
   * Whether a message of `origin`, `length` characters long, from the main
   * frame or not (undefined: the platform does not tell), may be read.
   */
  admits(origin: string, length: number, mainFrame?: boolean): boolean;
}

/** Before `accept` every origin passes; the length bound holds from the start. */
export function createMessageGate(refusals: RefusalLog): MessageGate {
  let accepted: string | null = null;
  return {
    accept(origin) {
      accepted = origin;
    },
    admits(origin, length, mainFrame) {
      if (accepted !== null && origin !== accepted) {
        refusals.refuse(
          origin,
          `the kiosk listens only to ${valorParaLog(accepted)}`,
        );
        return false;
      }
      if (mainFrame === false) {
        refusals.refuse(origin, 'posted by a frame inside the page');
        return false;
      }
      if (length > MAX_PAGE_MESSAGE) {
        refusals.refuse(origin, `longer than ${MAX_PAGE_MESSAGE} characters`);
        return false;
      }
      return true;
    },
  };
}
