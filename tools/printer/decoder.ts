/* eslint-disable no-bitwise -- GS ! packs width and height into bit fields */
/**
 * Reads the kiosk's ESC/POS byte stream back into tickets, the way a receipt
 * printer would print it: one ticket per cut, each a run of printed lines and
 * paper feeds. Pure: bytes in, values out.
 *
 * Only the app's own command subset acts on the output. Every other byte is
 * kept in the line where it arrived as an unknown span, so a stray command is
 * seen on the virtual ticket rather than silently lost.
 */
import { commandLength } from './commandLength';

export type Align = 'left' | 'center' | 'right';

/** What applies per character: reverse printing and the size multipliers (1–8). */
export interface CharStyle {
  reverse: boolean;
  width: number;
  height: number;
}

export interface PrintStyle extends CharStyle {
  align: Align;
}

export type Span =
  | { kind: 'text'; text: string; style: CharStyle }
  /** Bytes the decoder does not act on, one command (or stray byte) per span. */
  | { kind: 'unknown'; bytes: number[] }
  /** ESC $ to a place other than the start of an empty line, in dots. */
  | { kind: 'position'; dots: number };

export interface PrintedLine {
  kind: 'line';
  /** The style in force at the line's first character (at its end when it has none). */
  style: PrintStyle;
  /** The line as printed, unknown bytes as `<1B 74 10>` tokens and positions as `{at 120}`. */
  text: string;
  spans: Span[];
  /** False when no LF (nor ESC d) printed it: a cut, ESC @ or the stream's end came first. */
  terminated: boolean;
}

export interface Feed {
  kind: 'feed';
  lines: number;
}

export interface Ticket {
  items: Array<PrintedLine | Feed>;
  /** How the ticket was cut off; null when the stream ended first (a partial ticket). */
  cut: 'full' | 'partial' | null;
  /** The stream's bytes that made this ticket, its cut included. */
  bytes: Uint8Array;
}

export const DEFAULT_STYLE: PrintStyle = { align: 'left', reverse: false, width: 1, height: 1 };

const LF = 0x0a;
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

const ALIGN_BY_N: Record<number, Align> = {
  0x00: 'left', 0x30: 'left', 0x01: 'center', 0x31: 'center', 0x02: 'right', 0x32: 'right',
};
const CUT_BY_M: Record<number, 'full' | 'partial'> = {
  0x00: 'full', 0x30: 'full', 0x01: 'partial', 0x31: 'partial',
};

const hex = (bytes: number[]) =>
  bytes.map(b => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

export function spanText(span: Span): string {
  switch (span.kind) {
    case 'text':
      return span.text;
    case 'unknown':
      return `<${hex(span.bytes)}>`;
    case 'position':
      return `{at ${span.dots}}`;
  }
}

/** Printable in Latin-1: the C0 and C1 control ranges and DEL are not text. */
const isText = (byte: number) => (byte >= 0x20 && byte < 0x7f) || byte >= 0xa0;

export function decode(stream: Uint8Array): Ticket[] {
  const tickets: Ticket[] = [];
  let items: Ticket['items'] = [];
  let spans: Span[] = [];
  let style: PrintStyle = { ...DEFAULT_STYLE };
  let lineStyle: PrintStyle | undefined;
  let ticketStart = 0;

  const endLine = (terminated: boolean) => {
    if (terminated || spans.length > 0) {
      const text = spans.map(spanText).join('');
      items.push({ kind: 'line', style: lineStyle ?? { ...style }, text, spans, terminated });
    }
    spans = [];
    lineStyle = undefined;
  };
  const addText = (char: string) => {
    lineStyle ??= { ...style };
    const last = spans[spans.length - 1];
    const { reverse, width, height } = style;
    if (last?.kind === 'text' && sameCharStyle(last.style, style)) {
      last.text += char;
    } else {
      spans.push({ kind: 'text', text: char, style: { reverse, width, height } });
    }
  };
  const endTicket = (cut: Ticket['cut'], end: number) => {
    endLine(false);
    tickets.push({ items, cut, bytes: stream.slice(ticketStart, end) });
    items = [];
    ticketStart = end;
  };

  let i = 0;
  while (i < stream.length) {
    const byte = stream[i]!;
    const code = stream[i + 1];
    const arg = stream[i + 2];
    let length = 1;
    if (byte === LF) {
      endLine(true);
    } else if (isText(byte)) {
      addText(String.fromCharCode(byte));
    } else if (byte === ESC && code === 0x40) {
      // ESC @: initialise; a real printer also discards the unprinted line
      endLine(false);
      style = { ...DEFAULT_STYLE };
      length = 2;
    } else if (byte === ESC && code === 0x24 && i + 3 < stream.length) {
      // ESC $ nL nH: absolute position, a no-op at the start of an empty line
      const dots = arg! + stream[i + 3]! * 256;
      if (dots !== 0 || spans.length > 0) {
        spans.push({ kind: 'position', dots });
      }
      length = 4;
    } else if (byte === ESC && code === 0x61 && arg !== undefined && ALIGN_BY_N[arg]) {
      style.align = ALIGN_BY_N[arg]!;
      length = 3;
    } else if (byte === ESC && code === 0x64 && arg !== undefined) {
      // ESC d n: prints what is buffered, then feeds n lines
      if (spans.length > 0) {
        endLine(true);
      }
      items.push({ kind: 'feed', lines: arg });
      length = 3;
    } else if (byte === GS && code === 0x42 && arg !== undefined) {
      style.reverse = (arg & 1) === 1;
      length = 3;
    } else if (byte === GS && code === 0x21 && arg !== undefined) {
      style.width = ((arg >> 4) & 7) + 1;
      style.height = (arg & 7) + 1;
      length = 3;
    } else if (byte === FS && code === 0x2e) {
      // FS .: cancel Kanji mode; single-byte text is what the app prints anyway
      length = 2;
    } else if (byte === GS && code === 0x56 && arg !== undefined && CUT_BY_M[arg]) {
      endTicket(CUT_BY_M[arg]!, i + 3);
      length = 3;
    } else {
      length = commandLength(stream, i);
      spans.push({ kind: 'unknown', bytes: Array.from(stream.subarray(i, i + length)) });
    }
    i += length;
  }
  if (i > ticketStart) {
    endTicket(null, i);
  }
  return tickets;
}

export function sameCharStyle(a: CharStyle, b: CharStyle): boolean {
  return a.reverse === b.reverse && a.width === b.width && a.height === b.height;
}
