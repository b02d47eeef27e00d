/**
 * Tickets for a printer that is away for a while: the print service over
 * real sockets to printers on 127.0.0.1, its retry schedule on a manual clock.
 */
import { dump } from '../../test/support/hexDump';
import { createManualClock } from '../../test/support/manualClock';
import type { ManualClock } from '../../test/support/manualClock';
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { watchedTcp } from '../../test/support/watchedTcp';
import type { WatchedTcp } from '../../test/support/watchedTcp';
import { resources } from '../platform/resources';
import { criarRegistroDeImpressao } from './estadoImpressao';
import type { RegistroDeImpressao } from './estadoImpressao';
import { criarImpressao } from './impressao';
import type { Impressao, ImprimirSenha } from './impressao';
import { PLANO_DE_REENVIO, UMA_TENTATIVA, esperaDoReenvio } from './reenvio';

/**
 * Runs the retry plan against local printers that refuse, vanish or break off, and checks when
 * each ticket was tried and what the registry and the log hold afterwards. `montar` builds the
 * clock, the watched TCP, the registry and the service as one set, so the attempt times and the
 * registry entries belong to the same run. A test sets the printer's state first, hands tickets
 * over with `emitir`, then moves time with `net.advance`; no retry falls due while the clock
 * stands still.
 */
const ISSUED = new Date(2024, 2, 5, 9, 7, 3);

describe('esperaDoReenvio', () => {
  // Counts past the fourth keep the last wait: for 5 failures the index is min(5, 4) - 1 = 3, so
  // 15 000 ms, and 40 gives the same index instead of running off the list.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 15_000],
    [5, 15_000],
    [40, 15_000],
  ])('waits after failed connection %i: %i ms', (falhas, espera) => {
    expect(esperaDoReenvio(PLANO_DE_REENVIO, falhas)).toBe(espera);
  });

  it('has no wait when the plan is one attempt', () => {
    // An empty wait list gives null even for the first failure, and `tentarComReenvio` takes null
    // as the end of the ticket.
    expect(esperaDoReenvio(UMA_TENTATIVA, 1)).toBeNull();
  });
});

