// Hex dumps for comparing byte streams in tests: expected streams are written
// by hand from readable pieces, and actual bytes are dumped the same way.

/** Hex bytes as written, e.g. "1b 40", normalised to "1B 40". */
export function hex(text: string): string {
  return text.trim().split(/\s+/).join(' ').toUpperCase();
}

/** Text whose characters all stand for one byte each (Latin-1), as hex. */
export function ascii(text: string): string {
  return Array.from(text, char => {
    const code = char.charCodeAt(0);
    if (code > 0xff) {
      throw new Error(`ascii() takes one-byte characters only, not ${char}`);
    }
    return code.toString(16).toUpperCase().padStart(2, '0');
  }).join(' ');
}

/** Pieces of hex joined into one dump. */
export function stream(...pieces: string[]): string {
  return pieces.filter(piece => piece !== '').join(' ');
}

/** The dump of actual bytes. */
export function dump(data: Uint8Array): string {
  return Array.from(data, byte =>
    byte.toString(16).toUpperCase().padStart(2, '0'),
  ).join(' ');
}

/** The bytes a dump stands for, to send a hand-written stream. */
export function bytes(text: string): Buffer {
  return Buffer.from(hex(text).replace(/ /g, ''), 'hex');
}
