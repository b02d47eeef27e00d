/**
 * One print job's connection to a receipt printer: a TCP connection that
 * carries the ESC/POS stream of the encoder, and, when asked, the printer's
 * real-time status answers in the other direction.
 */
import type {
  Clock,
  TcpConnector,
  TcpSocket,
  TimerHandle,
} from '../platform/types';
import { EscPosEncoder } from './escPosEncoder';
import type { LineStyle } from './lineStyle';
import type { PrinterAddress } from './printerAddress';
import {
  ASK_OFFLINE_CAUSE,
  ASK_PAPER,
  STATUS_BOUND_MS,
  holdsTickets,
  isStatusByte,
  readStatus,
} from './status';
import type { PrinterStatus } from './status';

/** The connection stands: the printer answered, or it was not asked and held the connection for the settle time. */
export interface ConnectSuccess {
  readonly kind: 'success';
  /** What the printer answered; null when it was not asked, 'noAnswer' when it gave no valid answer. */
  readonly status: PrinterStatus | null;
}

/**
 * No connection, whatever the cause: no printer address, an unresolvable
 * host, a refusal, no answer within CONNECT_TIMEOUT_MS, or a connection that
 * broke before the ticket's first byte. Nothing of a ticket was sent.
 */
export interface ConnectTimeout {
  readonly kind: 'timeout';
}

/**
 * The printer answered twice that it cannot print now (`holdsTickets`):
 * nothing of a ticket was sent and the connection is closing (`closed`
 * tells when).
 */
interface ConnectNotReady {
  readonly kind: 'notReady';
  readonly status: PrinterStatus;
}

export type ConnectResult = ConnectSuccess | ConnectTimeout | ConnectNotReady;

/** Bound on name look-up plus connection. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * How long `close` lets the printer take in what is still queued and close
 * its side before the socket is dropped. Destroying at once would throw away
 * a large ticket that a slow printer has not yet taken in.
 */
export const CLOSE_BOUND_MS = 5000;

export interface PrinterConnectionDeps {
  tcp: TcpConnector;
  clock: Clock;
}

/**
 * How the status is asked before a ticket: not at all; DLE EOT 2 and
 * DLE EOT 4 in one write, their answers read as they come (one round trip);
 * or the second only once the first is answered, for a printer that takes
 * one request at a time.
 */
export type StatusQuestions = 'none' | 'together' | 'oneAtATime';

export interface OpenOptions {
  status?: StatusQuestions;
  /**
   * Not asking status: how long a new connection must stand before it
   * counts as taken. A printer that takes one session at a time may accept
   * a second connection and reset it moments later; within this wait that
   * is a refusal, tried again, not a ticket cut short.
   */
  settleMs?: number;
}

type State = 'created' | 'opening' | 'open' | 'failed' | 'closed';

/** One status request sent; its answer comes in the order the requests went out. */
interface Asked {
  answer: ((byte: number) => void) | undefined;
}

const TIMEOUT: ConnectTimeout = Object.freeze({ kind: 'timeout' });

export class PrinterConnection {
  /** Settles once no socket remains: never opened, failed, or closed. */
  readonly closed: Promise<void>;
  private settleClosed!: () => void;
  private state: State = 'created';
  private socket: TcpSocket | undefined;
  /** The socket reported 'close' or an error: further bytes would go nowhere. */
  private gone = false;
  /** ESC @, the first byte of a ticket, was handed to the socket. */
  private ticketStarted = false;
  private brokenAfterOpen = false;
  private closeTimer: TimerHandle | undefined;
  private readonly encoder = new EscPosEncoder();
  /** Requests not answered yet, oldest first; a late answer still takes its own place. */
  private readonly asked: Asked[] = [];
  private readonly onGone = new Set<() => void>();
  /**
   * The ticket goes out in one write, with the question that follows it:
   * sent in pieces, all but the first would wait for the printer's delayed
   * acknowledgement (some 40 ms) under Nagle.
   */
  private held: Uint8Array[] | null = null;

  constructor(private readonly deps: PrinterConnectionDeps) {
    this.closed = new Promise(resolve => (this.settleClosed = resolve));
  }

