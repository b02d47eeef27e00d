/*
 * Drives PrinterConnection in two ways: against a test printer on the loopback interface that
 * records what each session received, and against a FakeSocket whose events the tests emit by hand
 * under Jest's fake timers. The first shows that whole tickets arrive; the second pins the time
 * bounds, the status questions and what counts as an interrupted ticket. A ticket follows one
 * order of calls: `open`, `begin`, the operations, `close`, then a wait on `closed`. With the fake
 * socket a ticket shows up as a single write, so those tests compare whole writes.
 */
import { createManualClock } from '../../test/support/manualClock';
import { ascii, dump, hex, stream } from '../../test/support/hexDump';
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import type { Clock, TcpConnector, TcpSocket } from '../platform/types';
import { DEFAULT_STYLE } from './lineStyle';
import { parsePrinterAddress } from './printerAddress';
import { CLOSE_BOUND_MS, PrinterConnection } from './printerConnection';
import type { OpenOptions } from './printerConnection';
import { STATUS_BOUND_MS } from './status';

/** Timers that never fire: whatever ends is ended by the sockets, not by a bound. */

const LINE = (text: string) => stream('1B 24 00 00 1C 2E', ascii(text), '0A');

/**
 * The port was in use a moment ago and is released before it is returned, so a connection to it
 * should find no listener.
 */
async function freePort(): Promise<number> {
  const printer = await startTestPrinter();
  await printer.close();
  return printer.port;
}

