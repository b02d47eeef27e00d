/*
 * Runs `runPrintJob` over real sockets against a test printer, to pin how the paper answer given
 * after the ticket changes the result. Each case sets the paper state before the ticket and
 * overrides just the third answer. A silent printer keeps the earlier status, a new answer
 * replaces it, and a paper end turns a sent ticket into an interrupted one.
 */
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import { runPrintJob } from './printJob';
import type { PrintJobResult } from './printJob';

describe('runPrintJob asking the paper after the ticket', () => {
  let printer: TestPrinter;
  afterEach(() => printer.close());

  /** The answer to the third question of the connection: the one after the ticket. */
  const depois =
    (byte: number | null): TestPrinterOptions['answer'] =>
    ({ index }) =>
      index === 2 ? { byte } : undefined;

  it.each<[string, TestPrinterOptions, PrintJobResult]>([
    [
      'near end before, no answer after: still near end',
      { paper: 'nearEnd', answer: depois(null) },
      { kind: 'printed', status: 'nearEnd' },
    ],
    [
      'ready before, near end after',
      { answer: depois(0x1e) },
      { kind: 'printed', status: 'nearEnd' },
    ],
    [
      'near end before, a new roll after',
      { paper: 'nearEnd', answer: depois(0x12) },
      { kind: 'printed', status: 'ready' },
    ],
    [
      'ready before, paper end after: the ticket may be in part',
      { answer: depois(0x7e) },
      { kind: 'interrupted', cause: 'paper' },
    ],
  ])('%s', async (_caso, options, resultado) => {
    printer = await startTestPrinter(options);
    expect(
      await runPrintJob(
        { tcp: nodeTcp, clock: systemClock },
        { host: '127.0.0.1', port: printer.port },
        [{ kind: 'cut' }],
        { status: 'together' },
      ),
    ).toEqual(resultado);
    // DLE EOT 2 and 4 before the ticket, then 4 alone after it; this order is what makes index 2
    // the answer to override.
    expect(printer.requests).toEqual([2, 4, 4]);
  });
});
