/**
 * Turns printer operations into ESC/POS bytes, with no I/O, keeping the text
 * style the printer is assumed to have so that a style command goes out only
 * for an attribute that changes.
 */
import {
  CANCEL_KANJI,
  CHARACTER_SIZE,
  CUT_FULL,
  FEED_LINES,
  INITIALIZE,
  JUSTIFY,
  JUSTIFY_ARGUMENT,
  LINE_FEED,
  POSITION_START,
  REVERSE,
} from './commands';
import { DEFAULT_STYLE } from './lineStyle';
import type { Align, LineStyle } from './lineStyle';

// Five LFs, so the last printed line clears the cutter, then the cut.
const FEED_AND_CUT = Uint8Array.of(
  LINE_FEED,
  LINE_FEED,
  LINE_FEED,
  LINE_FEED,
  LINE_FEED,
  ...CUT_FULL,
);

function checkMultiplier(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > 8) {
    throw new RangeError(
      `Character ${name} must be a whole number from 1 to 8, not ${value}`,
    );
  }
}

export class EscPosEncoder {
  private align: Align = DEFAULT_STYLE.align;
  private reverse = DEFAULT_STYLE.reverse;
  private height = DEFAULT_STYLE.height;
  private width = DEFAULT_STYLE.width;

  /** ESC @; the printer is back at the default style afterwards. */
  initialize(): Uint8Array {
    this.commit(DEFAULT_STYLE);
    return INITIALIZE.slice();
  }

  /** The style application alone: the changed attributes, then FS . */
  style(style: LineStyle): Uint8Array {
    const out = new Uint8Array(this.styleLength(style));
    this.writeStyle(out, 0, style);
    this.commit(style);
    return out;
  }

  /**
   * ESC $ 0 0, the style application, the Latin-1 text, LF. Never fails on
   * a character: one that Latin-1 lacks goes out as a close one (a dash for
   * an em dash, "o" for "ő") or as "?", so a ticket never stops halfway for
   * a character. Control characters inside the text go out as they are.
   */
  line(text: string, style: LineStyle = DEFAULT_STYLE): Uint8Array {
    const length = text.length;
    const out = new Uint8Array(
      POSITION_START.length + this.styleLength(style) + length + 1,
    );
    out[0] = POSITION_START[0];
    out[1] = POSITION_START[1];
    out[2] = POSITION_START[2];
    out[3] = POSITION_START[3];
    let p = this.writeStyle(out, 4, style);
    for (let i = 0; i < length; i++) {
      let code = text.charCodeAt(i);
      if (code > 0x7f) {
        code = latin1(code);
        if (code < 0) {
          const point = text.codePointAt(i)!;
          if (point > 0xffff) {
            i++; // both halves of the pair are one character
          }
          code = closeCharacter(point);
          if (code < 0) {
            continue; // a zero-width mark prints as nothing
          }
        }
      }
      out[p++] = code;
    }
    out[p++] = LINE_FEED;
    this.commit(style);
    // shorter only when a character took two code units or none
    return p === out.length ? out : out.slice(0, p);
  }