describe('PrinterConnection with a printer on 127.0.0.1', () => {
  let printer: TestPrinter;
  const start = async (options?: TestPrinterOptions) =>
    (printer = await startTestPrinter(options));
  // Each call gives a new connection, as one connection carries one ticket.
  const connection = (clock: Clock = systemClock) =>
    new PrinterConnection({ tcp: nodeTcp, clock });
  // A function, because the port is known only after `start` has run.
  const here = () => ({ host: '127.0.0.1', port: printer.port });
  afterEach(() => printer.close());

  // Opening without options asks no status, hence the null. The expected bytes are those of the
  // encoder's own abc test, with ESC @ in front although the test never asks for it: `begin`
  // brings it.
  it('sends the abc example byte for byte and closes cleanly', async () => {
    await start();
    const printerConnection = connection();
    expect(await printerConnection.open(here())).toEqual({
      kind: 'success',
      status: null,
    });
    expect(printerConnection.begin()).toBe(true);
    printerConnection.printLine('abc');
    printerConnection.printLine('abc', {
      align: 'center',
      reverse: true,
      height: 2,
      width: 2,
    });
    printerConnection.printLine('abc', DEFAULT_STYLE);
    printerConnection.printLine('abc');
    printerConnection.feed(2);
    printerConnection.cut();
    printerConnection.close();
    await printerConnection.closed;
    expect(printer.sessions.map(dump)).toEqual([
      hex(`1B 40 1B 24 00 00 1C 2E 61 62 63 0A
        1B 24 00 00 1B 61 31 1D 42 01 1D 21 11 1C 2E 61 62 63 0A
        1B 24 00 00 1B 61 30 1D 42 00 1D 21 00 1C 2E 61 62 63 0A
        1B 24 00 00 1C 2E 61 62 63 0A
        1B 64 02 0A 0A 0A 0A 0A 1D 56 30`),
    ]);
  });

  // A ticket with no operations still delivers ESC @, which shows that the session really reached
  // this printer.
  it("connects to the address's port", async () => {
    await start();
    const printerConnection = connection(systemClock);
    expect(await printerConnection.open(here())).toEqual({
      kind: 'success',
      status: null,
    });
    printerConnection.begin();
    printerConnection.close();
    await printerConnection.closed;
    expect(printer.sessions.map(dump)).toEqual([hex('1B 40')]);
  });

  // The lines before and after the euro sign must arrive too: a character that Latin-1 lacks costs
  // neither its own line nor the rest of the ticket.
  it('sends a line with a character Latin-1 lacks, that character as a close one', async () => {
    await start();
    const printerConnection = connection();
    await printerConnection.open(here());
    printerConnection.begin();
    printerConnection.printLine('a');
    printerConnection.printLine('5\u20ac');
    printerConnection.printLine('b');
    printerConnection.close();
    await printerConnection.closed;
    expect(printer.sessions.map(dump)).toEqual([
      stream('1B 40', LINE('a'), LINE('5E'), LINE('b')),
    ]);
  });

  // The hosts are functions so that the free port is looked up while the test runs. The empty host
  // and the port "abc" are turned down by `parsePrinterAddress`, so `open` receives undefined for
  // them; the other two are real addresses that fail on connecting.
  it.each([
    ['an empty host', () => ''],
    ['a host that does not resolve', () => 'nonexistent.invalid'],
    [
      'a port where nothing listens',
      async () => `127.0.0.1:${await freePort()}`,
    ],
    ['a port that is no number', () => '127.0.0.1:abc'],
  ])('gives timeout for %s, sending nothing', async (_name, host) => {
    await start();
    const printerConnection = connection();
    // The default port matters only for the host name, the one row that parses without a port of
    // its own.
    const address = parsePrinterAddress(await host(), 9100);
    expect(await printerConnection.open(address)).toEqual({
      kind: 'timeout',
    });
    await printerConnection.closed;
    // After a failed open an operation throws instead of being dropped silently, so a caller must
    // look at the outcome of `open` first.
    expect(() => printerConnection.printLine('x')).toThrow('not open');
    expect(printer.connections).toBe(0);
  });

  // Queues the lines and the cut but does not close, so the test decides when the ticket ends.
  const ticket =
    (lines: string[]) => (printerConnection: PrinterConnection) => {
      lines.forEach(line => printerConnection.printLine(line));
      printerConnection.cut();
    };
  // Builds the bytes from literals, not with the encoder, so an error in the encoder cannot hide
  // in both sides. Each line costs its text plus 7 bytes: the 128 lines of 65536 characters make 2
  // + 128 * 65543 + 8 = 8389514 bytes.
  const expected = (lines: string[]) =>
    Buffer.concat([
      Buffer.from([0x1b, 0x40]),
      ...lines.map(line =>
        Buffer.concat([
          Buffer.from([0x1b, 0x24, 0, 0, 0x1c, 0x2e]),
          Buffer.from(line, 'latin1'),
          Buffer.from([0x0a]),
        ]),
      ),
      Buffer.from([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]),
    ]);

  // A still clock: the close has to finish through the printer closing its
  // side. Sizes are large because loopback buffers absorb a few megabytes; a
  // real printer's buffers are a few kilobytes.
  it.each<[string, TestPrinterOptions, string[]]>([
    [
      'that keeps sending status',
      { status: new Uint8Array(256 * 1024).fill(0x14) },
      ['first', 'second'],
    ],
    [
      'that reads slowly',
      { pauseMs: 200 },
      Array.from({ length: 128 }, (_, i) => String(i % 10).repeat(65536)),
    ],
  ])(
    'delivers a whole ticket to a printer %s',
    async (_name, options, lines) => {
      await start(options);
      const printerConnection = connection(createManualClock());
      await printerConnection.open(here());
      printerConnection.begin();
      ticket(lines)(printerConnection);
      printerConnection.close();
      await printerConnection.closed;
      const whole = expected(lines);
      // Comparing lengths first reports a cut-off ticket as two numbers instead of megabytes of
      // bytes; the one-element list also shows that a single session carried it all.
      expect(printer.sessions.map(session => session.length)).toEqual([
        whole.length,
      ]);
      expect(printer.sessions[0]!.equals(whole)).toBe(true);
    },
  );
});

/**
 * A socket that does nothing by itself: it keeps writes as hex text, raises flags for `end` and
 * `destroy`, and passes on events only when a test calls `emit`.
 */
class FakeSocket implements TcpSocket {
  written: string[] = [];
  ended = false;
  destroyed = false;
  private listeners = new Map<string, Array<(...args: never[]) => void>>();
  write(data: Uint8Array) {
    this.written.push(dump(data));
  }
  end() {
    this.ended = true;
  }
  /**
   * Emits no `close`, unlike a real socket, so a `closed` promise that settles after this did not
   * settle because of the event.
   */
  destroy() {
    this.destroyed = true;
  }
  on(event: string, listener: (...args: never[]) => void) {
    // Registering builds a new array, so a listener added while an event is being emitted is not
    // called for that same event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: 'connect' | 'close' | 'error' | 'data', ...args: unknown[]) {
    this.listeners
      .get(event)
      ?.forEach(listener => (listener as (...a: unknown[]) => void)(...args));
  }
}

