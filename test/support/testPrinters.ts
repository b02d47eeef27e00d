/**
 * Receipt printers for tests: TCP servers on 127.0.0.1 that keep the bytes
 * of every session and behave like printers met in the field (chatty, slow,
 * one session at a time, out of paper, without status). Like a real one,
 * each answers real-time status requests (DLE EOT n) from its paper state
 * and keeps them out of what it prints.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { RealTimeFilter, statusAnswer } from '../../tools/printer/status';
import type { PaperState } from '../../tools/printer/status';
import { bindOutsideEphemeralRange } from './ports';

export interface TestPrinterOptions {
  /** Sent as soon as a connection opens, the way printers report status. */
  status?: Uint8Array;
  /** Reads nothing for this long after a connection opens. */
  pauseMs?: number;
  /**
   * One session at a time: a connection made while another is open is reset
   * (`resetExtraAfterMs` after accepting it; at once by default). After the
   * app's half-close the session stays busy this long (printing).
   */
  printingMs?: number;
  resetExtraAfterMs?: number;
  /**
   * The first `sessions` connections are reset once `afterBytes` bytes of
   * them have arrived: a printer that drops a connection mid-ticket.
   */
  resetMidTicket?: { afterBytes: number; sessions: number };
  /**
   * Listens below the system's ephemeral port range, so that no other
   * test's server or connection takes its port while it refuses (see
   * `refuse`). Any printer that is switched off and on needs it.
   */
  switchable?: boolean;
  /** What it answers to status requests at the start ('ready'); `setPaper` changes it. */
  paper?: PaperState;
  /** Answers a status request this long after it came (0). */
  answerAfterMs?: number;
  /**
   * Changes one answer: its delay (from when the printer is free to answer
   * it: answers go out in the order the requests came) or its byte (null:
   * none). `connection` counts from 1, `index` is the request's place in
   * its connection. Left out, or undefined, the answer is as usual.
   */
  answer?: (request: {
    n: number;
    connection: number;
    index: number;
  }) => { delayMs?: number; byte?: number | null } | undefined;
  /** Told of each status request (its n, and how many came before) before it is answered. */
  onRequest?: (n: number, before: number) => void;
}

