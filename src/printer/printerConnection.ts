/**
 * One print job's connection to a receipt printer: a TCP connection that
 * carries the ESC/POS stream of the encoder, write-only as far as the job is
 * concerned.
 */
import type {
  Clock,
  TcpConnector,
  TcpSocket,
  TimerHandle,
} from '../platform/types';
import { EscPosEncoder } from './escPosEncoder';
import type { LineStyle } from './lineStyle';
import { parsePrinterAddress } from './printerAddress';
import type { PrinterAddress } from './printerAddress';

/** The connection is open and ESC @ has gone out. */
export interface ConnectSuccess {
  readonly kind: 'success';
}

/**
 * No connection, whatever the cause: an empty or unresolvable host, a refusal,
 * no answer within CONNECT_TIMEOUT_MS. Nothing was sent.
 */
export interface ConnectTimeout {
  readonly kind: 'timeout';
}

export type ConnectResult = ConnectSuccess | ConnectTimeout;

/** Bound on name look-up plus connection. */
export const CONNECT_TIMEOUT_MS = 5000;

/**
 * How long `close` lets the printer take in what is still queued and close
 * its side before the socket is dropped. Destroying at once would throw away
 * a large ticket that a slow printer has not yet taken in.
 */
export const CLOSE_BOUND_MS = 5000;

export interface PrinterConnectionDeps {
  tcp: TcpConnector;
  clock: Clock;
  /** Used when the host names no port. */
  defaultPort: number;
}

type State = 'created' | 'opening' | 'open' | 'failed' | 'closed';

const SUCCESS: ConnectSuccess = Object.freeze({ kind: 'success' });
const TIMEOUT: ConnectTimeout = Object.freeze({ kind: 'timeout' });

export class PrinterConnection {
  /** Settles once no socket remains: never opened, failed, or closed. */
  readonly closed: Promise<void>;
  private settleClosed!: () => void;
  private state: State = 'created';
  private socket: TcpSocket | undefined;
  /** The socket reported 'close' or an error: further bytes would go nowhere. */
  private gone = false;
  private closeTimer: TimerHandle | undefined;
  private readonly encoder = new EscPosEncoder();

  constructor(private readonly deps: PrinterConnectionDeps) {
    this.closed = new Promise(resolve => (this.settleClosed = resolve));
  }

  /**
   * Connects to "host", "host:port", "[v6addr]:port" or a bare IPv6 address,
   * or to an address already read with parsePrinterAddress (undefined when it
   * named no printer), and sends ESC @. Never rejects: every failure is a
   * `timeout`, within CONNECT_TIMEOUT_MS (name look-up included). A
   * connection opens once.
   */
  open(target: string | PrinterAddress | undefined): Promise<ConnectResult> {
    if (this.state !== 'created') {
      throw new Error('A PrinterConnection is opened once');
    }
    this.state = 'opening';
    const address =
      typeof target === 'string'
        ? parsePrinterAddress(target, this.deps.defaultPort)
        : target;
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
        if (connected && this.state === 'opening') {
          this.socket = socket;
          this.state = 'open';
          socket.write(this.encoder.initialize());
          resolve(SUCCESS);
        } else {
          socket.destroy();
          resolve(this.fail());
        }
      };
      const timer = clock.setTimeout(() => finish(false), CONNECT_TIMEOUT_MS);
      socket.on('connect', () => finish(true));
      // Errors after open are not the job's concern: the ticket is not retried.
      socket.on('error', () => {
        this.gone = true;
        finish(false);
      });
      socket.on('close', () => {
        this.gone = true;
        finish(false);
        this.socketClosed();
      });
      // Status bytes are read and dropped: left unread, they would turn the
      // final close into a reset.
      socket.on('data', () => {});
    });
  }

  applyStyle(style: LineStyle): void {
    this.send(this.encoder.style(style));
  }

  /** Throws an EncodingError, sending nothing, for text above U+00FF. */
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

  private send(bytes: Uint8Array): void {
    if (this.state !== 'open') {
      throw new Error(`The printer connection is ${this.state}, not open`);
    }
    if (!this.gone) {
      this.socket!.write(bytes);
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