describe('PrinterConnection timing', () => {
  let socket: FakeSocket;
  // Each connect replaces the shared `socket`, so the variable stands for the latest connection
  // only; a test with two connections has to finish with the first before opening the second.
  const tcp: TcpConnector = { connect: () => (socket = new FakeSocket()) };
  const connection = () => new PrinterConnection({ tcp, clock: systemClock });
  const PRINTER = { host: 'printer.local', port: 9100 };
  // Lets a test look at a promise without awaiting it, which would hang while the fake clock
  // stands still. The value stays undefined while the promise is pending, so a promise that
  // resolves to nothing is recorded as "settled".
  const state = (promise: Promise<unknown>) => {
    const seen = { value: undefined as unknown };
    promise.then(value => (seen.value = value ?? 'settled'));
    return seen;
  };
  // Fake timers do not run promise callbacks. Several turns are needed because one settled promise
  // may only lead to the next in a chain.
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives timeout after 5 s of a connect that never completes', async () => {
    const outcome = state(connection().open(PRINTER));
    // The 5 s bound is the printers' contract, written out rather than read from the code.
    jest.advanceTimersByTime(4_999);
    // Without this flush the check below would pass even if the timeout had come too early, since
    // its callbacks would not have run yet.
    await flush();
    expect(outcome.value).toBeUndefined();
    expect(socket.destroyed).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(outcome.value).toEqual({ kind: 'timeout' });
    expect(socket.destroyed).toBe(true);
    // A connect that arrives after the timeout must not start a ticket the caller already counts
    // as not sent.
    socket.emit('connect');
    expect(socket.written).toEqual([]);
  });

  // The first connection never gets a `close` event, so only the bound can end it, and it has to
  // hold out until the very last millisecond.
  it('half-closes, lets the printer close its side, and destroys only at the bound', async () => {
    const patient = connection();
    const opening = patient.open(PRINTER);
    socket.emit('connect');
    await opening;
    patient.begin();
    patient.cut();
    patient.close();
    const closed = state(patient.closed);
    expect([socket.ended, socket.destroyed]).toEqual([true, false]);
    jest.advanceTimersByTime(CLOSE_BOUND_MS - 1);
    await flush();
    expect([socket.destroyed, closed.value]).toEqual([false, undefined]);
    jest.advanceTimersByTime(1);
    await flush();
    expect([socket.destroyed, closed.value]).toEqual([true, 'settled']);

    // The second connection does get its `close` event. Running the clock past the bound
    // afterwards shows that no timer left over destroys a socket that has already closed.
    const answered = connection();
    const again = answered.open(PRINTER);
    socket.emit('connect');
    await again;
    answered.begin();
    answered.close();
    socket.emit('close');
    await answered.closed;
    jest.advanceTimersByTime(CLOSE_BOUND_MS);
    expect(socket.destroyed).toBe(false);
  });

  it('goes on quietly when the printer drops the connection mid-ticket', async () => {
    const opened = async () => {
      const printerConnection = connection();
      const opening = printerConnection.open(PRINTER);
      socket.emit('connect');
      await opening;
      printerConnection.begin();
      return printerConnection;
    };
    // Node's order for a failed socket: `error` first, then `close`.
    const reset = () => {
      socket.emit('error', new Error('ECONNRESET'));
      socket.emit('close');
    };
    // Dropped once the ticket went out in its one write.
    const late = await opened();
    late.printLine('a');
    late.cut();
    late.close();
    reset();
    await late.closed;
    // ESC @, the line and the cut sit in one array element, so they went out in one write.
    expect(socket.written).toEqual([
      stream('1B 40', LINE('a'), '0A 0A 0A 0A 0A 1D 56 30'),
    ]);
    expect(late.interrupted).toBe(true);
    // Dropped while the ticket was being put together: nothing more goes.
    const early = await opened();
    early.printLine('a');
    reset();
    early.printLine('b');
    early.cut();
    early.close();
    await early.closed;
    // The line was still being held back when the reset came, so nothing was written at all, yet
    // the ticket counts as interrupted: what decides is that `begin` had returned, not how much
    // reached the socket.
    expect(socket.written).toEqual([]);
    expect(early.interrupted).toBe(true);
  });
});

