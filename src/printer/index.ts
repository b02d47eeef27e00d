export { EscPosEncoder } from './escPosEncoder';
export { DEFAULT_STYLE } from './lineStyle';
export type { LineStyle } from './lineStyle';
export { parsePrinterAddress } from './printerAddress';
export type { PrinterAddress } from './printerAddress';
export { runPrintJob } from './printJob';
export type { PrinterOperation, PrintJobResult } from './printJob';
export type { PrinterStatus } from './status';