export interface TestPrinter {
  port: number;
  /**
   * Bytes of each session the app ended cleanly, in the order they ended,
   * without the status requests: what a printer prints.
   */
  readonly sessions: Buffer[];
  /** Those of them that printed something: a look between tickets prints nothing. */
  readonly printed: Buffer[];
  /**
   * The printable bytes of every connection, however it ended (a reset or a
   * peer that died included), once it closed: what a printer put on paper.
   */
  readonly arrived: Buffer[];
  /** The same sessions as they came, status requests included. */
  readonly received: Buffer[];
  /** When the last printable byte of each of those sessions arrived (Date.now()). */
  readonly lastByteAt: number[];
  /** The status requests of every connection (n of each DLE EOT n), as they came. */
  readonly requests: number[];
  /** Switches the paper state it answers from, for the next requests. */
  setPaper(state: PaperState): void;
  /** While on, every connection is reset as soon as it is accepted (a printer starting up). */
  setResetting(on: boolean): void;
  /** Connections accepted, reset ones included. */
  readonly connections: number;
  /** Connections the printer reset: another session was open, or mid-ticket. */
  readonly resets: number;
  /** Resolves with the sessions once `count` of them have ended. */
  whenSessions(count: number): Promise<Buffer[]>;
  /**
   * Stops listening, so that connections to its port are refused (a printer
   * switched off); sessions under way go on. Only for a `switchable` printer.
   */
  refuse(): Promise<void>;
  /** Listens on the same port again. */
  accept(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestPrinter(
  options: TestPrinterOptions = {},
): Promise<TestPrinter> {
  const sessions: Buffer[] = [];
  const printed: Buffer[] = [];
  const arrived: Buffer[] = [];
  const received: Buffer[] = [];
  const lastByteAt: number[] = [];
  const requests: number[] = [];
  let paper: PaperState = options.paper ?? 'ready';
  const sockets = new Set<Socket>();
  const waiters: Array<() => void> = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  let connections = 0;
  let resets = 0;
  let busy = false;
  let cutShort = 0;
  let resetting = false;

  const session = (socket: Socket) => {
    connections++;
    const connection = connections;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (resetting) {
      resets++;
      socket.resetAndDestroy();
      return;
    }
    if (options.printingMs !== undefined) {
      if (busy) {
        resets++;
        later(() => socket.resetAndDestroy(), options.resetExtraAfterMs ?? 0);
        return;
      }
      busy = true;
      socket.on('close', () => (busy = false));
    }
    const chunks: Buffer[] = [];
    const printable: Uint8Array[] = [];
    socket.on('close', () => arrived.push(Buffer.concat(printable)));
    const filter = new RealTimeFilter();
    let last = 0;
    const cut = options.resetMidTicket;
    let reset = cut !== undefined && cutShort++ < cut.sessions;
    let bytesIn = 0;
    let answered = 0;
    // When the printer is free to answer the next request: in order.
    let free = 0;
    const answer = (n: number) => {
      const change = options.answer?.({ n, connection, index: answered++ });
      const byte =
        change?.byte === undefined ? statusAnswer(paper, n) : change.byte;
      const delay = change?.delayMs ?? options.answerAfterMs ?? 0;
      const send = () => {
        if (byte !== null && !socket.destroyed) {
          socket.write(Uint8Array.of(byte));
        }
      };
      const at = Math.max(Date.now(), free) + delay;
      free = at;
      if (at <= Date.now()) {
        send();
      } else {
        later(send, at - Date.now());
      }
    };
    socket.on('data', chunk => {
      chunks.push(chunk);
      bytesIn += chunk.length;
      if (reset && bytesIn >= cut!.afterBytes) {
        // Dropped there: what else the piece held is neither printed nor answered.
        reset = false;
        resets++;
        socket.resetAndDestroy();
        return;
      }
      const { data, requests: asked } = filter.push(chunk);
      if (data.length > 0) {
        printable.push(data);
        last = Date.now();
      }
      for (const n of asked) {
        options.onRequest?.(n, requests.length);
        requests.push(n);
        answer(n);
      }
    });
    socket.on('end', () => {
      const bytes = Buffer.concat([...printable, filter.end()]);
      sessions.push(bytes);
      if (bytes.length > 0) {
        printed.push(bytes);
      }
      received.push(Buffer.concat(chunks));
      lastByteAt.push(last);
      waiters.splice(0).forEach(wake => wake());
      later(() => {
        busy = false;
        socket.end();
      }, options.printingMs ?? 0);
    });
    if (options.status) {
      socket.write(options.status);
    }
    later(() => socket.resume(), options.pauseMs ?? 0);
  };
  const listen = (onPort: number) => {
    const next = createServer(
      { allowHalfOpen: true, pauseOnConnect: true },
      session,
    );
    return new Promise<Server>((resolve, reject) => {
      next.once('error', reject);
      next.listen(onPort, '127.0.0.1', () => {
        next.off('error', reject);
        resolve(next);
      });
    });
  };
  let server = await (options.switchable
    ? bindOutsideEphemeralRange(listen)
    : listen(0));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    sessions,
    printed,
    arrived,
    received,
    lastByteAt,
    requests,
    setPaper(state) {
      paper = state;
    },
    setResetting(on) {
      resetting = on;
    },
    get connections() {
      return connections;
    },
    get resets() {
      return resets;
    },
    whenSessions(count) {
      return new Promise(resolve => {
        const check = () =>
          sessions.length >= count ? resolve(sessions) : waiters.push(check);
        check();
      });
    },
    refuse() {
      if (!options.switchable) {
        throw new Error('Only a switchable test printer refuses connections');
      }
      // Stops listening at once; the sessions under way keep their sockets.
      server.close();
      return new Promise(resolve => setImmediate(resolve));
    },
    async accept() {
      server = await listen(port);
    },
    close() {
      timers.forEach(timer => clearTimeout(timer));
      sockets.forEach(socket => socket.destroy());
      if (!server.listening) {
        return Promise.resolve();
      }
      return new Promise(resolve => server.close(() => resolve()));
    },
  };
}
