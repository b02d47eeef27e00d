export { EncodingError, EscPosEncoder } from './escPosEncoder';
export { DEFAULT_STYLE } from './lineStyle';
export type { Align, LineStyle } from './lineStyle';
export { parsePrinterAddress } from './printerAddress';
export type { PrinterAddress } from './printerAddress';
export {
  CLOSE_BOUND_MS,
  CONNECT_TIMEOUT_MS,
  PrinterConnection,
} from './printerConnection';
export type {
  ConnectResult,
  ConnectSuccess,
  ConnectTimeout,
  PrinterConnectionDeps,
} from './printerConnection';
export { runPrintJob } from './printJob';
export type { PrinterOperation, PrintJobResult } from './printJob';
export type { PrinterStatus } from './status';
