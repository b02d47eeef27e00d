/*
 * Checks how an ESC/POS byte stream becomes tickets of printed lines, feeds and a cut. Streams are
 * written as hex text, turned into bytes and given to decode whole, or to a TicketStream in
 * pieces, where push returns the tickets finished so far and end returns what is left. Expected
 * items come from small builders that fill in the default style. Comparisons with toMatchObject
 * ignore properties the expectation does not name, such as a line's spans, but arrays must still
 * have the same length.
 */
import { bytes, dump } from '../../test/support/hexDump';
import { decode, MAX_TICKET_PARTS, TicketStream } from './decoder';
import type { PrintStyle } from './decoder';

/**
 * The style a ticket starts with and ESC @ goes back to. Expected lines are laid over it, so a
 * style left on by mistake fails a test that names no style.
 */
const DEFAULT: PrintStyle = {
  align: 'left',
  reverse: false,
  width: 1,
  height: 1,
};
/**
 * terminated is false for text that no LF or ESC d printed, because the stream ended or ESC @ came
 * first.
 */
const line = (
  text: string,
  style: Partial<PrintStyle> = {},
  terminated = true,
) => ({
  kind: 'line',
  text,
  style: { ...DEFAULT, ...style },
  terminated,
});
/**
 * Only ESC d makes a feed; an LF on an empty line is line('') instead.
 */
const feed = (lines: number) => ({ kind: 'feed', lines });

/** The items of a stream that must decode to exactly one ticket. */
function items(stream: string) {
  // The length check also catches a stream that was split by mistake, and makes the index below
  // sure to find a ticket.
  const tickets = decode(bytes(stream));
  expect(tickets).toHaveLength(1);
  return tickets[0]!.items;
}

describe('decode: each command of the app alone', () => {
  // Rows for a reset (ESC @, ESC a 0, GS B 0, GS ! 00) first set another value, as the default
  // alone would pass even if the command were ignored. GS ! holds width - 1 in the high half of
  // its byte and height - 1 in the low half: 10 is width 2, height 1, and 77 is 8 × 8.
  it.each([
    ['ESC @ resets the style', '1D 21 22 1B 40 61 0A', [line('a')]],
    [
      'ESC $ 0 0 at a line start changes nothing',
      '1B 24 00 00 61 0A',
      [line('a')],
    ],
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
    [
      'ESC d after text prints the line first',
      '61 1B 64 02',
      [line('a'), feed(2)],
    ],
  ])('%s', (_name, stream, expected) => {
    expect(items(stream)).toMatchObject(expected);
  });

  // The digit and the plain number mean the same cut: 30 and 00 are both full.
  it.each([
    ['GS V "0"', '1D 56 30', 'full'],
    ['GS V 0', '1D 56 00', 'full'],
    ['GS V "1"', '1D 56 31', 'partial'],
  ])('%s cuts', (_name, stream, cut) => {
    expect(decode(bytes(`61 0A ${stream}`))).toMatchObject([
      { items: [line('a')], cut },
    ]);
  });

  it('reads the worked example of the command stream line by line', () => {
    // The fourth line sets no alignment, reverse or size and so prints in the style the third one
    // left. The five 0A after ESC d 2 are five empty lines, not part of the feed.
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
    // The ticket keeps its bytes as they came, the cut command included.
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
    // The line's style is the one in force at its first character; the 2 × 2 of the b shows only
    // in its span, while text joins both.
    expect(printed).toMatchObject({
      style: DEFAULT,
      text: 'ab',
      spans: [
        {
          kind: 'text',
          text: 'a',
          style: { reverse: false, width: 1, height: 1 },
        },
        {
          kind: 'text',
          text: 'b',
          style: { reverse: false, width: 2, height: 2 },
        },
      ],
    });
  });
});