describe('PrinterConnection making sure the connection stands', () => {
  let socket: FakeSocket;
  const tcp: TcpConnector = { connect: () => (socket = new FakeSocket()) };
  const PRINTER = { host: 'printer.local', port: 9100 };
  const state = (promise: Promise<unknown>) => {
    const seen = { value: undefined as unknown };
    promise.then(value => (seen.value = value ?? 'settled'));
    return seen;
  };
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  };
  // One call is one `data` event, so answers passed together arrive in one piece and separate
  // calls arrive as separate pieces.
  const answer = (...bytes: number[]) =>
    socket.emit('data', Uint8Array.from(bytes));
  const reset = () => {
    socket.emit('error', new Error('ECONNRESET'));
    socket.emit('close');
  };
  // The socket exists only once `open` has been called, so `connect` is emitted after it. The
  // flush then lets the first status question go out before the test answers.
  async function opening(options: OpenOptions) {
    const connection = new PrinterConnection({ tcp, clock: systemClock });
    const outcome = state(connection.open(PRINTER, options));
    socket.emit('connect');
    await flush();
    return { connection, outcome };
  }
  /** Advances the fake timers by `ms`, letting the promises behind them run. */
  const wait = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    await flush();
  };
  // DLE EOT 2 followed by DLE EOT 4, as a single write.
  const BOTH = hex('10 04 02 10 04 04');
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('asking both questions in one write', () => {
    // The inner arrays are separate `data` events. In the noise row the bytes 00, FF and 93 are
    // passed over, and the two 12s count as the two answers although they come in different
    // pieces.
    it.each<[string, number[][], unknown]>([
      ['ready', [[0x12, 0x12]], 'ready'],
      ['near end, the answers in two pieces', [[0x12], [0x1e]], 'nearEnd'],
      [
        'noise around the answers',
        [
          [0x00, 0x12, 0xff],
          [0x93, 0x12],
        ],
        'ready',
      ],
    ])(
      'reads %s, then sends the ticket in one write with ESC @ first',
      async (_case, pieces, status) => {
        const { connection, outcome } = await opening({ status: 'together' });
        expect(socket.written).toEqual([BOTH]);
        pieces.forEach(bytes => answer(...bytes));
        await flush();
        expect(outcome.value).toEqual({ kind: 'success', status });
        // Nothing of the ticket before `begin`.
        expect(socket.written).toEqual([BOTH]);
        expect(connection.begin()).toBe(true);
        connection.printLine('a');
        connection.cut();
        connection.close();
        // The questions and the ticket are two writes: the questions cannot wait for `close`,
        // while the ticket does.
        expect(socket.written).toEqual([
          BOTH,
          stream('1B 40', LINE('a'), '0A 0A 0A 0A 0A 1D 56 30'),
        ]);
      },
    );

    // The first list answers the first round of questions, the second list the repeated round. In
    // the cover row the second round also reports a paper end, and the cover is what is given as
    // the status.
    it.each<[string, number[], number[], unknown]>([
      ['paper end on the sensor', [0x12, 0x7e], [0x12, 0x7e], 'paperOut'],
      ['a paper-end stop', [0x32, 0x12], [0x32, 0x12], 'paperOut'],
      ['the cover open', [0x16, 0x12], [0x16, 0x7e], 'coverOpen'],
      ['an error', [0x52, 0x12], [0x52, 0x12], 'error'],
    ])(
      'holds the ticket only when %s is read twice, and leaves at once',
      async (_case, first, second, status) => {
        const { outcome } = await opening({ status: 'together' });
        answer(...first);
        await flush();
        // One bad reading settles nothing: the outcome stays open and both questions go out again.
        expect(outcome.value).toBeUndefined();
        expect(socket.written).toEqual([BOTH, BOTH]);
        answer(...second);
        await flush();
        expect(outcome.value).toEqual({ kind: 'notReady', status });
        // Nothing here calls `close`: the connection ends itself when the printer is not ready,
        // which is why `runPrintJob` only awaits `closed` in that case.
        expect(socket.ended).toBe(true);
      },
    );

    // A null second round means silence. A ready answer overrides the earlier hold, but silence
    // does not, so the ticket is held on the one answer there was.
    it.each<[string, number[] | null, unknown]>([
      [
        'a stray cover-open answer read as ready the second time',
        [0x12, 0x12],
        { kind: 'success', status: 'ready' },
      ],
      [
        'a hold answered once and then not at all',
        null,
        { kind: 'notReady', status: 'coverOpen' },
      ],
    ])('takes %s', async (_case, second, expected) => {
      const { outcome } = await opening({ status: 'together' });
      answer(0x16, 0x12);
      await flush();
      if (second) {
        answer(...second);
      }
      // Only the silent row needs this wait, to let the second round run out; the other has its
      // answers by then.
      await wait(STATUS_BOUND_MS);
      expect(outcome.value).toEqual(expected);
    });

    // The two waits add up to twice the bound less 70 ms. With a bound longer than 70 ms, a single
    // one counted from the question would have run out before the paper answer, and the paper end
    // would be missed.
    it('gives each answer the whole bound: a paper end answered late is still read', async () => {
      const { outcome } = await opening({ status: 'together' });
      // A slow first answer, and the second a while after it.
      await wait(STATUS_BOUND_MS - 50);
      answer(0x12);
      await wait(STATUS_BOUND_MS - 20);
      answer(0x7e);
      await flush();
      // read twice before it holds
      answer(0x12, 0x7e);
      await flush();
      expect(outcome.value).toEqual({ kind: 'notReady', status: 'paperOut' });
    });

    // Both rounds split their answers by 20 ms, so the first answer alone must not settle either
    // round.
    it('reads the paper answered 20 ms after the first answer', async () => {
      const { outcome } = await opening({ status: 'together' });
      answer(0x12);
      await wait(20);
      answer(0x7e);
      await flush();
      answer(0x12);
      await wait(20);
      answer(0x7e);
      await flush();
      expect(outcome.value).toEqual({ kind: 'notReady', status: 'paperOut' });
    });

    // Bytes that are no answer do not end the wait. Silence is not a hold either: the questions
    // are not repeated, `open` succeeds and the ticket may go, so a printer that never answers can
    // still print.
    it('waits STATUS_BOUND_MS for answers that never come, then takes the connection as standing', async () => {
      const { connection, outcome } = await opening({ status: 'together' });
      answer(0x14, 0x00); // bytes, but no answer
      await wait(STATUS_BOUND_MS - 1);
      expect(outcome.value).toBeUndefined();
      await wait(1);
      expect(outcome.value).toEqual({ kind: 'success', status: 'noAnswer' });
      connection.begin();
      connection.close();
      expect(socket.written).toEqual([BOTH, hex('1B 40')]);
    });
  });

  describe('asking one question at a time', () => {
    // The paper end in the first round starts a second one, which opens with DLE EOT 2 again
    // instead of repeating only the paper question. The outcome comes after the second paper end.
    it('asks DLE EOT 4 only once DLE EOT 2 is answered, each within its own bound', async () => {
      const { outcome } = await opening({ status: 'oneAtATime' });
      expect(socket.written).toEqual([hex('10 04 02')]);
      // A slow first answer leaves the second its whole bound.
      await wait(STATUS_BOUND_MS - 50);
      answer(0x12);
      await flush();
      expect(socket.written).toEqual([hex('10 04 02'), hex('10 04 04')]);
      await wait(STATUS_BOUND_MS - 50);
      answer(0x7e);
      await flush();
      expect(socket.written).toEqual([
        hex('10 04 02'),
        hex('10 04 04'),
        hex('10 04 02'),
      ]);
      answer(0x12);
      await flush();
      answer(0x7e);
      await flush();
      expect(outcome.value).toEqual({ kind: 'notReady', status: 'paperOut' });
    });

    // One bound is enough here: had the second question been asked as well, the outcome would
    // still be pending and a second write would show.
    it('does not ask the paper of a printer that did not answer the first', async () => {
      const { outcome } = await opening({ status: 'oneAtATime' });
      await wait(STATUS_BOUND_MS);
      expect(outcome.value).toEqual({ kind: 'success', status: 'noAnswer' });
      expect(socket.written).toEqual([hex('10 04 02')]);
    });
  });

  // Answers carry no mark of the question they belong to, so they are matched in order, and a
  // question that ran out of time still has its answer owed. Taken for the new question, the late
  // paper end would make `runPrintJob` report a ticket that printed whole as interrupted.
  it('takes a late answer for the request it answers, not for the next one', async () => {
    const { connection, outcome } = await opening({ status: 'oneAtATime' });
    answer(0x12); // DLE EOT 2 in time, DLE EOT 4 late
    await flush();
    await wait(STATUS_BOUND_MS);
    // The paper question went unanswered, so the status rests on the first answer alone.
    expect(outcome.value).toEqual({ kind: 'success', status: 'ready' });
    connection.begin();
    connection.cut();
    // Asking the paper sends what the ticket has gathered so far, without waiting for `close`.
    const after = state(connection.askPaper());
    // The question goes in the ticket's one write, after its last byte.
    expect(socket.written.at(-1)).toBe(
      hex('1B 40 0A 0A 0A 0A 0A 1D 56 30 10 04 04'),
    );
    answer(0x7e); // the late answer to the first DLE EOT 4: paper end then
    await flush();
    expect(after.value).toBeUndefined();
    answer(0x12); // the answer to this one
    await flush();
    expect(after.value).toBe('ready');
  });

  // The third column runs just before the reset. In the second row no flush separates the answers
  // from the reset, so even a complete set of answers does not turn a connection that is already
  // gone into a success.
  describe('a reset before the first byte of the ticket is a refusal', () => {
    it.each<[string, OpenOptions, () => void]>([
      ['before the answers', { status: 'together' }, () => undefined],
      [
        'right after the answers',
        { status: 'together' },
        () => answer(0x12, 0x12),
      ],
      [
        'within the settle time of a printer without status',
        { settleMs: 50 },
        () => undefined,
      ],
    ])('%s', async (_case, options, before) => {
      const { connection, outcome } = await opening(options);
      before();
      reset();
      // One millisecond short of the settle time, so the outcome comes from the reset and not from
      // the wait running out.
      await wait(49);
      expect(outcome.value).toEqual({ kind: 'timeout' });
      // The status questions may have been written; ESC @, which opens the ticket, must not have
      // been.
      expect(socket.written.join(' ')).not.toContain('1B 40');
      expect(connection.begin()).toBe(false);
      // This is what lets `runPrintJob` answer `notConnected`, after which a retry cannot print
      // the ticket twice.
      expect(connection.interrupted).toBe(false);
      await connection.closed;
    });

    // A successful `open` does not promise that the connection still stands, so the caller has to
    // check what `begin` returns before sending operations.
    it('and one between a successful open and `begin` too', async () => {
      const { connection, outcome } = await opening({ status: 'together' });
      answer(0x12, 0x12);
      await flush();
      expect(outcome.value).toEqual({ kind: 'success', status: 'ready' });
      reset();
      expect(connection.begin()).toBe(false);
      expect(connection.interrupted).toBe(false);
    });
  });

  // With no status to ask, the settle time is the only chance to notice a printer that accepts a
  // connection and drops it at once. Nothing is written during it, and status is null because
  // nothing was asked.
  it('waits the settle time before a printer without status counts as taking the ticket', async () => {
    const { connection, outcome } = await opening({ settleMs: 50 });
    await wait(49);
    expect(outcome.value).toBeUndefined();
    await wait(1);
    expect(outcome.value).toEqual({ kind: 'success', status: null });
    expect(socket.written).toEqual([]);
    connection.begin();
    connection.printLine('a');
    connection.close();
    expect(socket.written).toEqual([stream('1B 40', LINE('a'))]);
  });

  // The same reset as in the refusals above, but after `begin`, so the ticket may be partly on
  // paper and must not be sent again.
  it('takes a reset after the first byte of the ticket for an interrupted one', async () => {
    const { connection, outcome } = await opening({ status: 'together' });
    answer(0x12, 0x12);
    await flush();
    expect(outcome.value).toEqual({ kind: 'success', status: 'ready' });
    connection.begin();
    connection.printLine('a');
    reset();
    // On a dead connection the question resolves as unanswered instead of hanging or rejecting, so
    // `runPrintJob` gets as far as its check of `interrupted`.
    expect(await connection.askPaper()).toBe('noAnswer');
    expect(connection.interrupted).toBe(true);
  });
});
