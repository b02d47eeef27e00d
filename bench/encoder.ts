/**
 * Encodes the same ticket (kind "2", variant "2": every style change the
 * layout uses) with the app's encoder and with two published ESC/POS
 * libraries, and compares the time per ticket. The text is ASCII so no
 * library spends time on a code table the others skip. The three run
 * interleaved, in a rotated order per round, and the median of the batches
 * is kept; the goal is that the app's encoder stays ten times faster than
 * the fastest of the others.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { BreakLine, PrinterTypes, ThermalPrinter } from 'node-thermal-printer';
import { DEFAULT_STYLE, EscPosEncoder } from '../src/printer';
import type { LineStyle } from '../src/printer';

const GOAL = 10;
const BATCH_MS = 100;
const BATCHES = 11;
// Batches aim this far past BATCH_MS, as later batches often run faster.
const AIM = 1.5;
// Rounds allowed for every encoder to get BATCHES batches of BATCH_MS or more.
const MOST_ROUNDS = 3 * BATCHES;

const SEPARATOR = '='.repeat(43);
const TEXT = {
  empresa: '-Vorel\nData',
  tipo: '- PREFERENCIAL',
  numero: '-P042',
  setor: '- Setor: Guiche Caixa 2',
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

// ESC @: the library's own initialisation call is missing from its types.
const INITIALIZE = Buffer.of(0x1b, 0x40);

// The alignment and size calls mirror the style changes the app's encoder
// sends; node-thermal-printer counts sizes from 0 (2 is triple size).
function nodeThermalPrinter(): Uint8Array {
  const p = new ThermalPrinter({
    type: PrinterTypes.EPSON,
    interface: 'tcp://127.0.0.1',
    breakLine: BreakLine.NONE,
  });
  p.add(INITIALIZE);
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

interface Entry {
  name: string;
  encode: () => Uint8Array;
  /** The bytes of one ticket, encoded once before timing. */
  ticket: Uint8Array;
  count: number;
  /** Microseconds per ticket, one per batch of BATCH_MS or more. */
  samples: number[];
  /** Every ticket's length, summed over every batch, calibration included. */
  totalBytes: number;
  /** A byte of every ticket, at a position that moves, folded in. */
  checksum: number;
}

/**
 * Encodes `entry.count` tickets, folding every result into the entry's
 * totals so none of the work can be dropped; returns the milliseconds taken.
 */
function runBatch(entry: Entry): number {
  const { encode, count } = entry;
  let bytes = 0;
  let checksum = entry.checksum;
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const out = encode();
    bytes += out.length;
    checksum = (checksum * 31 + out[i % out.length]!) % 0x7fffffff;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (bytes !== count * entry.ticket.length) {
    throw new Error(
      `${entry.name} gave ${bytes} bytes for ${count} tickets, ` +
        `not ${count} × ${entry.ticket.length}`,
    );
  }
  entry.totalBytes += bytes;
  entry.checksum = checksum;
  return ms;
}

/** Doubles the batch until it is long enough to scale, then aims past BATCH_MS. */
function calibrate(entry: Entry): void {
  entry.count = 16;
  let ms = runBatch(entry);
  while (ms < BATCH_MS / 4) {
    entry.count *= 2;
    ms = runBatch(entry);
  }
  entry.count = Math.ceil((entry.count * BATCH_MS * AIM) / ms);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Prints the comparison; false when the goal was missed. */
export async function benchEncoder(): Promise<boolean> {
  // Collecting between batches keeps one library's garbage out of the next
  // library's time.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const entries: Entry[] = (
    [
      ['this app', ours],
      ['node-thermal-printer', nodeThermalPrinter],
      ['@point-of-sale/receipt-printer-encoder', receiptPrinterEncoder],
    ] as const
  ).map(([name, encode]) => {
    const ticket = encode();
    if (hex(encode()) !== hex(ticket)) {
      throw new Error(`${name} encodes the same ticket differently each time`);
    }
    return {
      name,
      encode,
      ticket,
      count: 0,
      samples: [],
      totalBytes: 0,
      checksum: 0,
    };
  });
  // Twice: the first pass also warms up the code of all three.
  for (const entry of [...entries, ...entries]) {
    calibrate(entry);
    gc();
  }

  let shortBatches = 0;
  let round = 0;
  for (
    ;
    round < MOST_ROUNDS && entries.some(e => e.samples.length < BATCHES);
    round++
  ) {
    for (let k = 0; k < entries.length; k++) {
      const entry = entries[(round + k) % entries.length]!;
      const ms = runBatch(entry);
      gc();
      if (ms >= BATCH_MS) {
        entry.samples.push((ms * 1000) / entry.count);
      } else {
        // Too short to trust: dropped, and the next batch made longer.
        shortBatches++;
        entry.count = Math.ceil((entry.count * BATCH_MS * AIM) / ms);
      }
    }
  }
  if (entries.some(e => e.samples.length < BATCHES)) {
    throw new Error(
      `Fewer than ${BATCHES} batches of ${BATCH_MS} ms after ${round} rounds`,
    );
  }

  const [app, ...peers] = entries.map(e => ({
    ...e,
    micros: median(e.samples),
  }));
  const fastestPeer = peers.reduce((a, b) => (b.micros < a.micros ? b : a));
  console.log(
    `Ticket encoding (kind 2, variant 2, ASCII text), median of ${BATCHES}+ ` +
      `interleaved batches of ≥ ${BATCH_MS} ms, ${round} rounds` +
      (shortBatches > 0
        ? `, ${shortBatches} short batch${shortBatches > 1 ? 'es' : ''} dropped`
        : ''),
  );
  for (const { name, micros, ticket, count, samples, totalBytes, checksum } of [
    app!,
    ...peers,
  ]) {
    console.log(
      `  ${name.padEnd(40)} ${micros.toFixed(2).padStart(8)} µs/ticket ` +
        `${(micros / app!.micros).toFixed(1).padStart(6)}×  ` +
        `${String(ticket.length).padStart(4)} bytes/ticket  ` +
        `(${samples.length} batches, the last of ${count} tickets; ${totalBytes} bytes in all, ` +
        `checksum ${checksum.toString(16).padStart(8, '0')})`,
    );
  }
  const speedup = fastestPeer.micros / app!.micros;
  const met = speedup >= GOAL;
  console.log(
    `  Goal: this app ≥ ${GOAL}× faster than the fastest peer ` +
      `(${fastestPeer.name}): ${speedup.toFixed(1)}×, ` +
      (met ? 'met' : 'NOT MET'),
  );
  return met;
}
