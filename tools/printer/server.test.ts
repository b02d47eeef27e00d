/*
 * Drives the virtual printer through real sockets on a free local port and checks what it files,
 * refuses and answers. Each test gets a fresh temporary folder, empty result lists and a running
 * printer. The printer's callbacks add each outcome to a list and then call one shared hook, in
 * which the wait helpers install their condition. A test therefore sends bytes, waits for a number
 * of tickets and then reads the files; the wait is needed because a connection can close before
 * its tickets are drawn and filed.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { bytes, dump } from '../../test/support/hexDump';
import { DEFAULT_LIMITS, startVirtualPrinter, TICKETS_KEPT } from './server';
import type {
  PrintedTicket,
  PrinterLimits,
  RefusedTicket,
  VirtualPrinter,
} from './server';

// initialise; centred 2 × 2 "Ab"; default "c"; feed 2; five LF and a full cut
const TICKET =
  '1B 40 1B 24 00 00 1B 61 31 1D 21 11 1C 2E 41 62 0A ' +
  '1B 24 00 00 1B 61 30 1D 21 00 1C 2E 63 0A 1B 64 02 0A 0A 0A 0A 0A 1D 56 30';

let outDir: string;
let printer: VirtualPrinter;
let printed: PrintedTicket[];
let refused: RefusedTicket[];
/**
 * One slot serves both lists, so a new wait replaces the one before it: await the first before
 * starting the second.
 */
let onPrinted: () => void;

/** Replaces the printer of the test with one of other limits. */
async function restartWith(limits: Partial<PrinterLimits>) {
  // The folder and both lists are kept, but the new printer counts its tickets from 1 again.
  await printer.close();
  printer = await startPrinter(limits);
}

const startPrinter = (limits?: Partial<PrinterLimits>) =>
  startVirtualPrinter({
    host: '127.0.0.1',
    port: 0,
    outDir,
    limits,
    onTicket: ticket => {
      // The list must grow before the hook runs, because the hook's condition reads the list's
      // length.
      printed.push(ticket);
      onPrinted?.();
    },
    onRefused: ticket => {
      refused.push(ticket);
      onPrinted?.();
    },
  });

beforeEach(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
  printed = [];
  refused = [];
  onPrinted = () => {};
  printer = await startPrinter();
});

afterEach(async () => {
  // Closing awaits the filing still under way, so nothing is written to the folder while it is
  // being removed.
  await printer.close();
  await rm(outDir, { recursive: true, force: true });
});

const ticketsPrinted = (count: number) =>
  new Promise<PrintedTicket[]>(resolve => {
    // Resolves with the shared list itself, not a copy, so tickets filed later show up in it too.
    onPrinted = () => printed.length >= count && resolve(printed);
    // The tickets may all be filed before the wait begins; without this first check no further
    // callback would come and the test would time out.
    onPrinted();
  });

const ticketsRefused = (count: number) =>
  new Promise<RefusedTicket[]>(resolve => {
    onPrinted = () => refused.length >= count && resolve(refused);
    onPrinted();
  });

/** Sends each piece in a write of its own, then half-closes; tells how the connection ended. */
function send(pieces: Buffer[]) {
  return new Promise<{ error?: Error; printerEnded: boolean }>(resolve => {
    let error: Error | undefined;
    let printerEnded = false;
    const socket = connect(printer.port, '127.0.0.1', async () => {
      for (const piece of pieces) {
        // Waiting for each write's callback keeps the pieces in separate writes and in order,
        // though TCP may still join them on the way.
        await new Promise(written => socket.write(piece, written));
      }
      socket.end();
    });
    socket.on('end', () => (printerEnded = true));
    socket.on('error', e => (error = e));
    // A close follows both a clean end and an error, so by now both values are settled and the
    // promise resolves either way.
    socket.on('close', () => resolve({ error, printerEnded }));
  });
}

