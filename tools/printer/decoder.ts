/* eslint-disable no-bitwise -- GS ! packs width and height into bit fields */
/**
 * Reads the kiosk's ESC/POS byte stream back into tickets, the way a receipt
 * printer would print it: one ticket per cut, each a run of printed lines and
 * paper feeds. Pure: bytes in, values out.
 *
 * Only the app's own command subset acts on the output. Every other byte is
 * kept in the line where it arrived as an unknown span, so a stray command is
 * seen on the virtual ticket rather than silently lost.
 *
 * A `TicketStream` reads a connection's bytes as they come and hands over
 * each ticket at its cut, so a printer never holds more than the ticket in
 * progress; `decode` reads a whole stream at once, with the same result.
 */
import { commandLength, neededLength } from './commandLength';

type Align = 'left' | 'center' | 'right';

/** What applies per character: reverse printing and the size multipliers (1–8). */
export interface CharStyle {
  reverse: boolean;
  width: number;
  height: number;
}

export interface PrintStyle extends CharStyle {
  align: Align;
}

type Span =
  | { kind: 'text'; text: string; style: CharStyle }
  /**
   * Bytes the decoder does not act on, one command (or stray byte) per span:
   * its first SHOWN_BYTES bytes, and its whole length.
   */
  | { kind: 'unknown'; bytes: number[]; length: number }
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

interface Feed {
  kind: 'feed';
  lines: number;
}

export interface Ticket {
  items: Array<PrintedLine | Feed>;
  /** How the ticket was cut off; null when the stream ended first (a partial ticket). */
  cut: 'full' | 'partial' | null;
  /** The stream's bytes that made this ticket, its cut included. */
  bytes: Uint8Array;
  /**
   * The ticket held more than MAX_TICKET_PARTS lines, feeds and spans: what
   * came after them was read (for the cut) but not kept.
   */
  truncated: boolean;
}

const DEFAULT_STYLE: PrintStyle = {
  align: 'left',
  reverse: false,
  width: 1,
  height: 1,
};

/**
 * Lines, feeds and spans kept per ticket. Two metres of paper hold some
 * 530 rows of 48 characters, so no more than this can ever be drawn; a
 * stream of stray bytes would otherwise cost a few hundred bytes of memory
 * for every byte it sends.
 */
export const MAX_TICKET_PARTS = 20000;
/** Bytes of an unknown command that its span keeps (a raster image may have megabytes). */
const SHOWN_BYTES = 16;

const LF = 0x0a;
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

const ALIGN_BY_N: Record<number, Align> = {
  0x00: 'left',
  0x30: 'left',
  0x01: 'center',
  0x31: 'center',
  0x02: 'right',
  0x32: 'right',
};
const CUT_BY_M: Record<number, 'full' | 'partial'> = {
  0x00: 'full',
  0x30: 'full',
  0x01: 'partial',
  0x31: 'partial',
};

