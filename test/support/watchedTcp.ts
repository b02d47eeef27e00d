/**
 * Real sockets under a manual clock: a TcpConnector that keeps count of its
 * connections, so that a test can move the clock on only once the real I/O
 * it set off is over, and that can play a printer that never answers.
 */
import { nodeTcp } from '../../src/platform/node/tcp';
import type { ManualClock } from './manualClock';
import type { TcpConnector, TcpSocket } from '../../src/platform/types';

export interface WatchedTcp {
  tcp: TcpConnector;
  /** Clock time of every connect asked for, per "host:port". */
  readonly attempts: Map<string, number[]>;
  /** Sockets not closed yet (silent ones do not count). */
  readonly open: number;
  /** While on, connects get a socket that never answers, as a host gone from the network. */
  setUnreachable(on: boolean): void;
  /** Resolves once no real socket is open and no new one was asked for over a few turns. */
  quiet(): Promise<void>;
  /** Moves `clock` forward by `ms` in steps, waiting for quiet after each. */
  advance(clock: ManualClock, ms: number, stepMs?: number): Promise<void>;
}

/** A socket that never connects nor fails: only the caller's bound ends it. */
function silentSocket(): TcpSocket {
  return {
    write: () => {
      throw new Error('Socket is not connected');
    },
    end: () => undefined,
    destroy: () => undefined,
    on: () => undefined,
  };
}

const turn = () => new Promise(resolve => setTimeout(resolve, 2));

export function watchedTcp(
  clock: Pick<ManualClock, 'now'>,
  inner: TcpConnector = nodeTcp,
): WatchedTcp {
  const attempts = new Map<string, number[]>();
  let open = 0;
  let asked = 0;
  let unreachable = false;

  const tcp: TcpConnector = {
    connect(host, port, timeoutMs) {
      asked++;
      const key = `${host}:${port}`;
      attempts.set(key, [...(attempts.get(key) ?? []), clock.now()]);
      if (unreachable) {
        return silentSocket();
      }
      const socket = inner.connect(host, port, timeoutMs);
      open++;
      socket.on('close', () => open--);
      return socket;
    },
  };

  async function quiet(): Promise<void> {
    const end = Date.now() + 5000;
    let calm = 0;
    let seen = asked;
    while (calm < 3) {
      if (Date.now() > end) {
        throw new Error(`sockets still busy: ${open} open`);
      }
      await turn();
      calm = open === 0 && asked === seen ? calm + 1 : 0;
      seen = asked;
    }
  }

  return {
    tcp,
    attempts,
    get open() {
      return open;
    },
    setUnreachable: on => {
      unreachable = on;
    },
    quiet,
    async advance(manual, ms, stepMs = 500) {
      await quiet();
      for (let left = ms; left > 0; left -= stepMs) {
        manual.advance(Math.min(stepMs, left));
        await quiet();
      }
    },
  };
}
