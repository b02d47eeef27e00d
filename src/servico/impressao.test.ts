/*
 * Prints queue tickets through the real print service over real TCP to a test printer, and
 * compares the bytes that printer got with a ticket written out by hand. Each case starts its
 * printer first, because the service takes its port from it, then builds a service, prints, and
 * looks at the printer's sessions and at the spied console, where failures are told instead of
 * thrown. Later cases hand in a print record with a fixed clock to see how a job's end is kept,
 * and the last ones check the layout's operations with no printer at all.
 */
import { ascii, dump, stream } from '../../test/support/hexDump';
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import { resources } from '../platform/resources';
import type { Resources } from '../platform/types';
import type { PrinterOperation, PrintJobResult } from '../printer';
import { criarRegistroDeImpressao } from './estadoImpressao';
import { criarImpressao, criarImprimirSenha } from './impressao';
import { CAMPO_MAXIMO, layoutDaSenha } from './layoutDaSenha';
import type { ImpressaoDeps } from './impressao';

/**
 * Has to be as long as the separator row the layout prints; both the expected bytes and the layout
 * summaries at the end are built from it.
 */
const SEPARATOR = '='.repeat(43);
/**
 * Months count from 0, so this is 5 March 2024, 09:07:03 in local time, which the ticket prints as
 * 05-03-2024 09:07:03 in whatever time zone the tests run.
 */
const ISSUED = new Date(2024, 2, 5, 9, 7, 3);

/** One printed line: position, the style changes given, FS ., the text, LF. */
const line = (styleChanges: string, text: string) =>
  stream('1B 24 00 00', styleChanges, '1C 2E', ascii(text), '0A');

interface Expected {
  prefix: string;
  kind: string;
  /**
   * Kept apart from `kind` because the two vary independently: kinds 2 and 3 both print
   * PREFERENCIAL, but only kind 2 is white on black.
   */
  reversed: boolean;
  /**
   * The fields from here on are given as they come out on paper, not as they were handed in: the
   * company already has its line breaks, the sector its evened spacing.
   */
  empresa?: string;
  numero?: string;
  setor?: string;
}

/** The whole ticket as the layout prescribes it, written out row by row. */
function ticket({
  prefix,
  kind,
  reversed,
  empresa = 'Vorel\nData',
  numero = 'A042',
  setor = 'Guich\u00ea Caixa 2',
}: Expected) {
  // Style bytes appear only where the style changes. Centring (ESC a 1) is sent first and the
  // company line goes back to left (ESC a 0), so the later left style adds nothing but FS . to the
  // stream. Reverse is switched on at the kind line, still holds for the number, and is switched
  // off at the separator. GS ! 22 is three times the width and height, GS ! 77 eight times. The
  // end is a feed of two lines, then five line feeds and the cut.
  return stream(
    '1B 40',
    '1B 61 31 1C 2E',
    line('1B 61 30 1D 21 22', prefix + empresa),
    line('1D 21 00', SEPARATOR),
    line(reversed ? '1D 42 01 1D 21 22' : '1D 21 22', prefix + kind),
    line('1D 21 77', prefix + numero),
    line(reversed ? '1D 42 00 1D 21 00' : '1D 21 00', SEPARATOR),
    '1C 2E',
    line('', `${prefix} Setor: ${setor}`),
    line('', `${prefix}05-03-2024 09:07:03`),
    line('', SEPARATOR),
    line('', 'www.example.com.br'),
    line('', 'Tel: (11) 4000-0000'),
    '1B 64 02',
    '0A 0A 0A 0A 0A 1D 56 30',
  );
}

