// The ESC/POS commands the kiosk sends, and no others: no code table, font,
// emphasis or underline command is ever sent, so the printer keeps its own
// defaults for those.

/** initialise printer: ESC @ */
export const INITIALIZE = Uint8Array.of(0x1b, 0x40);

/** absolute print position, column 0: ESC $ nL nH */
export const POSITION_START = [0x1b, 0x24, 0x00, 0x00] as const;

/** justification: ESC a n, with n the ASCII digit "0" left, "1" center, "2" right */
export const JUSTIFY = [0x1b, 0x61] as const;
export const JUSTIFY_ARGUMENT = { left: 0x30, center: 0x31, right: 0x32 } as const;

/** reverse (white-on-black) printing: GS B n, n = 01 on, 00 off */
export const REVERSE = [0x1d, 0x42] as const;

/** character size: GS ! n, width − 1 in bits 4–6, height − 1 in bits 0–2 */
export const CHARACTER_SIZE = [0x1d, 0x21] as const;

/** cancel Kanji character mode: FS . (closes every style change) */
export const CANCEL_KANJI = [0x1c, 0x2e] as const;

/** print and line feed: LF */
export const LINE_FEED = 0x0a;

/** print and feed n lines: ESC d n */
export const FEED_LINES = [0x1b, 0x64] as const;

/** five line feeds, then cut paper (full cut): LF × 5, GS V m with m = "0" */
export const FEED_AND_CUT = Uint8Array.of(0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30);