  /**
   * Connects to `address` (undefined when the request named no printer) and
   * makes sure the connection stands before anything of a ticket goes: the
   * status answers are the proof, or without status a wait of `settleMs`.
   * Sends nothing of a ticket: `begin` does. Never rejects: every failure is
   * a `timeout`, within CONNECT_TIMEOUT_MS (name look-up included) plus the
   * status bounds. A connection opens once.
   */
  open(
    address: PrinterAddress | undefined,
    { status = 'none', settleMs = 0 }: OpenOptions = {},
  ): Promise<ConnectResult> {
    if (this.state !== 'created') {
      throw new Error('A PrinterConnection is opened once');
    }
    this.state = 'opening';
    if (!address) {
      return Promise.resolve(this.fail());
    }
    let socket: TcpSocket;
    try {
      socket = this.deps.tcp.connect(
        address.host,
        address.port,
        CONNECT_TIMEOUT_MS,
      );
    } catch {
      return Promise.resolve(this.fail());
    }
    const { clock } = this.deps;
    return new Promise<boolean>(resolve => {
      let settled = false;
      const finish = (connected: boolean) => {
        if (!settled) {
          settled = true;
          clock.clearTimeout(timer);
          resolve(connected);
        }
      };
      const timer = clock.setTimeout(() => finish(false), CONNECT_TIMEOUT_MS);
      socket.on('connect', () => finish(true));
      // Errors after open do not stop the job; they are only recorded.
      socket.on('error', () => {
        this.lost(true);
        finish(false);
      });
      socket.on('close', () => {
        this.lost(false);
        finish(false);
        this.socketClosed();
      });
      socket.on('data', data => this.read(data));
    }).then(async connected => {
      if (!connected || this.state !== 'opening') {
        socket.destroy();
        return this.fail();
      }
      this.socket = socket;
      if (status === 'none') {
        await this.standFor(settleMs);
        return this.afterProof(null);
      }
      const first = await this.readStatus(status);
      // One stray byte must not hold a queue for minutes: a refusal is read twice.
      const reading =
        holdsTickets(first) && !this.gone
          ? await this.readStatus(status)
          : first;
      return this.afterProof(
        holdsTickets(first) && reading === 'noAnswer' ? first : reading,
      );
    });
  }

  /** Both answers, each within its own STATUS_BOUND_MS, read as one status. */
  private async readStatus(questions: StatusQuestions): Promise<PrinterStatus> {
    if (questions === 'oneAtATime') {
      const offlineCause = await this.ask(ASK_OFFLINE_CAUSE);
      if (offlineCause === undefined || this.gone) {
        return readStatus({ offlineCause });
      }
      return readStatus({ offlineCause, paper: await this.ask(ASK_PAPER) });
    }
    // One write; the printer answers in order, so the second answer's bound
    // counts from the first's: a printer slow on the first gets its whole
    // bound for the second. One silent on the first answers neither.
    const first = this.ask(ASK_OFFLINE_CAUSE, { flush: false });
    const second = this.ask(ASK_PAPER, { boundAfter: first });
    const [offlineCause, paper] = await Promise.all([first, second]);
    return readStatus({ offlineCause, paper });
  }

  /** Resolves after `ms`, or at once when the connection goes before. */
  private standFor(ms: number): Promise<void> {
    if (ms <= 0 || this.gone) {
      return Promise.resolve();
    }
    const { clock } = this.deps;
    return new Promise(resolve => {
      const done = () => {
        clock.clearTimeout(timer);
        this.onGone.delete(done);
        resolve();
      };
      const timer = clock.setTimeout(done, ms);
      this.onGone.add(done);
    });
  }

  private afterProof(status: PrinterStatus | null): ConnectResult {
    // A reset before any byte of the ticket is a refusal: a busy printer
    // that takes a second connection and drops it moments later.
    if (this.gone || this.state !== 'opening') {
      this.socket!.destroy();
      return this.fail();
    }
    this.state = 'open';
    if (status !== null && holdsTickets(status)) {
      this.close();
      return { kind: 'notReady', status };
    }
    this.held = [];
    return { kind: 'success', status };
  }

  /**
   * The ticket's first byte, ESC @, after a successful `open` and whatever
   * the caller had to do first. False when the connection went meanwhile:
   * nothing was sent, as for a refusal.
   */
  begin(): boolean {
    if (this.state !== 'open' || this.gone) {
      return false;
    }
    this.ticketStarted = true;
    this.out(this.encoder.initialize());
    return true;
  }

  /**
   * The connection opened and then failed (a reset, a dropped network)
   * after the ticket's first byte and before it closed cleanly: the printer
   * may hold part of what was sent.
   */
  get interrupted(): boolean {
    return this.brokenAfterOpen;
  }

  applyStyle(style: LineStyle): void {
    this.send(this.encoder.style(style));
  }

  /** Sends the line; a character Latin-1 lacks goes out as a close one. */
  printLine(text: string, style?: LineStyle): void {
    this.send(this.encoder.line(text, style));
  }

  feed(lines: number): void {
    this.send(this.encoder.feed(lines));
  }

  cut(): void {
    this.send(this.encoder.cut());
  }