// The shared `printer` is replaced by each test's `start()`, and the console spies are made anew
// for each test, so call counts begin at zero.
describe('imprimirSenha', () => {
  let printer: TestPrinter;
  let errors: jest.SpyInstance;
  /** A ticket that did not print whole is told in one warning, asserted where it is expected. */
  let warnings: jest.SpyInstance;
  // Must be awaited before `imprimirSenha()` is called, since the config there reads
  // `printer.port` at that moment.
  const start = async (options?: TestPrinterOptions) =>
    (printer = await startTestPrinter(options));
  // Every call builds a service of its own, with its own queues; tickets that should wait for one
  // another must go through the same returned function. No `reenvio` is passed, so a ticket is
  // tried once and a failing case ends without waiting for another try. Overrides come last and
  // replace a whole dependency, not a part of it.
  const imprimirSenha = (overrides: Partial<ImpressaoDeps> = {}) =>
    criarImprimirSenha({
      tcp: nodeTcp,
      resources,
      clock: systemClock,
      config: {
        footerAddress: 'www.example.com.br',
        phone: '(11) 4000-0000',
        printerPort: printer.port,
      },
      ...overrides,
    });
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Printers that take no connection, and tickets cut short, are told in warnings.
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Closes only the printer held in `printer`; a test that starts a second one has to close that
  // itself.
  afterEach(async () => {
    errors.mockRestore();
    warnings.mockRestore();
    await printer.close();
  });

  // The columns are kind, variant, prefix, printed label and reverse. The variant changes only the
  // prefix: 2 puts a hyphen before the company, label, number, sector and time, but not before the
  // separators or the footer.
  it.each([
    ['1', '1', '', ' NORMAL', false],
    ['1', '2', '-', ' NORMAL', false],
    ['2', '1', '', ' PREFERENCIAL', true],
    ['2', '2', '-', ' PREFERENCIAL', true],
    ['3', '1', '', ' PREFERENCIAL', false],
    ['3', '2', '-', ' PREFERENCIAL', false],
  ])(
    'prints a kind %s ticket in variant %s',
    async (tipo, variante, prefix, kind, reversed) => {
      await start();
      // The sector goes in with an en dash between two spaces and is expected without it: dropping
      // the dash leaves two spaces, which print as one.
      await imprimirSenha()(
        'Vorel Data',
        tipo,
        'A042',
        'Guich\u00ea \u2013 Caixa 2',
        '127.0.0.1',
        ISSUED,
        variante,
      );
      expect(printer.sessions.map(dump)).toEqual([
        ticket({ prefix, kind, reversed }),
      ]);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  // The last two columns are the status requests (DLE EOT) expected before and after the ticket: 2
  // and 4 ahead of it, 4 alone behind it, or none when the profile sets `statusQuery` to false.
  it.each<[string, Resources['printerProfiles'], string, string]>([
    [
      'asks the status before the ticket and the paper after it',
      async () => ({ default: {} }),
      '10 04 02 10 04 04',
      '10 04 04',
    ],
    [
      'asks nothing when the profile turns the status question off',
      async () => ({ default: { statusQuery: false } }),
      '',
      '',
    ],
  ])(
    '%s, the ticket byte for byte',
    async (_name, printerProfiles, before, after) => {
      await start();
      await imprimirSenha({ resources: { printerProfiles } })(
        'Vorel Data',
        '1',
        'A042',
        'Guich\u00ea \u2013 Caixa 2',
        '127.0.0.1',
        ISSUED,
        '1',
      );
      const whole = ticket({ prefix: '', kind: ' NORMAL', reversed: false });
      // `received` holds everything that came over the connection, status requests included, while
      // `sessions` below holds the ticket alone. Comparing both shows that the requests stand
      // around the ticket and never inside it.
      expect(printer.received.map(dump)).toEqual([
        stream(before, whole, after),
      ]);
      expect(printer.sessions.map(dump)).toEqual([whole]);
    },
  );

  // Every single space in the company becomes a line break, so the double space after A leaves an
  // empty line. In the sector each pair of spaces becomes one: the run of three prints as two, and
  // the run of four as two. The address carries its own port here, instead of taking the
  // configured one.
  it('puts each word of the company on its own line and evens out the sector spacing', async () => {
    await start();
    await imprimirSenha()(
      'A  B C',
      '1',
      '7',
      'x   y    z\u2013w',
      `127.0.0.1:${printer.port}`,
      ISSUED,
      '2',
    );
    expect(printer.sessions.map(dump)).toEqual([
      ticket({
        prefix: '-',
        kind: ' NORMAL',
        reversed: false,
        empresa: 'A\n\nB\nC',
        numero: '7',
        setor: 'x  y  zw',
      }),
    ]);
  });

  // The number is exactly `CAMPO_MAXIMO` long and must pass untouched, which pins the limit as
  // inclusive; only the sector, at 65536 characters, is cut and named in the warning.
  it('cuts a field longer than any real ticket has, and logs it once with the ticket', async () => {
    await start();
    await imprimirSenha()(
      'Vorel Data',
      '1',
      'A'.repeat(CAMPO_MAXIMO),
      'S'.repeat(65536),
      '127.0.0.1',
      ISSUED,
      '1',
    );
    expect(printer.sessions.map(dump)).toEqual([
      ticket({
        prefix: '',
        kind: ' NORMAL',
        reversed: false,
        numero: 'A'.repeat(CAMPO_MAXIMO),
        setor: 'S'.repeat(CAMPO_MAXIMO),
      }),
    ]);
    expect(warnings.mock.calls).toEqual([
      [
        `Ticket "${'A'.repeat(
          CAMPO_MAXIMO,
        )}": setor cut to its first ${CAMPO_MAXIMO} of 65536 characters`,
      ],
    ]);
    warnings.mockRestore();
  });

  // What the page puts in a field is text: the commands in these values
  // (ESC @ reset, GS V cut, ESC p drawer, DLE DC4 real-time pulse, GS v 0
  // raster image, DEL and C1) print as spaces, and the rest of the ticket
  // stays as it was.
  it.each<
    [
      string,
      Partial<Record<'empresa' | 'numero' | 'setor', string>>,
      Partial<Expected>,
    ]
  >([
    [
      'a reset and a cut in the number',
      { numero: 'N1\x1b@\x1dV0N2' },
      { numero: 'N1 @ V0N2' },
    ],
    [
      'a cash drawer pulse in the number',
      { numero: '\x1bp\x00\x19\xfaA1' },
      { numero: ' p  \xfaA1' },
    ],
    [
      'a real-time command in the sector',
      { setor: 'Caixa\x10\x14\x01\x00\x01' },
      { setor: 'Caixa   ' },
    ],
    [
      'a raster image header in the sector',
      { setor: '\x1dv0\x00\x01\x00\x01\x00\xffCaixa' },
      { setor: ' v0   \xffCaixa' },
    ],
    [
      'a reset and a tab in the company',
      { empresa: 'Vorel\x1b@\tData' },
      { empresa: 'Vorel\n@\nData' },
    ],
    [
      'DEL and C1 controls in the number',
      { numero: 'A\x7f\x85\x9b1' },
      { numero: 'A   1' },
    ],
  ])('prints %s as text', async (_caso, campos, esperado) => {
    // Control characters turn into spaces before the field's own spacing rules apply. The five in
    // the real-time command become five spaces, and pairing them (two pairs and one left over)
    // prints three. In the company, ESC and the tab become spaces and so line breaks. The number
    // has no such rule: its two or three controls stay two or three spaces.
    await start();
    const { empresa = 'Vorel Data', numero = 'A042', setor = 'Caixa' } = campos;
    await imprimirSenha()(
      empresa,
      '1',
      numero,
      setor,
      '127.0.0.1',
      ISSUED,
      '1',
    );
    // `esperado` is spread last so that a case about the sector replaces the plain one given here.
    expect(printer.sessions.map(dump)).toEqual([
      ticket({
        prefix: '',
        kind: ' NORMAL',
        reversed: false,
        setor: 'Caixa',
        ...esperado,
      }),
    ]);
  });

  // An en dash prints as a hyphen in the company, though the sector drops it; the sector's em dash
  // does become a hyphen. The emoji is two UTF-16 units in the string, but must print as a single
  // question mark.
  it.each([
    [
      'an en dash in the company',
      'Vorel \u2013 Data',
      'Setor',
      'Vorel\n-\nData',
      'Setor',
    ],
    [
      'a euro sign in the sector',
      'Vorel Data',
      'Caixa \u20ac',
      'Vorel\nData',
      'Caixa E',
    ],
    [
      'an em dash in the sector',
      'Vorel Data',
      'Caixa\u2014Sul',
      'Vorel\nData',
      'Caixa-Sul',
    ],
    [
      'an emoji in the sector',
      'Vorel Data',
      'Caixa \u{1F600}',
      'Vorel\nData',
      'Caixa ?',
    ],
  ])(
    'prints a ticket whole with %s, as a close character',
    async (_name, empresa, setor, impressa, setorImpresso) => {
      await start();
      await imprimirSenha()(
        empresa,
        '1',
        'A042',
        setor,
        '127.0.0.1',
        ISSUED,
        '1',
      );
      expect(printer.sessions.map(dump)).toEqual([
        ticket({
          prefix: '',
          kind: ' NORMAL',
          reversed: false,
          empresa: impressa,
          setor: setorImpresso,
        }),
      ]);
      // A replaced character does not count as a failure or a cut, so nothing may be logged.
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    },
  );

  it('prints tickets for one printer one after another, each whole', async () => {
    await start({ printingMs: 100 });
    // One service for both tickets: the queue that keeps them in order lives inside it, and two
    // services would not wait for each other.
    const print = imprimirSenha();
    const first = print(
      'Vorel Data',
      '1',
      'A001',
      'Caixa',
      '127.0.0.1',
      ISSUED,
      '1',
    );
    // Gives the first ticket time to get under way; the printer needs 100 ms for it, so the second
    // arrives while the first is still printing.
    await new Promise(resolve => setTimeout(resolve, 10));
    const second = print(
      'Vorel Data',
      '2',
      'P002',
      'Caixa',
      '127.0.0.1',
      ISSUED,
      '1',
    );
    await Promise.all([first, second]);
    expect(printer.sessions.map(dump)).toEqual([
      ticket({
        prefix: '',
        kind: ' NORMAL',
        reversed: false,
        numero: 'A001',
        setor: 'Caixa',
      }),
      ticket({
        prefix: '',
        kind: ' PREFERENCIAL',
        reversed: true,
        numero: 'P002',
        setor: 'Caixa',
      }),
    ]);
    // The second ticket must wait its turn, not reach the printer early and have its connection
    // reset.
    expect(printer.resets).toBe(0);
  });

  it('does not hold a ticket for one printer behind another printer', async () => {
    await start();
    const busy = await startTestPrinter({ printingMs: 60_000 });
    const print = imprimirSenha();
    const held = print(
      'Vorel Data',
      '1',
      'A001',
      'Caixa',
      `127.0.0.1:${busy.port}`,
      ISSUED,
      '1',
    );
    // Waits until the busy printer really has the first ticket; otherwise the second could finish
    // first without proving anything.
    await busy.whenSessions(1);
    await print('Vorel Data', '1', 'A002', 'Caixa', '127.0.0.1', ISSUED, '1');
    expect(printer.sessions).toHaveLength(1);
    // Closing the busy printer ends the held job long before its 60 s are over, and `held` still
    // resolves because printing a ticket never rejects.
    await busy.close();
    await held;
  });

  // A printer that takes no connection is told once as a printer, then the ticket.
  const semConexao = /^Printer ".*" took no connection; its tickets wait$/;
  // The host is a function because one case needs a port known only at run time: it starts a
  // printer, closes it and uses the port just given up. `antes` lists the warnings expected ahead
  // of the ticket's own; a request without a printer address has no printer to warn about, so its
  // list is empty.
  it.each([
    ['an empty host', async () => '', [], 'is no printer address'],
    [
      'a host that does not resolve',
      async () => 'nonexistent.invalid',
      [semConexao],
      'took no connection',
    ],
    [
      'a port where nothing listens',
      async () =>
        `127.0.0.1:${
          (await startTestPrinter().then(p => p.close().then(() => p))).port
        }`,
      [semConexao],
      'took no connection',
    ],
  ])('gives up quietly on %s', async (_name, host, antes, why) => {
    await start();
    await expect(
      imprimirSenha()(
        'Vorel Data',
        '1',
        'A042',
        'Caixa',
        await host(),
        ISSUED,
        '1',
      ),
    ).resolves.toBeUndefined();
    // The printer that is running must stay untouched: a ticket with a bad address does not fall
    // back to another printer.
    expect(printer.connections).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings.mock.calls).toEqual([
      ...antes.map(linha => [expect.stringMatching(linha)]),
      [expect.stringMatching(`^Ticket "A042" given up: printer ".*" ${why}`)],
    ]);
  });

  // The profile is loaded before the first try at connecting, so a bad one rejects the job early.
  // The service catches that, logs the error once and ends the job as failed, which is why the
  // call itself still resolves.
  it.each<[string, Resources['printerProfiles']]>([
    ['holds no "default" profile', async () => ({ other: {} })],
    ['holds a null "default"', async () => ({ default: null })],
    [
      'says "statusQuery" is no true or false',
      async () => ({ default: { statusQuery: 'no' } }),
    ],
    [
      'names no way of asking',
      async () => ({ default: { statusQuestions: 'both' } }),
    ],
    [
      'gives a settle time that is no whole number of ms',
      async () => ({ default: { settleMs: 12.5 } }),
    ],
    ['cannot be read', () => Promise.reject(new Error('asset missing'))],
  ])(
    'makes no connection when the profile resource %s, and logs why',
    async (_name, printerProfiles) => {
      await start();
      await imprimirSenha({ resources: { printerProfiles } })(
        'Vorel Data',
        '1',
        'A042',
        'Caixa',
        '127.0.0.1',
        ISSUED,
        '1',
      );
      expect(printer.connections).toBe(0);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls[0]![0]).toBeInstanceOf(Error);
    },
  );

  describe('tells the staff screen how each job ended', () => {
    const ENDED_AT = 1_700_000_000_000;
    // Only `now` is fixed, so the end time can be compared exactly; everything else stays the
    // system clock's.
    const clock = { ...systemClock, now: () => ENDED_AT };

    it.each<
      [
        string,
        () => Promise<string>,
        Partial<ImpressaoDeps>,
        string,
        PrintJobResult,
      ]
    >([
      [
        'printed',
        async () => '127.0.0.1',
        {},
        'Caixa',
        { kind: 'printed', status: 'ready' },
      ],
      [
        'unreachable',
        async () => 'nonexistent.invalid',
        {},
        'Caixa',
        { kind: 'notConnected' },
      ],
      [
        'no printer profile',
        async () => '127.0.0.1',
        { resources: { printerProfiles: async () => ({}) } },
        'Caixa',
        { kind: 'failed' },
      ],
    ])('%s', async (_name, host, overrides, setor, resultado) => {
      await start();
      // The record and the service get the same fixed clock, and the record is passed in so that
      // the test can read what the job left there.
      const registro = criarRegistroDeImpressao({ clock });
      const impressora = await host();
      await imprimirSenha({ registro, clock, ...overrides })(
        'Vorel Data',
        '1',
        'A042',
        setor,
        impressora,
        ISSUED,
        '1',
      );
      const trabalho = { impressora, numero: 'A042', resultado, em: ENDED_AT };
      expect(registro.ultimoDe(impressora)).toEqual(trabalho);
      expect(registro.ultimaSenha()).toEqual(trabalho);
      // An unreachable printer is told twice, once for the printer and once for the ticket. A
      // failed profile goes to the error log instead and adds no warning.
      expect(warnings).toHaveBeenCalledTimes(
        resultado.kind === 'notConnected' ? 2 : 0,
      );
    });

    // What sets a test ticket apart is the call it came through, not its number. It is never
    // delivered to the queue, so its printer is missing from `impressoras()` and its failure from
    // `naoImpressas()`, yet `ultimoDe` still finds it under the printer's name. The same number
    // sent as a queue ticket counts fully.
    it('keeps a test ticket apart from the queue tickets, and takes a queue ticket numbered TESTE as one', async () => {
      await start();
      const registro = criarRegistroDeImpressao({ clock });
      const { imprimirSenha: print, imprimirTeste } = criarImpressao({
        tcp: nodeTcp,
        resources,
        clock,
        config: {
          footerAddress: 'www.example.com.br',
          phone: '(11) 4000-0000',
          printerPort: printer.port,
        },
        registro,
      });
      await print('Vorel Data', '1', 'A042', 'Caixa', '127.0.0.1', ISSUED, '1');
      expect(
        await imprimirTeste({
          empresa: 'Vorel Data',
          tipo: '1',
          numero: 'TESTE',
          setor: 'Teste',
          impressora: 'nonexistent.invalid',
          hora: ISSUED,
          tipoImpressao: '1',
        }),
      ).toEqual({ kind: 'notConnected' });
      expect(registro.ultimaSenha()).toMatchObject({
        impressora: '127.0.0.1',
        numero: 'A042',
      });
      expect(registro.naoImpressas()).toEqual([]);
      expect(registro.impressoras().map(i => i.nome)).toEqual(['127.0.0.1']);
      expect(registro.ultimoDe('nonexistent.invalid')).toMatchObject({
        numero: 'TESTE',
        resultado: { kind: 'notConnected' },
      });
      // The number is the page's business: a customer ticket may carry it.
      await print(
        'Vorel Data',
        '1',
        'TESTE',
        'Caixa',
        'nonexistent.invalid',
        ISSUED,
        '1',
      );
      expect(registro.ultimaSenha()).toMatchObject({ numero: 'TESTE' });
      // The address is well formed but nothing answers, so the reason is `semConexao`;
      // `semEndereco` is for a request that names no usable address.
      expect(registro.naoImpressas()).toMatchObject([
        { numero: 'TESTE', motivo: 'semConexao' },
      ]);
    });
  });
});

