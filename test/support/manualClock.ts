/**
 * A clock whose time moves only when told to, for tests and benchmarks that
 * drive timers deterministically. Timers due at the same instant fire in the
 * order they were set.
 */
import type { Clock, TimerHandle } from '../../src/platform/types';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

export interface ManualClock extends Clock {
  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still set (periodic ones count until cleared). */
  pending(): number;
}

export function createManualClock(start = 0): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  function add(
    callback: () => void,
    ms: number,
    periodic: boolean,
  ): TimerHandle {
    const delay = Math.max(0, ms);
    const timer = {
      id: nextId++,
      due: now + delay,
      period: periodic ? Math.max(1, delay) : null,
      callback,
    };
    timers.set(timer.id, timer);
    return timer.id;
  }

  function clear(handle: TimerHandle): void {
    timers.delete(handle as number);
  }

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of timers.values()) {
      if (
        timer.due <= until &&
        (!best ||
          timer.due < best.due ||
          (timer.due === best.due && timer.id < best.id))
      ) {
        best = timer;
      }
    }
    return best;
  }

  return {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms, false),
    clearTimeout: clear,
    setInterval: (callback, ms) => add(callback, ms, true),
    clearInterval: clear,
    advance(ms) {
      const until = now + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        now = timer.due;
        if (timer.period === null) {
          timers.delete(timer.id);
        } else {
          timer.due += timer.period;
        }
        timer.callback();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}