describe('decode: bytes it does not act on are kept', () => {
  // A wrong command length would show here as argument bytes printed as text. The raster takes 8 +
  // 1 × 2 = 10 bytes, GS ( k takes 5 + 3 = 8, and the barcode runs up to and including its NUL. GS
  // V 65 is kept as a token and does not end the ticket. ESC $ 10 00 is position 16 + 0 × 256.
  it.each([
    ['ESC t n (code table)', '1B 74 10 61 0A', '<1B 74 10>a'],
    ['ESC E n (emphasis)', '1B 45 01 61 0A', '<1B 45 01>a'],
    ['a stray CR', '61 0D 0A', 'a<0D>'],
    ['DEL and a C1 control byte', '7F 85 0A', '<7F><85>'],
    ['ESC a with an unknown n', '1B 61 05 61 0A', '<1B 61 05>a'],
    ['GS V 65 n (cut with feed)', '1D 56 41 03 0A', '<1D 56 41 03>'],
    [
      'GS v 0 raster image',
      '1D 76 30 00 01 00 02 00 FF 0F 0A',
      '<1D 76 30 00 01 00 02 00 FF 0F>',
    ],
    [
      'GS k barcode ending at NUL',
      '1D 6B 04 31 32 00 61 0A',
      '<1D 6B 04 31 32 00>a',
    ],
    [
      'GS ( k with its own length',
      '1D 28 6B 03 00 31 43 05 61 0A',
      '<1D 28 6B 03 00 31 43 05>a',
    ],
    ['an unknown ESC command', '1B 99 61 0A', '<1B 99>a'],
    ['ESC $ to another position', '1B 24 10 00 61 0A', '{at 16}a'],
  ])('%s', (_name, stream, text) => {
    expect(items(stream)).toMatchObject([line(text)]);
  });

  it('keeps a command cut short by the stream end', () => {
    // ESC a lacks its argument, so the token holds just the two bytes that came.
    const [ticket] = decode(bytes('61 1B 61'));
    expect(ticket).toMatchObject({
      cut: null,
      items: [line('a<1B 61>', {}, false)],
    });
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
    // Each cut belongs to the ticket it ends, so the two pieces together give back the whole
    // stream.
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
    // The a is neither lost nor joined to the b: it becomes an unterminated line of its own.
    expect(items('61 1B 40 62 0A')).toMatchObject([
      line('a', {}, false),
      line('b'),
    ]);
  });

  it('finds no ticket in an empty stream', () => {
    expect(decode(new Uint8Array())).toEqual([]);
  });
});

