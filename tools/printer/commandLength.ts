/**
 * Lengths of the ESC/POS commands the virtual printer does not act on: those
 * the kiosk never sends, and its own ones when malformed or cut short. It must
 * know where each one ends so that it can show it whole (ESC t 10 as one
 * `<1B 74 10>` token) instead of printing its argument bytes as text.
 */

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

/** Argument bytes after the two-byte command, for commands of fixed length. */
const FIXED_ARGS: Record<number, Record<number, number>> = {
  [ESC]: {
    0x20: 1, // ESC SP n: character spacing
    0x21: 1, // ESC ! n: print mode
    0x24: 2, // ESC $ nL nH: absolute position
    0x25: 1, // ESC % n: user-defined characters
    0x2d: 1, // ESC - n: underline
    0x33: 1, // ESC 3 n: line spacing
    0x3d: 1, // ESC = n: peripheral device
    0x3f: 1, // ESC ? n: cancel user-defined character
    0x45: 1, // ESC E n: emphasis
    0x47: 1, // ESC G n: double strike
    0x4a: 1, // ESC J n: feed n dots
    0x4d: 1, // ESC M n: font
    0x52: 1, // ESC R n: international character set
    0x54: 1, // ESC T n: page-mode direction
    0x55: 1, // ESC U n: unidirectional printing
    0x56: 1, // ESC V n: rotation
    0x57: 8, // ESC W: page-mode area
    0x5c: 2, // ESC \ nL nH: relative position
    0x61: 1, // ESC a n: justification
    0x63: 2, // ESC c 3/4/5 n: paper sensors and panel keys
    0x64: 1, // ESC d n: feed n lines
    0x65: 1, // ESC e n: reverse feed
    0x70: 3, // ESC p m t1 t2: cash drawer pulse
    0x72: 1, // ESC r n: colour
    0x74: 1, // ESC t n: code table
    0x75: 1, // ESC u n: peripheral status
    0x7b: 1, // ESC { n: upside-down
  },
  [GS]: {
    0x21: 1, // GS ! n: character size
    0x24: 2, // GS $ nL nH: page-mode vertical position
    0x2f: 1, // GS / m: downloaded bit image
    0x42: 1, // GS B n: reverse printing
    0x48: 1, // GS H n: barcode text position
    0x49: 1, // GS I n: printer ID
    0x4c: 2, // GS L nL nH: left margin
    0x50: 2, // GS P x y: motion units
    0x57: 2, // GS W nL nH: print area width
    0x56: 1, // GS V m: cut (m 65 and up take one more byte)
    0x5c: 2, // GS \ nL nH: page-mode relative vertical position
    0x5e: 3, // GS ^ r t m: macro
    0x61: 1, // GS a n: automatic status back
    0x62: 1, // GS b n: smoothing
    0x66: 1, // GS f n: barcode text font
    0x68: 1, // GS h n: barcode height
    0x72: 1, // GS r n: status
    0x77: 1, // GS w n: barcode module width
  },
  [FS]: {
    0x21: 1, // FS ! n: Kanji print mode
    0x2d: 1, // FS - n: Kanji underline
    0x43: 1, // FS C n: Kanji code system
    0x53: 2, // FS S n1 n2: Kanji spacing
    0x57: 1, // FS W n: Kanji quadruple size
    0x70: 2, // FS p n m: stored logo
  },
  [DLE]: {
    0x04: 1, // DLE EOT n: real-time status
    0x05: 1, // DLE ENQ n: real-time request
  },
};

/** Whole length of the commands at `at` that carry the size of their own data. */
function variableLength(bytes: Uint8Array, at: number): number | undefined {
  const prefix = bytes[at];
  const code = bytes[at + 1];
  const byte = (offset: number) => bytes[at + offset] ?? 0;
  if ((prefix === ESC || prefix === GS) && code === 0x28) {
    // ESC ( fn pL pH … / GS ( fn pL pH …: pL + pH × 256 bytes follow
    return 5 + byte(3) + byte(4) * 256;
  }
  if (prefix === ESC && code === 0x2a) {
    // ESC * m nL nH d…: bit image, 1 byte per column (m 0, 1) or 3 (m 32, 33)
    const columns = byte(3) + byte(4) * 256;
    return 5 + columns * (byte(2) >= 32 ? 3 : 1);
  }
  if (prefix === GS && code === 0x76 && byte(2) === 0x30) {
    // GS v 0 m xL xH yL yH d…: raster image, x bytes by y rows
    return 8 + (byte(4) + byte(5) * 256) * (byte(6) + byte(7) * 256);
  }
  if (prefix === GS && code === 0x56 && byte(2) >= 65) {
    return 4;
  }
  if (prefix === GS && code === 0x6b) {
    // GS k m …: barcode; m 0–6 ends at NUL, m 65 and up gives its length
    const m = byte(2);
    if (m >= 65) {
      return 4 + byte(3);
    }
    const nul = bytes.indexOf(0, at + 3);
    return nul < 0 ? bytes.length - at : nul - at + 1;
  }
  return undefined;
}

/**
 * Length of the command at `at` that the decoder does not act on: the whole
 * command when its form is known, else the prefix and its code byte (or the
 * single byte for a stray control byte). Never runs past the stream's end.
 */
export function commandLength(bytes: Uint8Array, at: number): number {
  return Math.min(wholeLength(bytes, at), bytes.length - at);
}

function wholeLength(bytes: Uint8Array, at: number): number {
  const prefix = bytes[at] ?? 0;
  const code = bytes[at + 1];
  const args = code === undefined ? undefined : FIXED_ARGS[prefix]?.[code];
  if (prefix === DLE) {
    // a DLE that starts no known command is a stray byte, not a prefix
    return args === undefined ? 1 : 2 + args;
  }
  if (prefix === ESC || prefix === GS || prefix === FS) {
    return variableLength(bytes, at) ?? 2 + (args ?? 0);
  }
  return 1;
}

/** Bytes the start of a command must have before its length can be told from them. */
function headerLength(bytes: Uint8Array, at: number): number {
  const prefix = bytes[at];
  const code = bytes[at + 1];
  if (prefix === ESC || prefix === GS) {
    if (code === 0x28 || (prefix === ESC && code === 0x2a)) {
      return 5;
    }
    if (prefix === GS && code === 0x76) {
      return bytes[at + 2] === 0x30 ? 8 : 3;
    }
    if (prefix === GS && (code === 0x56 || code === 0x6b)) {
      return 3;
    }
  }
  return 2;
}

/**
 * For a stream that may go on: how many bytes from `at` the command there
 * needs before it can be read as it would be read with the whole stream at
 * hand. More than there are means wait for more; Infinity means it ends at a
 * NUL that has not come yet (GS k with m 0–6).
 */
export function neededLength(bytes: Uint8Array, at: number): number {
  const prefix = bytes[at];
  if (prefix !== ESC && prefix !== GS && prefix !== FS && prefix !== DLE) {
    return 1;
  }
  const available = bytes.length - at;
  const header = headerLength(bytes, at);
  if (available < header) {
    return header;
  }
  if (prefix === GS && bytes[at + 1] === 0x6b) {
    const m = bytes[at + 2]!;
    if (m < 65) {
      const nul = bytes.indexOf(0, at + 3);
      return nul < 0 ? Infinity : nul - at + 1;
    }
    if (available < 4) {
      return 4;
    }
  }
  return wholeLength(bytes, at);
}
