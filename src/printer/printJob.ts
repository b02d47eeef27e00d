/**
 * A print job: one connection to one printer that carries a list of
 * operations, then closes. The ticket layout says what to print; this is the
 * one place that sends it.
 */
import type { LineStyle } from './lineStyle';
import { PrinterConnection } from './printerConnection';
import type { OpenOptions, PrinterConnectionDeps } from './printerConnection';
import type { PrinterAddress } from './printerAddress';
import type { PrinterStatus } from './status';

/**
 * How a ticket's printing ended: what one job gives, what the retry plan
 * gives after its last attempt, and what the printer's record keeps.
 */
export type PrintJobResult =
  /**
   * Every operation went out and the connection closed without an error.
   * `status` is the printer's last answer (null when it was not asked).
   */
  | { readonly kind: 'printed'; readonly status: PrinterStatus | null }
  /**
   * No connection, or one that broke before the ticket's first byte:
   * nothing was sent, so trying again cannot print anything twice. After
   * the retry plan: the ticket was given up.
   */
  | { readonly kind: 'notConnected' }
  /**
   * The printer answered that it cannot print (out of paper, cover open,
   * an error): nothing was sent. After the retry plan: given up.
   */
  | { readonly kind: 'notReady'; readonly status: PrinterStatus }
  /**
   * Bytes went out but the ticket may not have: the connection broke after
   * its first byte, or the paper ran out under it. Never sent again.
   */
  | {
      readonly kind: 'interrupted';
      readonly cause: 'connection' | 'paper';
    }
  /** The job stopped before connecting, on an error of its own (no printer profile). */
  | { readonly kind: 'failed' };

const NOT_CONNECTED: PrintJobResult = Object.freeze({ kind: 'notConnected' });

/** One step of a print job, in the order the printer takes them. */
export type PrinterOperation =
  | { readonly kind: 'style'; readonly style: LineStyle }
  | { readonly kind: 'line'; readonly text: string; readonly style?: LineStyle }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'cut' };

export interface PrintJobOptions extends OpenOptions {
  /**
   * Called once the connection stands and before the ticket's first byte:
   * the caller records that the ticket may from now on be on paper. A
   * failure is logged and the ticket still goes.
   */
  beforeFirstByte?: () => Promise<void>;
}

function run(connection: PrinterConnection, operation: PrinterOperation) {
  switch (operation.kind) {
    case 'style':
      return connection.applyStyle(operation.style);
    case 'line':
      return connection.printLine(operation.text, operation.style);
    case 'feed':
      return connection.feed(operation.lines);
    case 'cut':
      return connection.cut();
  }
}

/**
 * Opens a connection to `address`, sends `operations` and closes it (the
 * encoder takes every character, so a ticket goes whole). A printer asked its status is
 * asked its paper again after the last byte. Resolves once no socket
 * remains, so the next job for the same printer never overlaps this one;
 * never rejects.
 */
export async function runPrintJob(
  deps: PrinterConnectionDeps,
  address: PrinterAddress | undefined,
  operations: readonly PrinterOperation[],
  { beforeFirstByte, ...open }: PrintJobOptions = {},
): Promise<PrintJobResult> {
  const connection = new PrinterConnection(deps);
  const opened = await connection.open(address, open);
  if (opened.kind === 'timeout') {
    return NOT_CONNECTED;
  }
  if (opened.kind === 'notReady') {
    await connection.closed;
    return { kind: 'notReady', status: opened.status };
  }
  if (beforeFirstByte) {
    await beforeFirstByte().catch(error => console.error(error));
  }
  if (!connection.begin()) {
    connection.close();
    await connection.closed;
    return NOT_CONNECTED;
  }
  let status = opened.status;
  operations.forEach(operation => run(connection, operation));
  // A printer that did not answer before the ticket is not kept waiting after it.
  if (status !== null && status !== 'noAnswer') {
    const after = await connection.askPaper();
    status = after === 'noAnswer' ? status : after;
  }
  connection.close();
  await connection.closed;
  if (connection.interrupted) {
    return { kind: 'interrupted', cause: 'connection' };
  }
  if (status === 'paperOut') {
    return { kind: 'interrupted', cause: 'paper' };
  }
  return { kind: 'printed', status };
}

/** What a look at a printer between tickets found. */
export type PrinterCheck =
  | { readonly kind: 'notConnected' }
  /** It took the connection; `status` as `ConnectSuccess` has it (null: not asked). */
  | { readonly kind: 'connected'; readonly status: PrinterStatus | null };

/**
 * Connects, asks the status as `options` say (or only sees the connection
 * stand) and closes, sending nothing a printer prints. Never rejects.
 */
export async function checkPrinter(
  deps: PrinterConnectionDeps,
  address: PrinterAddress,
  options: OpenOptions,
): Promise<PrinterCheck> {
  const connection = new PrinterConnection(deps);
  const opened = await connection.open(address, options);
  connection.close();
  await connection.closed;
  return opened.kind === 'timeout'
    ? { kind: 'notConnected' }
    : { kind: 'connected', status: opened.status };
}
