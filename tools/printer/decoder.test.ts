import { bytes, dump } from '../../test/support/hexDump';
import { decode } from './decoder';
import type { PrintStyle } from './decoder';

const DEFAULT: PrintStyle = { align: 'left', reverse: false, width: 1, height: 1 };
const line = (text: string, style: Partial<PrintStyle> = {}, terminated = true) => ({
  kind: 'line',
  text,
  style: { ...DEFAULT, ...style },
  terminated,
});
const feed = (lines: number) => ({ kind: 'feed', lines });

/** The items of a stream that must decode to exactly one ticket. */
function items(stream: string) {
  const tickets = decode(bytes(stream));
  expect(tickets).toHaveLength(1);
  return tickets[0]!.items;
}

describe('decode: each command of the app alone', () => {
  it.each([
    ['ESC @ resets the style', '1D 21 22 1B 40 61 0A', [line('a')]],
    ['ESC $ 0 0 at a line start changes nothing', '1B 24 00 00 61 0A', [line('a')]],
    ['ESC a "0"', '1B 61 31 1B 61 30 61 0A', [line('a')]],
    ['ESC a "1"', '1B 61 31 61 0A', [line('a', { align: 'center' })]],
    ['ESC a "2"', '1B 61 32 61 0A', [line('a', { align: 'right' })]],
    ['ESC a 0', '1B 61 02 1B 61 00 61 0A', [line('a')]],
    ['ESC a 1', '1B 61 01 61 0A', [line('a', { align: 'center' })]],
    ['ESC a 2', '1B 61 02 61 0A', [line('a', { align: 'right' })]],
    ['GS B 1', '1D 42 01 61 0A', [line('a', { reverse: true })]],
    ['GS B 0', '1D 42 01 1D 42 00 61 0A', [line('a')]],
    ['GS ! 10 (width 2)', '1D 21 10 61 0A', [line('a', { width: 2 })]],
    ['GS ! 01 (height 2)', '1D 21 01 61 0A', [line('a', { height: 2 })]],
    ['GS ! 22 (3 × 3)', '1D 21 22 61 0A', [line('a', { width: 3, height: 3 })]],
    ['GS ! 77 (8 × 8)', '1D 21 77 61 0A', [line('a', { width: 8, height: 8 })]],
    ['GS ! 00 after 8 × 8', '1D 21 77 1D 21 00 61 0A', [line('a')]],
    ['FS .', '1C 2E 61 0A', [line('a')]],
    ['Latin-1 text', '61 E9 E7 C3 20 FF 0A', [line('aéçÃ ÿ')]],
    ['LF on an empty line', '0A', [line('')]],
    ['ESC d 2', '1B 64 02', [feed(2)]],
    ['ESC d 0', '1B 64 00', [feed(0)]],
    ['ESC d after text prints the line first', '61 1B 64 02', [line('a'), feed(2)]],
  ])('%s', (_name, stream, expected) => {
    expect(items(stream)).toMatchObject(expected);
  });

  it.each([
    ['GS V "0"', '1D 56 30', 'full'],
    ['GS V 0', '1D 56 00', 'full'],
    ['GS V "1"', '1D 56 31', 'partial'],
  ])('%s cuts', (_name, stream, cut) => {
    expect(decode(bytes(`61 0A ${stream}`))).toMatchObject([{ items: [line('a')], cut }]);
  });

  it('reads the worked example of the command stream line by line', () => {
    const stream =
      '1B 40 1B 24 00 00 1C 2E 61 62 63 0A ' +
      '1B 24 00 00 1B 61 31 1D 42 01 1D 21 11 1C 2E 61 62 63 0A ' +
      '1B 24 00 00 1B 61 30 1D 42 00 1D 21 00 1C 2E 61 62 63 0A ' +
      '1B 24 00 00 1C 2E 61 62 63 0A 1B 64 02 0A 0A 0A 0A 0A 1D 56 30';
    const [ticket, ...rest] = decode(bytes(stream));
    expect(rest).toEqual([]);
    expect(ticket).toMatchObject({
      cut: 'full',
      items: [
        line('abc'),
        line('abc', { align: 'center', reverse: true, width: 2, height: 2 }),
        line('abc'),
        line('abc'),
        feed(2),
        ...Array(5).fill(line('')),
      ],
    });
    expect(dump(ticket!.bytes)).toBe(stream);
  });

  it('prints a text with an LF inside as two lines in one style', () => {
    expect(items('1D 21 22 61 0A 62 0A')).toMatchObject([
      line('a', { width: 3, height: 3 }),
      line('b', { width: 3, height: 3 }),
    ]);
  });

  it('keeps a size change inside a line as a span of its own', () => {
    const [printed] = items('61 1D 21 11 62 0A');
    expect(printed).toMatchObject({
      style: DEFAULT,
      text: 'ab',
      spans: [
        { kind: 'text', text: 'a', style: { reverse: false, width: 1, height: 1 } },
        { kind: 'text', text: 'b', style: { reverse: false, width: 2, height: 2 } },
      ],
    });
  });
});

