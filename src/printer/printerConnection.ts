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
import type { PrinterStatus, StatusAnswers } from './status';

/** The connection is open and ESC @ has gone out. */
export interface ConnectSuccess {
  readonly kind: 'success';
  /** What the printer answered before ESC @; null when it was not asked. */
  readonly status: PrinterStatus | null;
}

/**
 * No connection, whatever the cause: no printer address, an unresolvable
 * host, a refusal, no answer within CONNECT_TIMEOUT_MS, or a connection that
 * broke before ESC @. Nothing of a ticket was sent.
 */
export interface ConnectTimeout {
  readonly kind: 'timeout';
}

/**
 * The printer answered that it cannot print now (`holdsTickets`): nothing
 * of a ticket was sent and the connection is closing (`closed` tells when).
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

interface OpenOptions {
  /** Ask DLE EOT 2 and DLE EOT 4 before ESC @, and send nothing of the ticket when the printer cannot print. */
  askStatus?: boolean;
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
   * After a status exchange the ticket goes out in one write, with the
   * question that follows it: sent in pieces, all but the first would wait
   * for the printer's delayed acknowledgement (some 40 ms) under Nagle.
   */
  private held: Uint8Array[] | null = null;

  constructor(private readonly deps: PrinterConnectionDeps) {
    this.closed = new Promise(resolve => (this.settleClosed = resolve));
  }

  /**
   * Connects to `address` (undefined when the request named no printer) and
   * sends ESC @, after the status answers when `askStatus`. Never rejects:
   * every failure is a `timeout`, within CONNECT_TIMEOUT_MS (name look-up
   * included) plus STATUS_BOUND_MS. A connection opens once.
   */
  open(
    address: PrinterAddress | undefined,
    { askStatus = false }: OpenOptions = {},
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
    return new Promise(resolve => {
      let settled = false;
      const finish = (connected: boolean) => {
        if (settled) {
          return;
        }
        settled = true;
        clock.clearTimeout(timer);
        if (!connected || this.state !== 'opening') {
          socket.destroy();
          resolve(this.fail());
        } else if (!askStatus) {
          this.socket = socket;
          resolve(this.begin(null));
        } else {
          this.socket = socket;
          this.askBoth().then(answers =>
            resolve(this.afterStatus(readStatus(answers))),
          );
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
    });
  }

  /**
   * DLE EOT 2, then DLE EOT 4 once the first is answered, within one
   * STATUS_BOUND_MS. One at a time: printers hold back a second small answer
   * until the first is acknowledged (Nagle), and the kiosk's side delays
   * that acknowledgement by up to 40 ms.
   */
  private async askBoth(): Promise<StatusAnswers> {
    const { clock } = this.deps;
    const until = clock.now() + STATUS_BOUND_MS;
    const offlineCause = await this.ask(ASK_OFFLINE_CAUSE, STATUS_BOUND_MS);
    if (offlineCause === undefined || this.gone) {
      return {};
    }
    const paper = await this.ask(ASK_PAPER, until - clock.now());
    return { offlineCause, paper };
  }

  private afterStatus(status: PrinterStatus): ConnectResult {
    // A reset before any byte of the ticket is a refusal: a busy printer
    // that takes a second connection and drops it at once.
    if (this.gone || this.state !== 'opening') {
      this.socket!.destroy();
      return this.fail();
    }
    if (holdsTickets(status)) {
      this.state = 'open';
      this.close();
      return { kind: 'notReady', status };
    }
    this.held = [];
    return this.begin(status);
  }

  /** The ticket's first byte: ESC @. */
  private begin(status: PrinterStatus | null): ConnectSuccess {
    this.state = 'open';
    this.ticketStarted = true;
    this.out(this.encoder.initialize());
    return { kind: 'success', status };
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
    const paper = await this.ask(ASK_PAPER, STATUS_BOUND_MS);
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

  /** Sends `request` and waits up to `boundMs` for its answer. */
  private ask(
    request: Uint8Array,
    boundMs: number,
  ): Promise<number | undefined> {
    const { clock } = this.deps;
    return new Promise(resolve => {
      const entry: Asked = {
        answer: byte => done(byte),
      };
      const done = (byte?: number) => {
        clock.clearTimeout(timer);
        this.onGone.delete(gone);
        // An answer that comes later still takes its request's place.
        entry.answer = undefined;
        resolve(byte);
      };
      const gone = () => done();
      const timer = clock.setTimeout(gone, Math.max(0, boundMs));
      this.onGone.add(gone);
      this.asked.push(entry);
      this.out(request);
      this.flush();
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
    if (this.state !== 'open') {
      throw new Error(`The printer connection is ${this.state}, not open`);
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