  /**
   * Asks DLE EOT 4 once, after what was sent so far: the printer answers at
   * once, even with data still buffered. `noAnswer` when the connection is
   * gone or no answer came within STATUS_BOUND_MS.
   */
  async askPaper(): Promise<PrinterStatus> {
    if (this.state !== 'open' || this.gone) {
      return 'noAnswer';
    }
    const paper = await this.ask(ASK_PAPER);
    return readStatus({ paper });
  }

  /**
   * Returns at once and never fails. Everything written so far still goes
   * out: the socket is half-closed and dropped only when the printer has
   * closed its side or CLOSE_BOUND_MS have passed; `closed` tells when.
   */
  close(): void {
    const previous = this.state;
    if (previous === 'closed' || previous === 'failed') {
      return;
    }
    // An `open` still under way sees the new state and drops its socket.
    this.state = 'closed';
    if (previous === 'created') {
      this.settleClosed();
      return;
    }
    const socket = this.socket;
    if (previous !== 'open' || !socket) {
      return;
    }
    this.flush();
    if (this.gone) {
      socket.destroy();
      this.settleClosed();
      return;
    }
    socket.end();
    this.closeTimer = this.deps.clock.setTimeout(() => {
      this.closeTimer = undefined;
      socket.destroy();
      this.settleClosed();
    }, CLOSE_BOUND_MS);
  }

  /**
   * Sends `request` (at once, or with the next one when `flush` is false)
   * and waits up to STATUS_BOUND_MS for its answer, counted from now or
   * from the answer to the request before (`boundAfter`); with no answer to
   * that one, none to this one either.
   */
  private ask(
    request: Uint8Array,
    {
      flush = true,
      boundAfter,
    }: { flush?: boolean; boundAfter?: Promise<number | undefined> } = {},
  ): Promise<number | undefined> {
    const { clock } = this.deps;
    return new Promise(resolve => {
      let timer: TimerHandle | undefined;
      let answered = false;
      const done = (byte?: number) => {
        answered = true;
        if (timer !== undefined) {
          clock.clearTimeout(timer);
        }
        this.onGone.delete(gone);
        // An answer that comes later still takes its request's place.
        entry.answer = undefined;
        resolve(byte);
      };
      const entry: Asked = { answer: byte => done(byte) };
      const gone = () => done();
      const startBound = () => {
        if (!answered) {
          timer = clock.setTimeout(gone, STATUS_BOUND_MS);
        }
      };
      this.asked.push(entry);
      this.held ??= [];
      this.out(request);
      if (flush) {
        this.flush();
      }
      if (this.gone) {
        done();
        return;
      }
      this.onGone.add(gone);
      if (boundAfter) {
        boundAfter.then(before =>
          before === undefined ? done() : startBound(),
        );
      } else {
        startBound();
      }
    });
  }

  /** Writes now, or keeps for the one write of the ticket. */
  private out(bytes: Uint8Array): void {
    if (this.held) {
      this.held.push(bytes);
    } else {
      this.socket!.write(bytes);
    }
  }

  /** Hands what was kept to the socket in one write; later bytes go at once. */
  private flush(): void {
    const held = this.held;
    this.held = null;
    if (!held || held.length === 0 || this.gone) {
      return;
    }
    const bytes = new Uint8Array(
      held.reduce((sum, piece) => sum + piece.length, 0),
    );
    held.reduce((at, piece) => {
      bytes.set(piece, at);
      return at + piece.length;
    }, 0);
    this.socket!.write(bytes);
  }

  /** Bytes from the printer: each valid status byte answers the oldest request. */
  private read(data: Uint8Array): void {
    for (let i = 0; i < data.length && this.asked.length > 0; i++) {
      if (isStatusByte(data[i]!)) {
        this.asked.shift()!.answer?.(data[i]!);
      }
    }
  }

  private lost(byError: boolean): void {
    this.gone = true;
    if (byError && this.ticketStarted) {
      this.brokenAfterOpen = true;
    }
    [...this.onGone].forEach(wake => wake());
  }

  private send(bytes: Uint8Array): void {
    if (this.state !== 'open' || !this.ticketStarted) {
      throw new Error(
        this.state === 'open'
          ? 'The printer connection is open, but its ticket has not begun'
          : `The printer connection is ${this.state}, not open`,
      );
    }
    if (!this.gone) {
      this.out(bytes);
    }
  }

  private fail(): ConnectTimeout {
    if (this.state === 'opening') {
      this.state = 'failed';
    }
    this.settleClosed();
    return TIMEOUT;
  }

  private socketClosed(): void {
    if (this.closeTimer !== undefined) {
      this.deps.clock.clearTimeout(this.closeTimer);
      this.closeTimer = undefined;
    }
    this.settleClosed();
  }
}
