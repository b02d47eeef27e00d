/**
 * Encodes the same ticket (kind "2", variant "2": every style change the
 * layout uses) with the app's encoder and with two published ESC/POS
 * libraries, and prints the time per ticket of each.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import {
  BreakLine,
  CharacterSet,
  PrinterTypes,
  ThermalPrinter,
} from 'node-thermal-printer';
import { DEFAULT_STYLE, EscPosEncoder } from '../src/printer';
import type { LineStyle } from '../src/printer';

const SEPARATOR = '='.repeat(43);
const TEXT = {
  empresa: '-Vorel\nData',
  tipo: '- PREFERENCIAL',
  numero: '-P042',
  setor: '- Setor: Guich\u00ea Caixa 2',
  data: '-05-03-2024 09:07:03',
  footer: 'www.voreldata.com.br',
  phone: 'Tel: (11) 4000-0000',
};
const CENTER: LineStyle = { ...DEFAULT_STYLE, align: 'center' };
const TRIPLE: LineStyle = { ...DEFAULT_STYLE, height: 3, width: 3 };
const TRIPLE_REVERSED: LineStyle = { ...TRIPLE, reverse: true };
const EIGHT_REVERSED: LineStyle = {
  ...DEFAULT_STYLE,
  height: 8,
  width: 8,
  reverse: true,
};

function ours(): Uint8Array {
  const e = new EscPosEncoder();
  return Buffer.concat([
    e.initialize(),
    e.style(CENTER),
    e.line(TEXT.empresa, TRIPLE),
    e.line(SEPARATOR),
    e.line(TEXT.tipo, TRIPLE_REVERSED),
    e.line(TEXT.numero, EIGHT_REVERSED),
    e.line(SEPARATOR),
    e.style(DEFAULT_STYLE),
    e.line(TEXT.setor),
    e.line(TEXT.data),
    e.line(SEPARATOR),
    e.line(TEXT.footer),
    e.line(TEXT.phone),
    e.feed(2),
    e.cut(),
  ]);
}

function nodeThermalPrinter(): Uint8Array {
  const p = new ThermalPrinter({
    type: PrinterTypes.EPSON,
    interface: 'tcp://127.0.0.1',
    breakLine: BreakLine.NONE,
    // Without a code table it cannot encode the ê of the sector.
    characterSet: CharacterSet.PC860_PORTUGUESE,
  });
  p.alignCenter();
  p.alignLeft();
  p.setTextSize(2, 2);
  p.println(TEXT.empresa);
  p.setTextNormal();
  p.println(SEPARATOR);
  p.invert(true);
  p.setTextSize(2, 2);
  p.println(TEXT.tipo);
  p.setTextSize(7, 7);
  p.println(TEXT.numero);
  p.invert(false);
  p.setTextNormal();
  p.println(SEPARATOR);
  p.println(TEXT.setor);
  p.println(TEXT.data);
  p.println(SEPARATOR);
  p.println(TEXT.footer);
  p.println(TEXT.phone);
  p.newLine();
  p.newLine();
  p.cut();
  return p.getBuffer();
}

function receiptPrinterEncoder(): Uint8Array {
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48 })
    .initialize()
    .align('center')
    .align('left')
    .size(3, 3)
    .line(TEXT.empresa)
    .size(1, 1)
    .line(SEPARATOR)
    .invert(true)
    .size(3, 3)
    .line(TEXT.tipo)
    .size(8, 8)
    .line(TEXT.numero)
    .invert(false)
    .size(1, 1)
    .line(SEPARATOR)
    .line(TEXT.setor)
    .line(TEXT.data)
    .line(SEPARATOR)
    .line(TEXT.footer)
    .line(TEXT.phone)
    .newline(2)
    .cut()
    .encode();
}

/** Best of several rounds, in microseconds per ticket. */
function measure(encode: () => Uint8Array): { micros: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < 2000; i++) {
    bytes = encode().length;
  }
  let best = Infinity;
  for (let round = 0; round < 7; round++) {
    const count = 2000;
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      encode();
    }
    best = Math.min(
      best,
      Number(process.hrtime.bigint() - start) / 1000 / count,
    );
  }
  return { micros: best, bytes };
}

export async function benchEncoder(): Promise<void> {
  const results = [
    ['this app', measure(ours)],
    ['node-thermal-printer', measure(nodeThermalPrinter)],
    ['@point-of-sale/receipt-printer-encoder', measure(receiptPrinterEncoder)],
  ] as const;
  const base = results[0][1].micros;
  console.log(
    'Ticket encoding (kind 2, variant 2), best of 7 rounds of 2000 tickets',
  );
  for (const [name, { micros, bytes }] of results) {
    const ratio = micros / base;
    console.log(
      `  ${name.padEnd(40)} ${micros.toFixed(2).padStart(8)} µs/ticket  ${ratio
        .toFixed(1)
        .padStart(6)}×  ${bytes} bytes`,
    );
  }
}
