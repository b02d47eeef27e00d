import { ascii, dump, hex, stream } from '../../test/support/hexDump';
import { EscPosEncoder } from './escPosEncoder';
import { DEFAULT_STYLE } from './lineStyle';
import type { LineStyle } from './lineStyle';

const style = (changes: Partial<LineStyle>): LineStyle => ({
  ...DEFAULT_STYLE,
  ...changes,
});
/**
 * `line` writes these four bytes ahead of the style commands, whatever the style.
 */
const POSITION = '1B 24 00 00';
/**
 * Ends every style application, so it is there even when no attribute changed.
 */
const CLOSE_STYLE = '1C 2E';

/** Runs `ops` on a fresh encoder and dumps everything they produced. */
function encode(ops: (encoder: EscPosEncoder) => Uint8Array[]): string {
  // The calls inside the array run from left to right, so each one starts from the style the one
  // before it left.
  return stream(...ops(new EscPosEncoder()).map(dump));
}

describe('EscPosEncoder', () => {
  it('encodes the abc example, sending style commands only for what changes', () => {
    const centred = style({
      align: 'center',
      reverse: true,
      height: 2,
      width: 2,
    });
    // For the centred line, 2 × 2 gives (2 - 1) * 16 + (2 - 1) = 17, hex 11. DEFAULT_STYLE then
    // has to undo all three attributes, while the last line, which defaults to that same style,
    // sends none of them.
    expect(
      encode(e => [
        e.initialize(),
        e.line('abc'),
        e.line('abc', centred),
        e.line('abc', DEFAULT_STYLE),
        e.line('abc'),
        e.feed(2),
        e.cut(),
      ]),
    ).toBe(
      stream(
        hex('1B 40'),
        hex('1B 24 00 00 1C 2E 61 62 63 0A'),
        hex('1B 24 00 00 1B 61 31 1D 42 01 1D 21 11 1C 2E 61 62 63 0A'),
        hex('1B 24 00 00 1B 61 30 1D 42 00 1D 21 00 1C 2E 61 62 63 0A'),
        hex('1B 24 00 00 1C 2E 61 62 63 0A'),
        hex('1B 64 02'),
        hex('0A 0A 0A 0A 0A 1D 56 30'),
      ),
    );
  });

  // One byte carries both multipliers, width - 1 in the high half and height - 1 in the low half,
  // so changing either sends both: 8 × 8 gives 7 * 16 + 7 = 119, hex 77.
  it.each<[string, (e: EscPosEncoder) => Uint8Array[], string]>([
    [
      'a style equal to the tracked one',
      e => [e.style(DEFAULT_STYLE)],
      CLOSE_STYLE,
    ],
    ['an empty line', e => [e.line('')], stream(POSITION, CLOSE_STYLE, '0A')],
    ['width 2 only', e => [e.style(style({ width: 2 }))], '1D 21 10 1C 2E'],
    ['height 2 only', e => [e.style(style({ height: 2 }))], '1D 21 01 1C 2E'],
    ['8 × 8', e => [e.style(style({ height: 8, width: 8 }))], '1D 21 77 1C 2E'],
    [
      'alignment and size, no GS B',
      e => [e.style(style({ align: 'right', height: 3, width: 3 }))],
      '1B 61 32 1D 21 22 1C 2E',
    ],
    [
      'reverse off again',
      e => [e.style(style({ reverse: true })), e.style(DEFAULT_STYLE)],
      '1D 42 01 1C 2E 1D 42 00 1C 2E',
    ],
    [
      'ESC @ puts the tracked style back to the default',
      e => [e.style(style({ align: 'center' })), e.initialize(), e.line('')],
      stream('1B 61 31 1C 2E', '1B 40', POSITION, CLOSE_STYLE, '0A'),
    ],
    ['feed(0)', e => [e.feed(0)], '1B 64 00'],
    ['feed(255)', e => [e.feed(255)], '1B 64 FF'],
  ])('%s', (_name, ops, expected) => {
    expect(encode(ops)).toBe(hex(expected));
  });

  // In the LF row the second part gets no positioning and no FS . of its own: `line` does not
  // split its text.
  it.each([
    [
      'typographic marks become ASCII',
      'it\u2019s \u00bb x \u2022',
      '69 74 27 73 20 22 20 78 20 2E',
    ],
    ['no-break space', '\u00a0', '20'],
    ['acute accent', '\u00b4', '27'],
    ['Latin-1 letters stay one byte', '\u00e9\u00e7', 'E9 E7'],
    [
      'control characters go out as they are',
      '\u0000\u001b\u007f\t',
      '00 1B 7F 09',
    ],
    ['an LF inside the text starts a second line', 'a\nb', '61 0A 62'],
  ])('text: %s', (_name, text, bytes) => {
    expect(encode(e => [e.line(text)])).toBe(
      stream(POSITION, CLOSE_STYLE, hex(bytes), '0A'),
    );
  });

  it('keeps a 64 KB line whole and unwrapped', () => {
    const text = 'x'.repeat(65536);
    const bytes = new EscPosEncoder().line(text);
    // Positioning, FS ., the text and one LF; a style equal to the tracked one adds nothing.
    expect(bytes.length).toBe(4 + 2 + 65536 + 1);
    expect(dump(bytes.subarray(0, 7))).toBe(hex('1B 24 00 00 1C 2E 78'));
    expect(dump(bytes.subarray(-2))).toBe(hex('78 0A'));
  });

  // The zero-width space and the emoji make the result shorter than the buffer measured for it:
  // "a", a zero-width space and "b" reserve 4 + 2 + 3 + 1 = 10 bytes and leave as 9.
  it.each([
    ['the em dash', 'a\u2014b', ascii('a-b')],
    ['the en dash and the minus sign', '1\u20132\u22123', ascii('1-2-3')],
    ['curly quotes', '\u201cx\u201d \u2018y\u2019', ascii('"x" \'y\'')],
    ['the ellipsis', 'fim\u2026', ascii('fim.')],
    ['a narrow no-break space', '10\u202fh', ascii('10 h')],
    ['a zero-width space, which takes no room', 'a\u200bb', ascii('ab')],
    ['letters with marks Latin-1 lacks', '\u0151\u010d\u015e', ascii('ocS')],
    ['letters with no decomposition', '\u0141\u00f3d\u017a', '4C F3 64 7A'],
    ['the euro sign', 'Total 5\u20ac', ascii('Total 5E')],
    [
      'an emoji, one character in two code units',
      'ok \u{1F600}!',
      ascii('ok ?!'),
    ],
    ['a half of a pair, alone', 'a\ud800b', ascii('a?b')],
    ['a character with no look-alike', '\u4e2d\u0416', ascii('??')],
  ])(
    'sends a line with %s as its close characters, never failing',
    (_name, text, bytes) => {
      const encoder = new EscPosEncoder();
      expect(dump(encoder.line(text))).toBe(
        stream(POSITION, CLOSE_STYLE, bytes, '0A'),
      );
      // A second line on the same encoder shows that a substitution does not disturb what follows.
      expect(dump(encoder.line('x'))).toBe(
        stream(POSITION, CLOSE_STYLE, ascii('x'), '0A'),
      );
    },
  );

  // A multiplier is checked only when the size differs from the tracked one, 1 × 1 on a new
  // encoder, so 9 and 0 both reach the check.
  it.each<[string, (e: EscPosEncoder) => unknown]>([
    ['height 9', e => e.style(style({ height: 9 }))],
    ['width 0', e => e.line('x', style({ width: 0 }))],
    ['feed(256)', e => e.feed(256)],
    ['feed(-1)', e => e.feed(-1)],
  ])('refuses %s with a RangeError', (_name, op) => {
    expect(() => op(new EscPosEncoder())).toThrow(RangeError);
  });
});
