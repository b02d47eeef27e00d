// The ESC/POS commands the kiosk sends, and no others: no code table, font,
// emphasis or underline command is ever sent, so the printer keeps its own
// defaults for those. Arguments that are ASCII digits ("0", "1", "2") are
// what the printers expect for those commands, not the bytes 00, 01, 02.

export const INITIALIZE = Uint8Array.of(0x1b, 0x40); // initialise printer: ESC @
export const POSITION_START = [0x1b, 0x24, 0x00, 0x00] as const; // print position 0: ESC $ nL nH
export const JUSTIFY = [0x1b, 0x61] as const; // select justification: ESC a n
export const JUSTIFY_ARGUMENT = {
  left: 0x30,
  center: 0x31,
  right: 0x32,
} as const; // n: "0"-"2"
export const REVERSE = [0x1d, 0x42] as const; // reverse printing: GS B n, n = 01 on, 00 off
export const CHARACTER_SIZE = [0x1d, 0x21] as const; // character size: GS ! n (width, height)
export const CANCEL_KANJI = [0x1c, 0x2e] as const; // cancel Kanji character mode: FS .
export const LINE_FEED = 0x0a; // print and line feed: LF
export const FEED_LINES = [0x1b, 0x64] as const; // print and feed n lines: ESC d n
export const CUT_FULL = [0x1d, 0x56, 0x30] as const; // cut paper: GS V m, m = "0" (full cut)
