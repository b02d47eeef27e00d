/**
 * A print job: one connection to one printer that carries a list of
 * operations, then closes. The ticket layout says what to print; this is the
 * one place that sends it.
 */
import type { LineStyle } from './lineStyle';
import { PrinterConnection } from './printerConnection';
import type { ConnectResult, PrinterConnectionDeps } from './printerConnection';
import type { PrinterAddress } from './printerAddress';

/** One step of a print job, in the order the printer takes them. */
export type PrinterOperation =
  | { readonly kind: 'style'; readonly style: LineStyle }
  | { readonly kind: 'line'; readonly text: string; readonly style?: LineStyle }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'cut' };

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
 * Opens a connection to `address`, sends `operations` and closes it. A line
 * the printer cannot take (an EncodingError) ends the ticket there: it is
 * logged and the connection still closes. Resolves with the connect result
 * once no socket remains, so the next job for the same printer never
 * overlaps this one; never rejects.
 */
export async function runPrintJob(
  deps: PrinterConnectionDeps,
  address: PrinterAddress | undefined,
  operations: readonly PrinterOperation[],
): Promise<ConnectResult> {
  const connection = new PrinterConnection(deps);
  const result = await connection.open(address);
  if (result.kind !== 'success') {
    return result;
  }
  try {
    operations.forEach(operation => run(connection, operation));
  } catch (error) {
    console.error(error);
  } finally {
    connection.close();
  }
  await connection.closed;
  return result;
}