describe('decode: a stream read as it arrives', () => {
  /** The tickets of `stream` read in pieces that end at `cuts`. */
  function inPieces(stream: Buffer, cuts: number[]) {
    // One reader takes all pieces, since it must carry an unfinished command from one push to the
    // next. The cuts must rise; the stream's length is added as the last end.
    const reader = new TicketStream();
    const tickets = [];
    let from = 0;
    for (const to of [...cuts, stream.length]) {
      tickets.push(...reader.push(stream.subarray(from, to)));
      from = to;
    }
    return [...tickets, ...reader.end()];
  }

  it.each([
    [
      'the worked example',
      '1B 40 1B 24 00 00 1B 61 31 1D 42 01 1D 21 11 1C 2E 61 62 63 0A 1B 64 02 0A 1D 56 30',
    ],
    ['two tickets', '1B 40 61 0A 1D 56 30 1B 40 1D 21 11 62 0A 1D 56 31'],
    [
      'commands that carry their length',
      '1D 28 6B 03 00 31 43 05 1D 76 30 00 01 00 02 00 FF 0F 61 0A',
    ],
    ['a barcode that ends at a NUL', '1D 6B 04 31 32 00 61 0A 1D 56 30'],
    [
      'a cut with feed, a stray DLE and text',
      '10 61 1D 56 41 03 1B 24 10 00 62',
    ],
    ['a stream cut short inside a command', '61 0A 1D 76 30 00 01 00'],
  ])('reads %s the same in any pieces', (_name, text) => {
    const stream = bytes(text);
    const whole = decode(stream);
    // Bytes are compared as hex, by content and not by the kind of array that holds them. toEqual
    // then checks the other fields too, spans included.
    const shape = (tickets: ReturnType<typeof decode>) =>
      tickets.map(ticket => ({ ...ticket, bytes: dump(ticket.bytes) }));
    // Every split into two non-empty pieces, so each command is broken at each of its bytes.
    for (let at = 1; at < stream.length; at++) {
      expect(shape(inPieces(stream, [at]))).toEqual(shape(whole));
    }
    // Cuts at 1 to length - 1 make every piece one byte long.
    const everyByte = Array.from(
      { length: stream.length - 1 },
      (_, i) => i + 1,
    );
    expect(shape(inPieces(stream, everyByte))).toEqual(shape(whole));
  });

  it('hands over each ticket at its cut, before the stream ends', () => {
    const reader = new TicketStream();
    // GS V without its argument may still become a cut or the longer form with feed, so nothing is
    // handed over yet.
    expect(reader.push(bytes('61 0A 1D 56'))).toEqual([]);
    expect(reader.push(bytes('30 62'))).toMatchObject([
      { cut: 'full', items: [line('a')] },
    ]);
    // Only the b: the cut took the first ticket's bytes out of the count.
    expect(reader.pendingBytes).toBe(1);
    expect(reader.end()).toMatchObject([
      { cut: null, items: [line('b', {}, false)] },
    ]);
  });

  it('counts what waits for a command that says it is longer than what came', () => {
    // GS v 0 claiming 65535 × 65535 bytes of raster
    const reader = new TicketStream();
    expect(reader.push(bytes('61 0A 1D 76 30 00 FF FF FF FF'))).toEqual([]);
    expect(reader.push(new Uint8Array(1000))).toEqual([]);
    // 10 + 1000 bytes. The count covers all since the last cut, the already printed 61 0A too,
    // while the command waits for 8 + 65535 × 65535 bytes.
    expect(reader.pendingBytes).toBe(1010);
    // abandon hands back the raw waiting bytes and empties the reader, as the zero count below
    // shows.
    expect(dump(reader.abandon())).toBe(
      dump(
        Buffer.concat([
          bytes('61 0A 1D 76 30 00 FF FF FF FF'),
          Buffer.alloc(1000),
        ]),
      ),
    );
    expect(reader.pendingBytes).toBe(0);
  });
});

describe('decode: what one ticket keeps is bounded', () => {
  it('keeps the first bytes of a long unknown command and its length', () => {
    // GS v 0: 1 byte across, 256 rows
    const raster = Buffer.concat([
      bytes('1D 76 30 00 01 00 00 01'),
      Buffer.alloc(256, 0xff),
    ]);
    // The row count 00 01 is 0 + 1 × 256, so the command is 8 + 256 = 264 bytes long, of which the
    // token shows the first 16.
    const [printed] = items(dump(Buffer.concat([raster, bytes('0A')])));
    expect(printed).toMatchObject({
      kind: 'line',
      text: '<1D 76 30 00 01 00 00 01 FF FF FF FF FF FF FF FF ... 264 bytes>',
    });
  });

  it('stops keeping lines and spans past MAX_TICKET_PARTS, and the next ticket is whole again', () => {
    const strays = Buffer.alloc(MAX_TICKET_PARTS + 5000, 0x7f);
    const [flood, next] = decode(
      Buffer.concat([strays, bytes('0A 1D 56 30 61 0A 1D 56 30')]),
    );
    expect(flood!.truncated).toBe(true);
    expect(flood!.cut).toBe('full');
    // The bound is on the decoded parts, not on the bytes: all strays are kept, plus LF and the
    // three bytes of the cut. The cut is still seen past the bound.
    expect(flood!.bytes).toHaveLength(strays.length + 4);
    const spans = flood!.items.reduce(
      (sum, item) => sum + (item.kind === 'line' ? item.spans.length : 1),
      0,
    );
    expect(spans).toBe(MAX_TICKET_PARTS);
    expect(next).toMatchObject({ truncated: false, items: [line('a')] });
  });

  it('counts empty lines against the bound too', () => {
    // Empty lines count as parts themselves, so the last ten are dropped.
    const [ticket] = decode(Buffer.alloc(MAX_TICKET_PARTS + 10, 0x0a));
    expect(ticket!.items).toHaveLength(MAX_TICKET_PARTS);
    expect(ticket!.truncated).toBe(true);
  });
});