const hex = (bytes: number[]) =>
  bytes.map(b => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

export function spanText(span: Span): string {
  switch (span.kind) {
    case 'text':
      return span.text;
    case 'unknown':
      return span.length > span.bytes.length
        ? `<${hex(span.bytes)} ... ${span.length} bytes>`
        : `<${hex(span.bytes)}>`;
    case 'position':
      return `{at ${span.dots}}`;
  }
}

/** Printable in Latin-1: the C0 and C1 control ranges and DEL are not text. */
const isText = (byte: number) => (byte >= 0x20 && byte < 0x7f) || byte >= 0xa0;

/** The parts as one array; a lone part is given as it is, not copied. */
function concat(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) {
    return parts[0]!;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** Reads a byte stream piece by piece into tickets. */
export class TicketStream {
  private items: Ticket['items'] = [];
  private spans: Span[] = [];
  private style: PrintStyle = { ...DEFAULT_STYLE };
  private lineStyle: PrintStyle | undefined;
  private parts = 0;
  private truncated = false;
  /** Bytes of the ticket in progress that have been read. */
  private ticketBytes: Uint8Array[] = [];
  private ticketLength = 0;
  /** Bytes not read yet: the start of a command that is not whole. */
  private waiting: Uint8Array[] = [];
  private waitingLength = 0;
  /** Bytes `waiting` must reach before it is worth reading again. */
  private needed = 0;
  private tickets: Ticket[] = [];
  /** Set by `command` when the command it read was a cut. */
  private cut: Ticket['cut'] = null;

  /** Bytes of the ticket in progress, read or waiting: what a printer holds for it. */
  get pendingBytes(): number {
    return this.ticketLength + this.waitingLength;
  }

  /** Takes the next piece of the stream; gives the tickets it completed. */
  push(chunk: Uint8Array): Ticket[] {
    if (chunk.length === 0) {
      return [];
    }
    this.waiting.push(chunk);
    this.waitingLength += chunk.length;
    // A command that ends at a NUL: only a piece with a NUL can complete it.
    if (
      this.needed === Infinity
        ? chunk.indexOf(0) < 0
        : this.waitingLength < this.needed
    ) {
      return [];
    }
    const data = concat(this.waiting, this.waitingLength);
    this.waiting = [];
    this.waitingLength = 0;
    this.needed = 0;
    this.read(data, false);
    return this.tickets.splice(0);
  }

  /** The stream has ended: gives the last tickets, a partial one included. */
  end(): Ticket[] {
    const data = concat(this.waiting, this.waitingLength);
    this.waiting = [];
    this.waitingLength = 0;
    this.read(data, true);
    if (this.ticketLength > 0) {
      this.endTicket(null);
    }
    return this.tickets.splice(0);
  }

  /** Drops the ticket in progress and gives its bytes. */
  abandon(): Uint8Array {
    const bytes = concat(
      [...this.ticketBytes, ...this.waiting],
      this.pendingBytes,
    );
    this.waiting = [];
    this.waitingLength = 0;
    this.needed = 0;
    this.resetTicket();
    return bytes;
  }

  /** Starts the next ticket from nothing; the print style stays as it was. */
  private resetTicket(): void {
    this.ticketBytes = [];
    this.ticketLength = 0;
    this.items = [];
    this.spans = [];
    this.lineStyle = undefined;
    this.parts = 0;
    this.truncated = false;
  }

  /** Room for one more line, feed or span in this ticket. */
  private room(): boolean {
    if (this.parts >= MAX_TICKET_PARTS) {
      this.truncated = true;
      return false;
    }
    this.parts++;
    return true;
  }

  private endLine(terminated: boolean): void {
    const { spans } = this;
    // a line with spans has paid for its room with them
    if (spans.length > 0 || (terminated && this.room())) {
      const text = spans.map(spanText).join('');
      this.items.push({
        kind: 'line',
        style: this.lineStyle ?? { ...this.style },
        text,
        spans,
        terminated,
      });
    }
    this.spans = [];
    this.lineStyle = undefined;
  }

  private addText(char: string): void {
    if (this.truncated) {
      return;
    }
    const { style, spans } = this;
    this.lineStyle ??= { ...style };
    const last = spans[spans.length - 1];
    const { reverse, width, height } = style;
    if (last?.kind === 'text' && sameCharStyle(last.style, style)) {
      last.text += char;
    } else if (this.room()) {
      spans.push({
        kind: 'text',
        text: char,
        style: { reverse, width, height },
      });
    }
  }

  private endTicket(cut: Ticket['cut']): void {
    this.endLine(false);
    this.tickets.push({
      items: this.items,
      cut,
      // a copy, so that the ticket does not hold on to the pieces it came in
      bytes: new Uint8Array(concat(this.ticketBytes, this.ticketLength)),
      truncated: this.truncated,
    });
    this.resetTicket();
  }

  /** Reads `data` up to its end, or (unless `final`) up to a command that is not whole yet. */
  private read(data: Uint8Array, final: boolean): void {
    let i = 0;
    let start = 0;
    const take = (end: number) => {
      if (end > start) {
        this.ticketBytes.push(data.subarray(start, end));
        this.ticketLength += end - start;
      }
      start = end;
    };
    while (i < data.length) {
      if (!final) {
        const needed = neededLength(data, i);
        if (needed > data.length - i) {
          this.waiting = [data.subarray(i)];
          this.waitingLength = data.length - i;
          this.needed = needed;
          break;
        }
      }
      const length = this.command(data, i);
      i += length;
      if (this.cut !== null) {
        take(i);
        this.endTicket(this.cut);
        this.cut = null;
      }
    }
    take(i);
  }

  /** Acts on the command at `i`; gives its length. */
  private command(stream: Uint8Array, i: number): number {
    const { style } = this;
    const byte = stream[i]!;
    const code = stream[i + 1];
    const arg = stream[i + 2];
    if (byte === LF) {
      this.endLine(true);
    } else if (isText(byte)) {
      this.addText(String.fromCharCode(byte));
    } else if (byte === ESC && code === 0x40) {
      // ESC @: initialise; a real printer also discards the unprinted line
      this.endLine(false);
      this.style = { ...DEFAULT_STYLE };
      return 2;
    } else if (byte === ESC && code === 0x24 && i + 3 < stream.length) {
      // ESC $ nL nH: absolute position, a no-op at the start of an empty line
      const dots = arg! + stream[i + 3]! * 256;
      if (dots !== 0 || this.spans.length > 0) {
        if (this.room()) {
          this.spans.push({ kind: 'position', dots });
        }
      }
      return 4;
    } else if (
      byte === ESC &&
      code === 0x61 &&
      arg !== undefined &&
      ALIGN_BY_N[arg]
    ) {
      style.align = ALIGN_BY_N[arg]!;
      return 3;
    } else if (byte === ESC && code === 0x64 && arg !== undefined) {
      // ESC d n: prints what is buffered, then feeds n lines
      if (this.spans.length > 0) {
        this.endLine(true);
      }
      if (this.room()) {
        this.items.push({ kind: 'feed', lines: arg });
      }
      return 3;
    } else if (byte === GS && code === 0x42 && arg !== undefined) {
      style.reverse = (arg & 1) === 1;
      return 3;
    } else if (byte === GS && code === 0x21 && arg !== undefined) {
      style.width = ((arg >> 4) & 7) + 1;
      style.height = (arg & 7) + 1;
      return 3;
    } else if (byte === FS && code === 0x2e) {
      // FS .: cancel Kanji mode; single-byte text is what the app prints anyway
      return 2;
    } else if (
      byte === GS &&
      code === 0x56 &&
      arg !== undefined &&
      CUT_BY_M[arg]
    ) {
      this.cut = CUT_BY_M[arg]!;
      return 3;
    } else {
      const length = commandLength(stream, i);
      if (this.room()) {
        const shown = Array.from(
          stream.subarray(i, i + Math.min(length, SHOWN_BYTES)),
        );
        this.spans.push({ kind: 'unknown', bytes: shown, length });
      }
      return length;
    }
    return 1;
  }
}

/** Reads a whole stream. */
export function decode(stream: Uint8Array): Ticket[] {
  const reader = new TicketStream();
  return [...reader.push(stream), ...reader.end()];
}

export function sameCharStyle(a: CharStyle, b: CharStyle): boolean {
  return (
    a.reverse === b.reverse && a.width === b.width && a.height === b.height
  );
}