describe('virtual printer over TCP', () => {
  it('takes a stream sent in pieces as one ticket and files it three ways', async () => {
    // The cuts below leave 1B without its 40, 1B 61 without its 31, and the letter c without its
    // line feed, so the decoder has to carry a partial command from one piece to the next.
    const stream = bytes(TICKET);
    // cut inside commands, so nothing may be decoded before the connection ends
    await send([
      stream.subarray(0, 1),
      stream.subarray(1, 8),
      stream.subarray(8, 30),
      stream.subarray(30),
    ]);
    // The callback comes after all three files are written, so the folder can be listed straight
    // away.
    const [ticket] = await ticketsPrinted(1);

    const names = (await readdir(outDir)).sort();
    expect(names).toHaveLength(3);
    expect(names.map(name => name.replace(/^\d{8}-\d{6}-\d{3}-/, ''))).toEqual([
      '1.bin',
      '1.png',
      '1.txt',
    ]);
    expect(dump(await readFile(ticket!.files.bin))).toBe(TICKET);
    // Each bare LF gives a row of its own, and the row's trailing space is trimmed, which is why
    // those five rows end at the bar.
    expect(await readFile(ticket!.files.txt, 'utf8')).toBe(
      'C 2x2     | Ab\nL 1x1     | c\n~ feed 2\n' +
        'L 1x1     |\n'.repeat(5) +
        '~ cut\n',
    );
    expect(PNG.sync.read(await readFile(ticket!.files.png)).width).toBe(672);
    expect(ticket!.peer).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it('serves several connections at once and ends each with a FIN, never a reset', async () => {
    const endings = await Promise.all(
      ['61', '62', '63'].map(text =>
        send([bytes(`1B 40 ${text} 0A 1D 56 30`)]),
      ),
    );
    expect(endings).toEqual(
      Array(3).fill({ error: undefined, printerEnded: true }),
    );
    const tickets = await ticketsPrinted(3);
    // The connections race, so which text gets which number is open; sorting leaves just the sets
    // to compare.
    expect(tickets.map(t => t.n).sort()).toEqual([1, 2, 3]);
    expect(tickets.map(t => t.text.split('\n')[0]).sort()).toEqual([
      'L 1x1     | a',
      'L 1x1     | b',
      'L 1x1     | c',
    ]);
  });

  it('files each cut of one connection as a ticket of its own', async () => {
    // Nothing follows the second cut, so the end of the stream adds no third ticket.
    await send([bytes('61 0A 1D 56 30 62 0A 1D 56 30')]);
    const tickets = await ticketsPrinted(2);
    const bins = await Promise.all(tickets.map(t => readFile(t.files.bin)));
    expect(bins.map(dump).sort()).toEqual(['61 0A 1D 56 30', '62 0A 1D 56 30']);
  });

  it('never files over the tickets of another printer that shares its folder, within one millisecond too', async () => {
    // Two kiosks' printers both count from 1; the clock stands still.
    jest.useFakeTimers({
      now: new Date(2026, 11, 20, 9, 30, 0, 123),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // This printer shares the callbacks as well as the folder, so the tickets of both arrive in
    // one list.
    const other = await startPrinter();
    try {
      const sendTo = (port: number, hex: string) =>
        new Promise(resolve =>
          connect(
            port,
            '127.0.0.1',
            function (this: ReturnType<typeof connect>) {
              // Ends the socket through its own `this`, as the chained expression keeps no
              // variable for it.
              this.end(bytes(hex));
            },
          ).on('close', resolve),
        );
      await Promise.all([
        sendTo(printer.port, '61 0A 1D 56 30'),
        sendTo(other.port, '62 0A 1D 56 30'),
      ]);
      const tickets = await ticketsPrinted(2);
      expect(tickets.map(t => t.n)).toEqual([1, 1]);
      const names = (await readdir(outDir)).sort();
      // Month 11 is December, hence 1220 in the stamp. A hyphen sorts before a dot, so the
      // suffixed names come first.
      expect(names).toEqual([
        '20261220-093000-123-1-2.bin',
        '20261220-093000-123-1-2.png',
        '20261220-093000-123-1-2.txt',
        '20261220-093000-123-1.bin',
        '20261220-093000-123-1.png',
        '20261220-093000-123-1.txt',
      ]);
      // Which printer claims the plain name depends on the race, so the bytes are compared sorted;
      // two different streams prove that neither was overwritten.
      const bins = await Promise.all(tickets.map(t => readFile(t.files.bin)));
      expect(bins.map(dump).sort()).toEqual([
        '61 0A 1D 56 30',
        '62 0A 1D 56 30',
      ]);
    } finally {
      // Runs on failure too, so that the frozen date does not leak into later tests.
      await other.close();
      jest.useRealTimers();
    }
  });

  it('refuses to start on a port that is taken', async () => {
    await expect(
      startVirtualPrinter({ port: printer.port, outDir }),
    ).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});

describe('virtual printer bounds', () => {
  it(`keeps the newest tickets of its folder (${TICKETS_KEPT} unless told), and every file of another name`, async () => {
    // Older tickets of an earlier run, two of them within one millisecond.
    const older = [
      '20200101-000000-000-9',
      '20200101-000000-000-10',
      '20200102-000000-000-1',
      '20200102-000000-000-1-2',
    ];
    for (const base of older) {
      await writeFile(join(outDir, `${base}.bin`), '');
      await writeFile(join(outDir, `${base}.txt`), '');
    }
    await writeFile(join(outDir, 'notes.txt'), 'mine');
    await printer.close();
    printer = await startVirtualPrinter({
      port: 0,
      outDir,
      keep: 3,
      onTicket: ticket => {
        printed.push(ticket);
        onPrinted?.();
      },
    });
    await send([bytes('61 0A 1D 56 30 62 0A 1D 56 30')]);
    const tickets = await ticketsPrinted(2);
    // Pruning starts after the ticket's callback, so the wait above is not enough; closing awaits
    // the pruning as well.
    await printer.close();
    const names = (await readdir(outDir)).sort();
    expect(names).toEqual(
      [
        '20200102-000000-000-1-2.bin',
        '20200102-000000-000-1-2.txt',
        ...tickets.flatMap(t => Object.values(t.files)),
        'notes.txt',
      ]
        .map(file => file.split('/').pop())
        .sort(),
    );
    // Leaves a running printer for the cleanup after the test to close.
    printer = await startPrinter();
  });

  it('refuses a ticket longer than its byte bound, files its bytes and a note, and closes the connection', async () => {
    const limit = DEFAULT_LIMITS.ticketBytes;
    // sent without an end: only the printer can close this connection
    const closed = new Promise(resolve => {
      const socket = connect(printer.port, '127.0.0.1', () =>
        socket.write(Buffer.alloc(limit + 1024, 0x61)),
      );
      // The printer may drop the connection with bytes still unread, which can surface here as a
      // reset; an error event without a listener would throw.
      socket.on('error', () => {});
      socket.on('close', resolve);
    });
    const [ticket] = await ticketsRefused(1);
    expect(ticket!.reason).toBe(
      'more than 1048576 bytes without a cut; the connection was closed',
    );
    // The note's bytes are cut to the bound, so the 1024 sent beyond it are not filed.
    expect((await readFile(ticket!.files.bin)).length).toBe(limit);
    expect(await readFile(ticket!.files.txt, 'utf8')).toBe(
      `~ refused: ${ticket!.reason}\n`,
    );
    await closed;
    // and the printer goes on printing
    await send([bytes('61 0A 1D 56 30')]);
    // The refused ticket took number 1, as both kinds share one count.
    expect((await ticketsPrinted(1))[0]!.n).toBe(2);
    // Two files of the refused ticket and three of the printed one.
    expect((await readdir(outDir)).length).toBe(5);
  });

  it('answers other connections while it draws a long ticket', async () => {
    // 181 feeds of 255 lines each, then a cut: 546 bytes that take long to draw.
    const long = Buffer.from('1b64ff'.repeat(181) + '1d5630', 'hex');
    const longSent = send([long]);
    const short = await send([bytes('61 0A 1D 56 30')]);
    // the short ticket's connection has had its FIN; the long one is still being drawn
    expect(short).toEqual({ error: undefined, printerEnded: true });
    // The long ticket is told by its byte length, since its number depends on which connection was
    // read first.
    expect(
      printed.filter(ticket => ticket.ticket.bytes.length === long.length),
    ).toEqual([]);
    await longSent;
    expect(
      (await ticketsPrinted(2))
        .map(ticket => ticket.ticket.bytes.length)
        .sort((a, b) => a - b),
    ).toEqual([5, long.length]);
  });

  it('takes a connection silent for its idle bound as ended: files what came and closes it', async () => {
    await restartWith({ idleMs: 200 });
    const closed = new Promise<boolean>(resolve => {
      let ended = false;
      const socket = connect(printer.port, '127.0.0.1', () =>
        socket.write(bytes('61 0A 1D 56 30 62')),
      );
      socket.on('end', () => (ended = true));
      socket.on('close', () => resolve(ended));
    });
    const tickets = await ticketsPrinted(2);
    // The second ticket has no cut and is filed by the idle timeout. Sorting compares as strings,
    // so `null` comes after `full`.
    expect(tickets.map(ticket => ticket.ticket.cut).sort()).toEqual([
      'full',
      null,
    ]);
    expect(await closed).toBe(true);
  });

  it("prints a connection's tickets up to its bound and refuses the rest in one note", async () => {
    await restartWith({ ticketsPerConnection: 2 });
    // Four tickets, the last without a cut: a and b fill the bound, while c and the unfinished d
    // go into one refusal.
    await send([bytes('61 0A 1D 56 30 62 0A 1D 56 30 63 0A 1D 56 30 64')]);
    const [note] = await ticketsRefused(1);
    await ticketsPrinted(2);
    expect(note!.reason).toBe(
      'more than 2 tickets on one connection; the connection was closed',
    );
    expect(dump(await readFile(note!.files.bin))).toBe('63 0A 1D 56 30 64');
  });

  it('stops reading a sender while its tickets wait to be drawn, then reads on', async () => {
    await restartWith({ drawingQueue: 1 });
    // The queue is checked after a whole chunk's tickets are handed over, so several may wait
    // despite a bound of 1. What counts is that none is lost and the connection still ends in
    // order.
    const ending = await send([bytes('61 0A 1D 56 30 '.repeat(6))]);
    expect(ending).toEqual({ error: undefined, printerEnded: true });
    expect(await ticketsPrinted(6)).toHaveLength(6);
  });
});

describe('virtual printer status', () => {
  /** Sends the pieces, then half-closes; gives every byte the printer sent back. */
  function exchange(pieces: Buffer[]) {
    return new Promise<string>(resolve => {
      const back: Buffer[] = [];
      const socket = connect(printer.port, '127.0.0.1', async () => {
        for (const piece of pieces) {
          await new Promise(written => socket.write(piece, written));
          // A short pause makes it likelier that the pieces arrive as separate chunks, so that
          // requests really are split.
          await new Promise(later => setTimeout(later, 5));
        }
        socket.end();
      });
      socket.on('data', data => back.push(data));
      socket.on('error', () => {});
      socket.on('close', () => resolve(dump(Buffer.concat(back))));
    });
  }
  const A = '1B 40 61 0A 1D 56 30';

  // Each answer is 12 with the state's bits added. Out of paper, for example: 12 with 08 gives 1A,
  // 12 with 20 gives 32, the third stays 12, and 12 with 0C and 60 gives 7E.
  it.each([
    ['ready', '12 12 12 12', true],
    ['nearEnd', '12 12 12 1E', true],
    ['paperOut', '1A 32 12 7E', false],
    ['coverOpen', '1A 16 12 12', false],
    ['noStatus', '', true],
  ] as const)(
    'answers DLE EOT 1…4 %s, a request split across writes, and keeps them off the paper',
    async (state, answers, prints) => {
      printer.setPaper(state);
      // The first two pieces each end in a lone 10, which the filter must hold until the next
      // piece shows whether it starts a request.
      const back = await exchange([
        bytes('10 04 01 10 04 02 10'),
        bytes('04 03 10'),
        bytes(`04 04 ${A}`),
      ]);
      expect(back).toBe(answers);
      if (prints) {
        const [ticket] = await ticketsPrinted(1);
        // The twelve request bytes are gone and the ticket's own bytes are unchanged.
        expect(dump(ticket!.ticket.bytes)).toBe(A);
        expect(ticket!.text).toBe('L 1x1     | a\n~ cut\n');
      } else {
        // It takes the bytes and prints nothing, and says so in the ticket's file.
        const [ticket] = await ticketsRefused(1);
        expect(printed).toEqual([]);
        expect(dump(await readFile(ticket!.files.bin))).toBe(A);
        expect(await readFile(ticket!.files.txt, 'utf8')).toMatch(
          /^~ refused: not printed: the printer (is out of paper|cover is open)\n$/,
        );
      }
    },
  );

  it('asked after the cut, files no second ticket', async () => {
    // Were the last request passed on as data, its bytes would be filed as an uncut second ticket
    // when the stream ends.
    await exchange([bytes(`10 04 02 10 04 04 ${A} 10 04 04`)]);
    await ticketsPrinted(1);
    // A ticket that must not come gives no event to await, so the test allows a stray one 50 ms to
    // appear.
    await new Promise(later => setTimeout(later, 50));
    expect(printed).toHaveLength(1);
    expect(refused).toEqual([]);
  });
});
