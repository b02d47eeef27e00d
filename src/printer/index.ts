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
  ConnectNotReady,
  ConnectResult,
  ConnectSuccess,
  ConnectTimeout,
  PrinterConnectionDeps,
} from './printerConnection';
export { runPrintJob } from './printJob';
export type {
  PrinterOperation,
  PrintJobKind,
  PrintJobOptions,
  PrintJobResult,
} from './printJob';
export { STATUS_BOUND_MS, holdsTickets, readStatus } from './status';
export type { PrinterStatus } from './status';
