/*
 * Feeds hand-written ESC/POS strings through the real decoder and checks what comes out at three
 * levels: the rows and cells of the layout, pixels read back from the encoded PNG, and the exact
 * text form. Expected values are worked out in printer dots, so they depend on the paper, cell and
 * margin sizes of the layout and drawing code. The last group uses tickets too long for the paper
 * or for the decoder's limit.
 */
import { PNG } from 'pngjs';
import { decode, MAX_TICKET_PARTS } from './decoder';
import type { Ticket } from './decoder';
import { layoutTicket, MAX_PAPER_DOTS } from './layout';
import { renderTicketPng } from './render';
import { renderTicketText } from './text';

/**
 * One byte per character, its code kept as the value, so `í` becomes 0xED, which the decoder reads
 * as text; codes above 0xFF would wrap.
 */
const latin1 = (text: string) =>
  Uint8Array.from(text, char => char.charCodeAt(0));
/**
 * Gives the first ticket only. A stream without a cut still yields one, with `cut` null, but an
 * empty stream yields none and the `!` would hide that.
 */
const ticketOf = (stream: string): Ticket => decode(latin1(stream))[0]!;

const ESC = '\x1b';
const GS = '\x1d';
const CUT = `${GS}V0`;

describe('layout on 80 mm paper', () => {
  // The size byte holds width minus one in its high half and height minus one in its low: 0x22 is
  // 3 × 3, so 576 / 36 = 16 cells fit; 0x77 is 8 × 8, so 576 / 96 = 6.
  it.each([
    ['48 characters at 1 × 1 fill one row', 'x'.repeat(48), [48]],
    ['a 49th character goes on in a new row', 'x'.repeat(49), [48, 1]],
    [
      'sixteen characters a row at 3 × 3',
      `${GS}!\x22${'x'.repeat(17)}`,
      [16, 1],
    ],
    ['six characters a row at 8 × 8', `${GS}!\x77${'x'.repeat(7)}`, [6, 1]],
  ])('%s', (_name, line, perRow) => {
    const { rows } = layoutTicket(ticketOf(`${line}\n`));
    expect(rows.map(row => row.cells.length)).toEqual(perRow);
  });

  // The line `abc` is 3 × 12 = 36 dots wide, which leaves 540 spare: centring shifts it by 270,
  // right alignment by all 540.
  it.each([
    ['left', '0', 0],
    ['center', '1', (576 - 36) / 2],
    ['right', '2', 576 - 36],
  ])('puts a %s-aligned line where it belongs', (_name, n, x) => {
    const { rows } = layoutTicket(ticketOf(`${ESC}a${n}abc\n`));
    expect(rows[0]!.cells[0]!.x).toBe(x);
  });

  it('gives each line 30 dots at 1 × 1 and a feed 30 dots a line', () => {
    // 24-dot line + 6 gap, then 2 × 30 of feed, then an 8 × 8 line of 192 + 6
    const layout = layoutTicket(ticketOf(`a\n${ESC}d\x02${GS}!\x77b\n`));
    // The LF has already ended the first line, so ESC d adds its feed without printing another
    // row.
    expect(layout.rows.map(row => [row.y, row.height])).toEqual([
      [0, 24],
      [90, 192],
    ]);
    expect(layout.height).toBe(90 + 198);
  });
});

const pixel = (png: PNG, x: number, y: number) => {
  // Pixels are stored row by row, four bytes each; the alpha byte is left out of the result.
  const at = (y * png.width + x) * 4;
  return Array.from(png.data.subarray(at, at + 3));
};

describe('PNG', () => {
  it('draws reverse printing as paper-coloured dots on black', () => {
    // a reversed space is a black cell with no dots: its middle is black
    const png = PNG.sync.read(renderTicketPng(ticketOf(`${GS}B\x01 \n${CUT}`)));
    // paper starts 16 px in, printing 32 dots further, the first row 16 px down
    expect(pixel(png, 16 + 32 + 6, 16 + 12)).toEqual([20, 20, 20]);
    expect(pixel(png, 16 + 32 + 18, 16 + 12)).toEqual([255, 255, 255]);
  });

  it('marks bytes it does not act on in red', () => {
    const png = PNG.sync.read(renderTicketPng(ticketOf(`${ESC}t\x10\n${CUT}`)));
    // One pixel into the cell is the box's left border, clear of its white inside and its label.
    expect(pixel(png, 16 + 32 + 1, 16 + 12)).toEqual([210, 0, 0]);
  });

  it('is as wide as the paper roll and grows with the ticket', () => {
    const short = PNG.sync.read(renderTicketPng(ticketOf(`a\n${CUT}`)));
    const long = PNG.sync.read(renderTicketPng(ticketOf(`a\nb\n${CUT}`)));
    expect([short.width, long.width]).toEqual([672, 672]);
    expect(long.height - short.height).toBe(30);
  });
});