describe('a printer that is away for a while', () => {
  let printers: TestPrinter[] = [];
  let clock: ManualClock;
  let net: WatchedTcp;
  let imprimirSenha: ImprimirSenha;
  let imprimirTeste: Impressao['imprimirTeste'];
  let registro: RegistroDeImpressao;
  let avisos: jest.SpyInstance;

  // Switchable: their ports stay theirs while they refuse.
  const printer = async (options?: TestPrinterOptions) => {
    const started = await startTestPrinter({ ...options, switchable: true });
    printers.push(started);
    return started;
  };

  // Replaces clock, TCP, registry and service together, back at time 0. Printers already started
  // stay up and the console spies keep their calls, so a test may call this again for a fresh run.
  function montar() {
    clock = createManualClock(0);
    net = watchedTcp(clock);
    registro = criarRegistroDeImpressao({ clock });
    ({ imprimirSenha, imprimirTeste } = criarImpressao({
      tcp: net.tcp,
      resources,
      clock,
      config: {
        footerAddress: 'www.example.com.br',
        phone: '(11) 4000-0000',
        printerPort: 9100,
      },
      reenvio: PLANO_DE_REENVIO,
      registro,
    }));
  }

  /** What the staff screen and the strip read. */
  const estado = () => ({
    aguardando: registro.aguardando(),
    esperaDesde: registro.esperaDesde(),
    naoImpressa: registro.naoImpressas()[0] ?? null,
    ultimaSenha: registro.ultimaSenha(),
  });

  // The address carries the printer's own port, not the configured 9100, and the fixed issue time
  // keeps the bytes of two runs comparable.
  const emitir = (numero: string, impressora: TestPrinter) =>
    imprimirSenha(
      'Vorel Data',
      '1',
      numero,
      'Caixa',
      `127.0.0.1:${impressora.port}`,
      ISSUED,
      '1',
    );

  /** Give-up lines and the tickets they name. */
  const desistencias = () =>
    avisos.mock.calls
      .map(call => String(call[0]))
      .filter(line => line.includes('given up'));

  let infos: jest.SpyInstance;
  beforeEach(() => {
    avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
    infos = jest.spyOn(console, 'info').mockImplementation(() => {});
    montar();
  });
  afterEach(async () => {
    avisos.mockRestore();
    infos.mockRestore();
    await Promise.all(printers.map(p => p.close()));
    printers = [];
  });

  it('prints every ticket issued while it refused once, in issue order, and holds no other printer', async () => {
    // The same tickets on a printer that was always there, for the bytes.
    const sempre = await printer();
    const numeros = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'];
    numeros.forEach(numero => emitir(numero, sempre));
    await net.advance(clock, 1000);
    const esperado = sempre.sessions.map(dump);
    expect(esperado).toHaveLength(8);

    montar();
    const ausente = await printer();
    const outra = await printer();
    await ausente.refuse();
    for (const [i, numero] of numeros.entries()) {
      emitir(numero, ausente);
      if (i === 2) {
        emitir('B1', outra);
      }
      // Eight rounds of 1 s bring the clock to 8 s: A1 is refused at 0, 2000 and 6000, and A2 to
      // A8 queue behind it without an attempt of their own.
      await net.advance(clock, 1000);
    }
    // t = 8 s: the printer answers again.
    await ausente.accept();
    // A1's third wait is 8 s, so its next attempt falls at 6000 + 8000 = 14 000 although the
    // printer is back at 8000; these 7 s reach just past it.
    await net.advance(clock, 7000);

    expect(ausente.sessions.map(dump)).toEqual(esperado);
    // Refused attempts are not connections: 11 attempts less 3 refusals leave 8.
    expect(ausente.connections).toBe(8);
    // The first ticket on the schedule, the others behind it at once.
    expect(net.attempts.get(`127.0.0.1:${ausente.port}`)).toEqual([
      0, 2000, 6000, 14_000, 14_000, 14_000, 14_000, 14_000, 14_000, 14_000,
      14_000,
    ]);
    // B1 was handed over in the third round, at 2000, and went out at once while A1 still waited:
    // the queues are per printer.
    expect(net.attempts.get(`127.0.0.1:${outra.port}`)).toEqual([2000]);
    expect(outra.sessions).toHaveLength(1);
    expect(estado()).toEqual({
      aguardando: 0,
      esperaDesde: null,
      naoImpressa: null,
      ultimaSenha: {
        resultado: { kind: 'printed', status: 'ready' },
        numero: 'A8',
        impressora: `127.0.0.1:${ausente.port}`,
        em: 14_000,
      },
    });
    expect(desistencias()).toEqual([]);
    // One line when it went, one when it came back: not one per ticket.
    expect(avisos.mock.calls.map(call => String(call[0]))).toEqual([
      `Printer "127.0.0.1:${ausente.port}" took no connection; its tickets wait`,
    ]);
    expect(infos.mock.calls.map(call => String(call[0]))).toEqual([
      `Printer "127.0.0.1:${ausente.port}" is ready`,
    ]);
  });

  it('while it waits, tells how many tickets wait and since when', async () => {
    const ausente = await printer();
    await ausente.refuse();
    emitir('A1', ausente);
    await net.advance(clock, 3000);
    emitir('A2', ausente);
    await net.advance(clock, 1000);
    // At 4 s A1 has been refused twice and A2 not tried at all, yet both count as waiting. The
    // start stays at 0; neither the attempt at 2000 nor A2's arrival at 3000 moves it.
    expect(estado()).toMatchObject({
      aguardando: 2,
      esperaDesde: 0,
      ultimaSenha: null,
    });
  });

  it('gives a ticket up once its window is over, one log line each, sending nothing', async () => {
    const ausente = await printer();
    await ausente.refuse();
    emitir('A1', ausente);
    await net.advance(clock, 1000);
    emitir('A2', ausente);
    await net.advance(clock, 1000);
    emitir('A3', ausente);
    await net.advance(clock, 200_000, 1000);

    // A1 stops at 119 s because 119 + 15 passes its limit of 120. A2 then starts a schedule of its
    // own: 119 + 2 = 121 is exactly its limit and still allowed, a further 4 s is not. A3 gets one
    // attempt, as 121 + 2 is over 122.
    expect(net.attempts.get(`127.0.0.1:${ausente.port}`)).toEqual([
      // A1, issued at 0: 2, 4, 8, 15, 15… s apart while within 120 s.
      0, 2000, 6000, 14_000, 29_000, 44_000, 59_000, 74_000, 89_000, 104_000,
      119_000,
      // A2 (window to 121 s) and A3 (to 122 s), each in its turn.
      119_000, 121_000, 121_000,
    ]);
    expect(desistencias()).toEqual([
      expect.stringMatching(/^Ticket "A1" given up: .* \(11 attempts\)$/),
      expect.stringMatching(/^Ticket "A2" given up: .* \(2 attempts\)$/),
      expect.stringMatching(/^Ticket "A3" given up: .* \(1 attempt\)$/),
    ]);
    expect(ausente.connections).toBe(0);
    // The first entry of the list is the latest give-up, dated when the ticket was given up and
    // not when it was handed over.
    expect(estado()).toMatchObject({
      aguardando: 0,
      naoImpressa: { motivo: 'semConexao', numero: 'A3', em: 121_000 },
    });
  });

  it('does not try a ticket whose window passed while it waited for its turn', async () => {
    const ausente = await printer();
    // Gone from the network: every attempt takes the whole connect bound.
    net.setUnreachable(true);
    ['A1', 'A2', 'A3', 'A4'].forEach(numero => emitir(numero, ausente));
    await net.advance(clock, 130_000, 1000);
    net.setUnreachable(false);
    // The printer can be reached again during these 10 s, so a ticket still held would be sent
    // now; the zero connections below rule that out.
    await net.advance(clock, 10_000, 1000);

    // The counts fit attempts of 5 s. A1's eight attempts and 74 s of waits end at 114 s. A2 runs
    // from 114 to 119 and A3 from 119 to 124, and another 2 s would pass the shared limit of 120
    // for both. A4's turn comes at 124 s, so its loop ends before a first attempt.
    expect(desistencias()).toEqual([
      expect.stringMatching(/^Ticket "A1" given up: .* \(8 attempts\)$/),
      expect.stringMatching(/^Ticket "A2" given up: .* \(1 attempt\)$/),
      expect.stringMatching(/^Ticket "A3" given up: .* \(1 attempt\)$/),
      expect.stringMatching(/^Ticket "A4" given up: .* \(0 attempts\)$/),
    ]);
    expect(ausente.connections).toBe(0);
  });

  it('tries a test ticket once, and counts it neither as waiting nor as given up', async () => {
    const ausente = await printer();
    await ausente.refuse();
    const feito = imprimirTeste({
      empresa: 'VorelData',
      tipo: '1',
      numero: 'TESTE',
      setor: 'Teste de impressão',
      impressora: `127.0.0.1:${ausente.port}`,
      hora: ISSUED,
      tipoImpressao: '1',
    });
    // Checked right after the hand-over as well, since the zero at the end could also come from a
    // ticket that waited and was then dropped.
    expect(registro.aguardando()).toBe(0);
    // Long enough for a retry to show: under the kiosk's plan the second attempt would come at
    // 2000.
    await net.advance(clock, 60_000, 1000);
    await feito;
    expect(net.attempts.get(`127.0.0.1:${ausente.port}`)).toEqual([0]);
    expect(registro.ultimoDe(`127.0.0.1:${ausente.port}`)).toMatchObject({
      numero: 'TESTE',
      resultado: { kind: 'notConnected' },
    });
    expect(estado()).toEqual({
      aguardando: 0,
      esperaDesde: null,
      naoImpressa: null,
      ultimaSenha: null,
    });
  });

  it('does not send a ticket again after its connection broke mid-ticket, and logs it by number', async () => {
    const cortada = await printer({
      resetMidTicket: { afterBytes: 40, sessions: 1 },
    });
    const trabalhos = jest.spyOn(registro, 'registrar');
    emitir('A1', cortada);
    emitir('A2', cortada);
    await net.advance(clock, 60_000, 1000);

    // An interrupted result is no refusal for `foiRecusa`, so A1's loop ends after one attempt
    // although its window is still open, and the second connection is A2's.
    expect(cortada.connections).toBe(2);
    expect(cortada.resets).toBe(1);
    expect(cortada.sessions.map(s => s.toString('latin1'))).toEqual([
      expect.stringContaining('A2\n'),
    ]);
    const linhas = avisos.mock.calls.map(call => String(call[0]));
    expect(linhas).toEqual([
      expect.stringMatching(/^Ticket "A1" may be printed in part: /),
    ]);
    // Listed for staff as a give-up is.
    expect(estado()).toMatchObject({
      aguardando: 0,
      naoImpressa: { motivo: 'interrompida', numero: 'A1' },
      ultimaSenha: { resultado: { kind: 'printed' }, numero: 'A2' },
    });
    expect(trabalhos.mock.calls.map(([t]) => [t.numero, t.resultado])).toEqual([
      ['A1', { kind: 'interrupted', cause: 'connection' }],
      ['A2', { kind: 'printed', status: 'ready' }],
    ]);
  });
});
