/**
 * Script evaluation with a result, for web views that can only inject code
 * and receive messages (react-native-webview, an iframe). Each evaluation
 * injects the expression wrapped so that the page posts back a per-call id
 * with the value's JSON text or the error; the answer with that id settles
 * the evaluation. Every evaluation settles within a bound, so a page that
 * never answers (still loading, renderer gone) cannot make pending calls pile
 * up over the weeks a kiosk runs at one poll per second.
 *
 * The wrapper is kept short: it crosses the device's bridge with every
 * evaluation, once a second for months. The ids are unguessable, since a
 * frame inside the page can post to the same channel.
 */
import { convertResult } from './scriptResult';
import type { Clock, ScriptResult, TimerHandle } from './types';

/** Marks the bridge's own messages among whatever else the page posts. */
const MARKER = 'vdScript';

export const DEFAULT_TIMEOUT_MS = 3000;

interface ScriptBridgeOptions {
  clock: Clock;
  /** Source of the ids' randomness. */
  random?: () => number;
  timeoutMs?: number;
}

export interface ScriptBridge {
  /**
   * Starts one evaluation: `inject` receives the code to run in the page.
   * The result is converted as `convertResult` does; a thrown error, a
   * failed injection, or no answer within the bound rejects.
   */
  evaluate(
    expression: string,
    inject: (code: string) => void,
    /**
     * The origin of the page asked, where the platform reports the origin of
     * each message: an answer reported from another origin (the page went
     * on to another site meanwhile) rejects.
     */
    origin?: string,
  ): Promise<ScriptResult>;
  /**
   * Takes one message posted by the page, with the origin the platform
   * reports for it, and tells whether it was an answer of this bridge (a
   * late one is dropped); other messages are not its own.
   */
  receive(data: unknown, origin?: string): boolean;
  /** Fails every pending evaluation at once (page or view gone). */
  failAll(reason: string): void;
  /** How many evaluations wait for their answer. */
  pending(): number;
}

interface Pending {
  resolve(value: ScriptResult): void;
  reject(error: Error): void;
  timer: TimerHandle;
  origin: string | undefined;
}

interface Reply {
  [MARKER]: string;
  ok?: string;
  erro?: string;
}

function newId(random: () => number, serial: number): string {
  let id = serial.toString(36);
  for (let i = 0; i < 2; i++) {
    id += Math.floor(random() * 0x100000000).toString(36);
  }
  return id;
}

/**
 * The code injected for one call: never throws, always posts exactly once.
 * The value's JSON text, "null" for null and undefined, as valueAsJson
 * gives it.
 */
function evaluationCode(id: string, expression: string): string {
  return (
    '(function(){var r={' +
    MARKER +
    ':' +
    JSON.stringify(id) +
    '},v;try{v=(' +
    expression +
    ');r.ok=v==null?"null":JSON.stringify(v)}catch(e){r.erro=String(e&&e.message||e)}' +
    'window.ReactNativeWebView.postMessage(JSON.stringify(r))})();true;'
  );
}

function readReply(data: unknown): Reply | null {
  if (typeof data !== 'string' || !data.includes(MARKER)) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(data);
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as Reply)[MARKER] === 'string'
    ) {
      return value as Reply;
    }
  } catch {
    // Not one of ours: the page posts its own messages too.
  }
  return null;
}

export function createScriptBridge(options: ScriptBridgeOptions): ScriptBridge {
  const {
    clock,
    random = Math.random,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  } = options;
  const pending = new Map<string, Pending>();
  let serial = 0;

  function settle(id: string): Pending | undefined {
    const entry = pending.get(id);
    if (entry) {
      pending.delete(id);
      clock.clearTimeout(entry.timer);
    }
    return entry;
  }

  return {
    evaluate(expression, inject, origin) {
      const id = newId(random, ++serial);
      return new Promise<ScriptResult>((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          if (pending.delete(id)) {
            reject(
              new Error(
                `Script evaluation got no answer within ${timeoutMs} ms`,
              ),
            );
          }
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer, origin });
        try {
          inject(evaluationCode(id, expression));
        } catch (error) {
          settle(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    receive(data, origin) {
      const reply = readReply(data);
      if (!reply) {
        return false;
      }
      const entry = settle(reply[MARKER]);
      if (!entry) {
        return true;
      }
      if (
        entry.origin !== undefined &&
        origin !== undefined &&
        origin !== entry.origin
      ) {
        entry.reject(
          new Error('Script evaluation answered by a page of another origin'),
        );
      } else if (typeof reply.erro === 'string') {
        entry.reject(new Error(reply.erro));
      } else {
        entry.resolve(
          convertResult(typeof reply.ok === 'string' ? reply.ok : undefined),
        );
      }
      return true;
    },
    failAll(reason) {
      for (const id of [...pending.keys()]) {
        settle(id)?.reject(new Error(reason));
      }
    },
    pending: () => pending.size,
  };
}