  /** ESC d n: print and feed `lines` (0–255) lines. */
  feed(lines: number): Uint8Array {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
      throw new RangeError(`A feed takes 0 to 255 lines, not ${lines}`);
    }
    return Uint8Array.of(FEED_LINES[0], FEED_LINES[1], lines);
  }

  /** Five LFs, then a full cut. */
  cut(): Uint8Array {
    return FEED_AND_CUT.slice();
  }

  // Buffers are made to measure: a subarray of a larger one costs more than
  // the whole encoding of a line.
  private styleLength(style: LineStyle): number {
    return (
      (style.align !== this.align ? 3 : 0) +
      (style.reverse !== this.reverse ? 3 : 0) +
      (style.height !== this.height || style.width !== this.width ? 3 : 0) +
      CANCEL_KANJI.length
    );
  }

  /** Writes the style application at `p` without adopting it; returns the end. */
  private writeStyle(out: Uint8Array, p: number, style: LineStyle): number {
    if (style.align !== this.align) {
      out[p++] = JUSTIFY[0];
      out[p++] = JUSTIFY[1];
      out[p++] = JUSTIFY_ARGUMENT[style.align];
    }
    if (style.reverse !== this.reverse) {
      out[p++] = REVERSE[0];
      out[p++] = REVERSE[1];
      out[p++] = style.reverse ? 0x01 : 0x00;
    }
    if (style.height !== this.height || style.width !== this.width) {
      checkMultiplier('height', style.height);
      checkMultiplier('width', style.width);
      out[p++] = CHARACTER_SIZE[0];
      out[p++] = CHARACTER_SIZE[1];
      out[p++] = (style.width - 1) * 16 + (style.height - 1);
    }
    out[p++] = CANCEL_KANJI[0];
    out[p++] = CANCEL_KANJI[1];
    return p;
  }

  private commit(style: LineStyle): void {
    this.align = style.align;
    this.reverse = style.reverse;
    this.height = style.height;
    this.width = style.width;
  }
}

/**
 * The byte for a character above 7F: typographic marks that keyboards and
 * word processors slip into names become their plain ASCII look-alikes, the
 * rest of Latin-1 stays as it is, anything else gives -1.
 */
function latin1(code: number): number {
  switch (code) {
    case 0x2019: // right single quotation mark
    case 0x00b4: // acute accent
      return 0x27;
    case 0x00bb: // right-pointing double angle quotation mark
      return 0x22;
    case 0x00a0: // no-break space
      return 0x20;
    case 0x2022: // bullet
      return 0x2e;
    default:
      return code <= 0xff ? code : -1;
  }
}

const QUESTION_MARK = 0x3f;

/** Letters whose close look-alike no decomposition gives. */
const CLOSE_LETTERS: Record<number, string> = {
  0x0131: 'i', // dotless i
  0x0141: 'L', // L with stroke
  0x0142: 'l',
  0x0152: 'O', // ligature OE
  0x0153: 'o',
  0x0110: 'D', // D with stroke
  0x0111: 'd',
  0x0192: 'f', // f with hook
  0x20ac: 'E', // euro sign
};

/**
 * The byte for a character Latin-1 lacks: punctuation as its ASCII look-
 * alike, a letter with a mark as its Latin-1 form without that mark (its
 * canonical decomposition's first character), anything else "?". -1 for
 * the marks that take no room (zero-width spaces and joiners).
 */
function closeCharacter(point: number): number {
  if (point >= 0x2010 && point <= 0x2015) {
    return 0x2d; // hyphens and dashes
  }
  if (point === 0x2212 || point === 0x2043) {
    return 0x2d; // minus sign, hyphen bullet
  }
  if ((point >= 0x2018 && point <= 0x201b) || point === 0x2032) {
    return 0x27; // single quotation marks, prime
  }
  if ((point >= 0x201c && point <= 0x201f) || point === 0x2033) {
    return 0x22; // double quotation marks, double prime
  }
  if (point === 0x2026 || point === 0x2023 || point === 0x2027) {
    return 0x2e; // ellipsis, bullets
  }
  if (
    (point >= 0x2000 && point <= 0x200a) ||
    point === 0x202f ||
    point === 0x205f ||
    point === 0x3000
  ) {
    return 0x20; // spaces of other widths
  }
  if (
    (point >= 0x200b && point <= 0x200d) ||
    point === 0x2060 ||
    point === 0xfeff
  ) {
    return -1;
  }
  const letter = CLOSE_LETTERS[point];
  if (letter !== undefined) {
    return letter.charCodeAt(0);
  }
  if (point >= 0xd800 && point <= 0xdfff) {
    return QUESTION_MARK; // half of a pair, alone
  }
  let base = point;
  try {
    base = String.fromCodePoint(point).normalize('NFD').charCodeAt(0);
  } catch {
    // an engine built without Unicode data: no decomposition, no failure
  }
  return base !== point && base <= 0xff ? base : QUESTION_MARK;
}