describe('text form', () => {
  it('marks alignment, size, reverse, feeds, the cut and unknown bytes', () => {
    // `\x` takes exactly two hex digits, so `\x77042` is the size byte followed by the text `042`.
    const stream =
      `${ESC}a1${GS}!\x22Clínica\n${ESC}a0${GS}B\x01${GS}!\x77042\n` +
      `${GS}B\x00${GS}!\x00${ESC}t\x10a${GS}!\x11b\n${ESC}d\x02${CUT}`;
    expect(renderTicketText(ticketOf(stream))).toBe(
      [
        'C 3x3     | Clínica',
        'L 8x8 rev | 042',
        'L 1x1     | <1B 74 10>a{2x2}b',
        '~ feed 2',
        '~ cut',
        '',
      ].join('\n'),
    );
  });

  it('tells a partial ticket and its unprinted line', () => {
    expect(renderTicketText(ticketOf(`${ESC}a2abc`))).toBe(
      'R 1x1     | abc  (no LF)\n~ no cut: the stream ended\n',
    );
  });
});

describe('a ticket longer than the paper', () => {
  // paper margins above and below the printing, and the space for the label
  const pngHeight = 16 + MAX_PAPER_DOTS + 24 + 40;
  const longer = '~ cut off: longer than 2 m of paper; the rest is not shown';

  // 545 bytes that ask for a picture 1.4 million pixels tall
  const feeds = `${ESC}@` + `${ESC}d\xff`.repeat(181) + CUT;

  // A feed of 255 lines is 7650 dots, so the third crosses 16000 and is the last one listed. Rows
  // start 30 dots apart and need 24, so 533 fit: the last starts at 15960 and ends at 15984. A
  // single long line counts as shown once any row of it fits, so its text appears whole.
  it.each([
    [
      'feeds past 2 m',
      feeds,
      181 * 255 * 30,
      ['~ feed 255', '~ feed 255', '~ feed 255', longer],
    ],
    [
      'lines past 2 m',
      'x\n'.repeat(1000) + CUT,
      1000 * 30,
      [...Array(533).fill('L 1x1     | x'), longer],
    ],
    [
      'one line past 2 m',
      'x'.repeat(48 * 600) + CUT,
      600 * 30,
      [`L 1x1     | ${'x'.repeat(48 * 600)}  (no LF)`, longer],
    ],
  ])(
    'ends %s where the paper ends, and says so',
    (_name, stream, asked, rows) => {
      expect(asked).toBeGreaterThan(MAX_PAPER_DOTS);
      const ticket = ticketOf(stream);
      const layout = layoutTicket(ticket);
      expect(layout.cutOff).toBe(true);
      expect(
        layout.rows.every(row => row.y + row.height <= MAX_PAPER_DOTS),
      ).toBe(true);
      expect(renderTicketText(ticket)).toBe([...rows, '~ cut', ''].join('\n'));
    },
  );

  it('draws no more than 2 m of paper, marked in red where it ends', () => {
    const png = PNG.sync.read(renderTicketPng(ticketOf(feeds)));
    expect([png.width, png.height]).toEqual([672, pngHeight]);
    // Six pixels below the label's top, to cross its glyphs; the whole width is scanned because
    // the label is centred.
    const labelRow = 16 + MAX_PAPER_DOTS + 24 + 6;
    const red = Array.from({ length: png.width }, (_, x) =>
      pixel(png, x, labelRow),
    ).filter(([r, g, b]) => r === 210 && g === 0 && b === 0);
    expect(red.length).toBeGreaterThan(0);
  });

  it('marks a ticket the decoder did not keep whole', () => {
    // Feeds of zero lines use up the decoder's parts without using paper, so the note here comes
    // from `truncated` and not from the paper's length.
    const ticket = ticketOf(`${ESC}d\x00`.repeat(MAX_TICKET_PARTS + 1) + CUT);
    expect(ticket.truncated).toBe(true);
    expect(renderTicketText(ticket).split('\n').slice(-3)).toEqual([
      '~ cut off: too much in one ticket; the rest is not shown',
      '~ cut',
      '',
    ]);
    expect(PNG.sync.read(renderTicketPng(ticket)).height).toBeLessThanOrEqual(
      pngHeight,
    );
  });
});
