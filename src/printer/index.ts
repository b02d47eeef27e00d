export { EscPosEncoder } from './escPosEncoder';
export { DEFAULT_STYLE } from './lineStyle';
export type { LineStyle } from './lineStyle';
export { parsePrinterAddress } from './printerAddress';
export type { PrinterAddress } from './printerAddress';
export { checkPrinter, runPrintJob } from './printJob';
export type {
  PrinterCheck,
  PrinterOperation,
  PrintJobResult,
} from './printJob';
export type { StatusQuestions } from './printerConnection';
export type { PrinterStatus } from './status';