describe('layoutDaSenha', () => {
  const config = {
    footerAddress: 'www.example.com.br',
    phone: '1',
    printerPort: 9100,
  };
  // Taking the en dash out of the sector leaves three spaces, which come out as the two expected
  // below.
  const senha = (tipo: string, tipoImpressao: string) => ({
    empresa: 'Vorel Data',
    tipo,
    numero: 'P7',
    setor: 'Caixa \u2013  2',
    impressora: 'p1',
    hora: ISSUED,
    tipoImpressao,
  });
  /** Each operation in a few letters: S style, L line (R when reversed), F feed, C cut. */
  const resumo = (ops: PrinterOperation[]) =>
    ops.map(op =>
      op.kind === 'line'
        ? `${op.style?.reverse ? 'R' : 'L'} ${op.text}`
        : op.kind === 'style'
        ? `S ${op.style.align}`
        : op.kind === 'feed'
        ? `F ${op.lines}`
        : 'C',
    );

  it.each([
    ['a normal ticket, variant 1', '1', '1', '', 'L', ' NORMAL'],
    ['a priority ticket, variant 2', '2', '2', '-', 'R', ' PREFERENCIAL'],
  ])(
    'lays out %s without a printer',
    (_caso, tipo, variante, p, marca, rotulo) => {
      // Here each line operation carries its own style, so the reversed kind and number are both
      // marked R, while in the byte stream reverse is switched on just once for the two.
      expect(resumo(layoutDaSenha(senha(tipo, variante), config))).toEqual([
        'S center',
        `L ${p}Vorel\nData`,
        `L ${SEPARATOR}`,
        `${marca} ${p}${rotulo}`,
        `${marca} ${p}P7`,
        `L ${SEPARATOR}`,
        'S left',
        `L ${p} Setor: Caixa  2`,
        `L ${p}05-03-2024 09:07:03`,
        `L ${SEPARATOR}`,
        'L www.example.com.br',
        'L Tel: 1',
        'F 2',
        'C',
      ]);
    },
  );
});