describe('decode: bytes it does not act on are kept', () => {
  it.each([
    ['ESC t n (code table)', '1B 74 10 61 0A', '<1B 74 10>a'],
    ['ESC E n (emphasis)', '1B 45 01 61 0A', '<1B 45 01>a'],
    ['a stray CR', '61 0D 0A', 'a<0D>'],
    ['DEL and a C1 control byte', '7F 85 0A', '<7F><85>'],
    ['ESC a with an unknown n', '1B 61 05 61 0A', '<1B 61 05>a'],
    ['GS V 65 n (cut with feed)', '1D 56 41 03 0A', '<1D 56 41 03>'],
    ['GS v 0 raster image', '1D 76 30 00 01 00 02 00 FF 0F 0A', '<1D 76 30 00 01 00 02 00 FF 0F>'],
    ['GS k barcode ending at NUL', '1D 6B 04 31 32 00 61 0A', '<1D 6B 04 31 32 00>a'],
    ['GS ( k with its own length', '1D 28 6B 03 00 31 43 05 61 0A', '<1D 28 6B 03 00 31 43 05>a'],
    ['an unknown ESC command', '1B 99 61 0A', '<1B 99>a'],
    ['ESC $ to another position', '1B 24 10 00 61 0A', '{at 16}a'],
  ])('%s', (_name, stream, text) => {
    expect(items(stream)).toMatchObject([line(text)]);
  });

  it('keeps a command cut short by the stream end', () => {
    const [ticket] = decode(bytes('61 1B 61'));
    expect(ticket).toMatchObject({ cut: null, items: [line('a<1B 61>', {}, false)] });
  });
});

describe('decode: tickets', () => {
  it('splits the stream at each cut, each ticket with its own bytes', () => {
    const first = '1B 40 61 0A 1D 56 30';
    const second = '1B 40 1D 21 11 62 0A 1D 56 31';
    const tickets = decode(bytes(`${first} ${second}`));
    expect(tickets).toMatchObject([
      { cut: 'full', items: [line('a')] },
      { cut: 'partial', items: [line('b', { width: 2, height: 2 })] },
    ]);
    expect(tickets.map(ticket => dump(ticket.bytes))).toEqual([first, second]);
  });

  it('gives a stream that ends without a cut as a partial ticket, its unprinted line kept', () => {
    const stream = '1B 40 61 62 0A 1D 42 01 63';
    expect(decode(bytes(stream))).toMatchObject([
      { cut: null, items: [line('ab'), line('c', { reverse: true }, false)] },
    ]);
    expect(dump(decode(bytes(stream))[0]!.bytes)).toBe(stream);
  });

  it('keeps a line that ESC @ clears before its LF', () => {
    expect(items('61 1B 40 62 0A')).toMatchObject([line('a', {}, false), line('b')]);
  });

  it('finds no ticket in an empty stream', () => {
    expect(decode(new Uint8Array())).toEqual([]);
  });
});
