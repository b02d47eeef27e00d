/**
 * A printer's ordinary day, played by test printers on 127.0.0.1 over real
 * sockets: a roll change after a long hold, answers that come late or not
 * at all, a busy printer at first contact, a single-session printer that
 * drops a second connection moments after taking it, and the watch between
 * tickets. Counts are of tickets on paper.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { ate } from '../../test/support/ate';
import { createManualClock } from '../../test/support/manualClock';
import type { ManualClock } from '../../test/support/manualClock';
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { createMemoryStores } from '../../test/support/memoryStores';
import { watchedTcp } from '../../test/support/watchedTcp';
import type { WatchedTcp } from '../../test/support/watchedTcp';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import { resources } from '../platform/resources';
import type { Clock, Resources } from '../platform/types';
import {
  situacaoDaFaixa,
  vistaDaImpressao,
  TEXTO_DA_FAIXA,
  TEXTO_SEM_PAPEL,
} from '../tela/home/situacaoDaFaixa';
import { estadoSobre } from '../../test/support/estadoSobre';
import { criarDatabase } from './database';
import { CHAVE_DO_DIARIO, criarDiarioDaFila } from './diarioDaFila';
import { criarRegistroDeImpressao } from './estadoImpressao';
import type { RegistroDeImpressao } from './estadoImpressao';
import { criarImpressao } from './impressao';
import type { Impressao } from './impressao';
import { PLANO_DE_REENVIO } from './reenvio';

// A device's clock: far from 0.
const T0 = 1_700_000_000_000;
/**
 * Months count from 0, so this is 5 March 2024, 09:07:03 local time. It is the same for every
 * ticket sent through `emitir` and does not follow either clock.
 */
const ISSUED = new Date(2024, 2, 5, 9, 7, 3);

/**
 * Shared by the whole file. `printer` adds each printer it starts here and `afterEach` closes
 * them; `registro` and `impressao` are replaced before each test's first ticket, by `montar` or,
 * in the journal test, by hand.
 */
let printers: TestPrinter[] = [];
let registro: RegistroDeImpressao;
let impressao: Impressao;
let avisos: jest.SpyInstance;
let infos: jest.SpyInstance;

/**
 * `switchable` comes after the spread, so no test's options can turn it off.
 */
const printer = async (options?: TestPrinterOptions) => {
  // Switchable: its port stays its own while it is off.
  const started = await startTestPrinter({ ...options, switchable: true });
  printers.push(started);
  return started;
};

/**
 * Registry and service must share one clock. Helpers such as `emitir` and `faixa` read the two
 * variables when called, so this has to run before them. No journal is passed: only the restart
 * test builds a service with one.
 */
function montar(clock: Clock, tcp = nodeTcp, perfis?: Resources) {
  registro = criarRegistroDeImpressao({ clock });
  impressao = criarImpressao({
    tcp,
    resources: perfis ?? resources,
    clock,
    config: { footerAddress: 'x', phone: '1', printerPort: 9100 },
    reenvio: PLANO_DE_REENVIO,
    registro,
  });
}

/**
 * Returns the service's own promise. Tests on the manual clock leave it unawaited, because the
 * time a ticket may need passes only when the test itself advances the clock.
 */
const emitir = (numero: string, p: TestPrinter) =>
  impressao.imprimirSenha(
    'Vorel Data',
    '1',
    numero,
    'Caixa',
    `127.0.0.1:${p.port}`,
    ISSUED,
    '1',
  );

/** The tickets a printer put on paper, by number. */
const impressas = (p: TestPrinter) =>
  p.printed.map(s => /[AB]\d+/.exec(s.toString('latin1'))?.[0]);

/**
 * Keeps the first argument of each call only, so the filters below match the message and never the
 * details logged after it.
 */
const linhas = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(call => String(call[0]));

/** The strip's title as the web page screen would draw it now, or null. */
const faixa = (agora: number) => {
  // `agora` must come from the clock given to `montar`; a time from another clock would make the
  // ages of the registry's states meaningless.
  const situacao = situacaoDaFaixa(
    vistaDaImpressao(estadoSobre(registro)),
    agora,
  );
  return situacao.visivel ? situacao.texto : null;
};

beforeEach(() => {
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
});
// Jest runs a nested `afterEach` before this one, so a watch is stopped before the printers it
// looks at are closed.
afterEach(async () => {
  avisos.mockRestore();
  infos.mockRestore();
  await Promise.all(printers.map(p => p.close()));
  printers = [];
});

describe('a roll change after a long hold', () => {
  let clock: ManualClock;
  let net: WatchedTcp;
  beforeEach(() => {
    clock = createManualClock(T0);
    net = watchedTcp(clock);
    montar(clock, net.tcp);
  });

  // Each row gives the label for the title, then how the printer goes away and how it comes back:
  // once by refusing connections, once by resetting them.
  it.each<
    [
      string,
      (p: TestPrinter) => Promise<void>,
      (p: TestPrinter) => Promise<void>,
    ]
  >([
    ['the printer switched off for 20 s', p => p.refuse(), p => p.accept()],
    [
      'the printer resetting every connection for 16 s',
      async p => p.setResetting(true),
      async p => p.setResetting(false),
    ],
  ])(
    'prints every held ticket after 150 s out of paper and %s',
    async (_caso, desligar, ligar) => {
      const p = await printer({ paper: 'paperOut' });
      // Five tickets 10 s apart take 50 s, and the 100 s that follow make the 150 s. A1 is issued
      // at 0 s and A5 at 40 s.
      for (const numero of ['A1', 'A2', 'A3', 'A4', 'A5']) {
        emitir(numero, p);
        await net.advance(clock, 10_000, 1000);
      }
      await net.advance(clock, 100_000, 1000);
      // 150 s after the first ticket: staff take the roll out…
      await desligar(p);
      // The paper changes while the printer is away, so the kiosk can learn of it only after
      // connections work again.
      p.setPaper('ready');
      await net.advance(clock, 18_000, 1000);
      // …and put the new one in.
      await ligar(p);
      await net.advance(clock, 30_000, 1000);
      // Comparing the whole list checks loss, order and double printing at once.
      expect(impressas(p)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
      // The printer returns at 168 s, when A1 is 168 s old and A5 128 s. Both are past the 2
      // minutes a printer away gets, so this holds only if the tickets keep the 10 minutes of a
      // paper hold.
      expect(linhas(avisos).filter(l => l.includes('given up'))).toEqual([]);
      expect(registro.naoImpressas()).toEqual([]);
    },
  );
});

describe('status answers that come late or wrong', () => {
  // Real time here: the delays in the answers are real milliseconds, so these tests poll with
  // `ate` instead of advancing a clock.
  beforeEach(() => montar(systemClock));

  // Each fault touches the first connection alone; `undefined` leaves the printer to answer by
  // itself. What is tested is that one bad first contact does not end the asking for good.
  it.each<[string, TestPrinterOptions['answer']]>([
    [
      'a first answer after 550 ms',
      ({ connection }) => (connection === 1 ? { delayMs: 550 } : undefined),
    ],
    [
      'a printer busy with another client at first contact',
      ({ connection }) => (connection === 1 ? { delayMs: 2000 } : undefined),
    ],
    [
      'one byte outside the status form',
      ({ connection, index }) =>
        connection === 1 && index === 0 ? { byte: 0x00 } : undefined,
    ],
  ])(
    'still asks after %s, so a roll that runs out holds the next ticket',
    async (_caso, answer) => {
      const p = await printer({ answer });
      await emitir('A1', p);
      expect(impressas(p)).toEqual(['A1']);
      p.setPaper('paperOut');
      // Not awaited: the ticket is held until the paper returns, so waiting here would block the
      // test before `setPaper('ready')`.
      const segunda = emitir('A2', p);
      await ate(() => registro.aguardando() === 1 && p.requests.length >= 6);
      // Without this wait the next check could pass merely because A2 had not been tried yet. Once
      // the registry reads `paperOut`, an absent A2 means a held one.
      await ate(
        () =>
          p.connections >= 2 &&
          registro.impressoras()[0]?.estado.situacao === 'paperOut',
      );
      expect(impressas(p)).toEqual(['A1']);
      p.setPaper('ready');
      await segunda;
      expect(impressas(p)).toEqual(['A1', 'A2']);
      expect(registro.naoImpressas()).toEqual([]);
    },
  );

  it('reads a paper end that only the second answer reports, after a slow first one', async () => {
    const p = await printer({
      paper: 'paperOut',
      // Offline cause says nothing of the paper here; the sensor does, later.
      answer: ({ n }) =>
        n === 2 ? { delayMs: 450, byte: 0x12 } : { delayMs: 100 },
    });
    const primeira = emitir('A1', p);
    await ate(() => registro.impressoras()[0]?.estado.situacao === 'paperOut');
    expect(impressas(p)).toEqual([]);
    p.setPaper('ready');
    await primeira;
    expect(impressas(p)).toEqual(['A1']);
  });

  it('takes a printer that answered once never for one without status', async () => {
    // Read at each request, so setting it to true after A1 silences the printer from A2 on.
    let silent = false;
    const p = await printer({
      answer: () => (silent ? { byte: null } : undefined),
    });
    await emitir('A1', p);
    silent = true;
    for (const numero of ['A2', 'A3', 'A4', 'A5']) {
      await emitir(numero, p);
    }
    expect(impressas(p)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    // Asked at every ticket: two before, one after.
    expect(p.requests).toHaveLength(5 * 2 + 1);
    // Four silent tickets leave the state as it was, because A1 got an answer. A printer that
    // never answers reads `noStatus` after three tickets, as the last watch test shows.
    expect(registro.impressoras()[0]?.estado).toMatchObject({
      situacao: 'ready',
      semStatus: false,
    });
  });
});

describe('a single-session printer without status that drops a second connection', () => {
  it('takes a reset 20 ms after accepting for a refusal, and prints the ticket once the printer is free', async () => {
    montar(systemClock, nodeTcp, {
      printerProfiles: async () => ({ default: { statusQuery: false } }),
    });
    const p = await printer({ printingMs: 0, resetExtraAfterMs: 20 });
    // Another kiosk's session holds the printer.
    const outra = await new Promise<Socket>(resolve => {
      const socket = connect(p.port, '127.0.0.1', () => resolve(socket));
    });
    // The client may see its connection open before the printer has counted it. Waiting for the
    // count makes sure the ticket's connection is the extra one.
    await ate(() => p.connections === 1);
    const feita = emitir('A1', p);
    // The other session ends only after the reset has happened, so the ticket has certainly met
    // the busy printer before it prints.
    await ate(() => p.resets === 1);
    outra.end();
    await feita;
    expect(impressas(p)).toEqual(['A1']);
    // A reset after accepting could also pass for a ticket cut short, which would be warned about
    // as printed in part and not sent again.
    expect(linhas(avisos).filter(l => l.includes('in part'))).toEqual([]);
    expect(p.resets).toBe(1);
  });
});

describe('the watch between tickets', () => {
  let clock: ManualClock;
  let net: WatchedTcp;
  let parar: () => void;
  beforeEach(() => {
    clock = createManualClock(T0);
    net = watchedTcp(clock);
    montar(clock, net.tcp);
    // Started after `montar`, since it belongs to the service just built. The function gives the
    // interval between looks, 60 s, and the call returns what stops the watch.
    parar = impressao.vigiar(() => 60_000);
  });
  afterEach(() => parar());

  it('sees the roll run out after the last ticket, and the paper come back, before the next customer', async () => {
    const p = await printer();
    emitir('A1', p);
    await net.advance(clock, 1000);
    expect(faixa(clock.now())).toBeNull();
    p.setPaper('paperOut');
    // No ticket is issued in this minute, so only the watch can find the paper gone.
    await net.advance(clock, 60_000, 1000);
    expect(faixa(clock.now())).toBe(TEXTO_SEM_PAPEL);
    // A ticket now waits; the paper comes back: it goes within seconds.
    emitir('A2', p);
    await net.advance(clock, 3000, 1000);
    p.setPaper('ready');
    // Together with the 3 s above this is 9 s, far less than the 60 s interval: the return of the
    // paper must be noticed without waiting for the next regular look.
    await net.advance(clock, 6000, 1000);
    expect(impressas(p)).toEqual(['A1', 'A2']);
    expect(faixa(clock.now())).toBeNull();
  });

  it('sees a printer switched off at night before the next customer', async () => {
    const p = await printer();
    emitir('A1', p);
    await net.advance(clock, 1000);
    await p.refuse();
    await net.advance(clock, 60_000, 1000);
    expect(registro.impressoras()[0]?.estado.situacao).toBe('unreachable');
    // Looked at every few seconds now; shown once it stayed away 10 s.
    await net.advance(clock, 11_000, 1000);
    expect(faixa(clock.now())).toBe(TEXTO_DA_FAIXA);
    await p.accept();
    await net.advance(clock, 6000, 1000);
    expect(faixa(clock.now())).toBeNull();
    expect(impressas(p)).toEqual(['A1']);
  });

  it('stops with the customer mode', async () => {
    const p = await printer();
    emitir('A1', p);
    await net.advance(clock, 1000);
    parar();
    // Ten intervals of 60 s pass, yet the count stays at the one connection the ticket made.
    // `parar` runs again in `afterEach`, so it must tolerate a second call.
    await net.advance(clock, 600_000, 10_000);
    expect(p.connections).toBe(1);
  });
});

describe('the watch, on a printer without status', () => {
  it('only sees whether it takes a connection', async () => {
    const net = watchedTcp(systemClock);
    montar(systemClock, net.tcp);
    const muda = await printer({ paper: 'noStatus' });
    for (const numero of ['A1', 'A2', 'A3']) {
      await emitir(numero, muda);
    }
    expect(registro.impressoras()[0]?.estado.situacao).toBe('noStatus');
    // Taken after the tickets, so any request added later would come from the watch; the looks
    // must connect without asking.
    const perguntas = muda.requests.length;
    const parar = impressao.vigiar(() => 1000);
    // The watch runs on real time and would go on after a failed wait, so it is stopped in
    // `finally`, before the printer closes.
    try {
      await ate(() => muda.connections >= 5);
    } finally {
      parar();
      // A look under way when it stopped ends before the printer goes.
      await net.quiet();
    }
    expect(muda.requests).toHaveLength(perguntas);
    expect(impressas(muda)).toEqual(['A1', 'A2', 'A3']);
  });
});

describe('a restart with tickets in the journal', () => {
  it('prints the held ones in issue order before a new one, and tells the others once each', async () => {
    const p = await printer();
    const agora = Date.now();
    // `mais` is spread last so that a row can override the flags.
    const anotada = (numero: string, quando: number, mais = {}) => ({
      id: numero,
      senha: {
        empresa: 'Vorel Data',
        tipo: '1',
        numero,
        setor: 'Caixa',
        impressora: `127.0.0.1:${p.port}`,
        hora: quando,
        tipoImpressao: '1',
      },
      entregueEm: quando,
      retida: false,
      enviando: false,
      ...mais,
    });
    // Listed out of issue order on purpose of the check below: B0 is 300 s old, A2 60 s and A3 50
    // s, and they must print in that order.
    const stores = createMemoryStores({
      [CHAVE_DO_DIARIO]: JSON.stringify([
        anotada('A3', agora - 50_000),
        anotada('A2', agora - 60_000),
        // Its bytes had begun to go out when the kiosk stopped.
        anotada('A1', agora - 70_000, { enviando: true }),
        // Past the 2 minutes a printer away gets.
        anotada('A0', agora - 180_000),
        // Held by the paper: its 10 minutes still run.
        anotada('B0', agora - 300_000, { retida: true }),
      ]),
    });
    const database = criarDatabase(stores);
    registro = criarRegistroDeImpressao({ database, clock: systemClock });
    impressao = criarImpressao({
      tcp: nodeTcp,
      resources,
      clock: systemClock,
      config: { footerAddress: 'x', phone: '1', printerPort: 9100 },
      reenvio: PLANO_DE_REENVIO,
      registro,
      diario: criarDiarioDaFila(database),
    });
    // Not awaited before A9 is issued, so the new ticket arrives while the journal is being taken
    // up and must still print last.
    const retomada = impressao.retomar();
    await emitir('A9', p);
    await retomada;
    expect(impressas(p)).toEqual(['B0', 'A2', 'A3', 'A9']);
    expect(linhas(avisos)).toEqual([
      'Ticket "A0" given up: its window ended while the kiosk was stopped',
      'Ticket "A1" may be printed in part: the kiosk stopped while it was being sent; it is not sent again',
    ]);
    expect(registro.naoImpressas().map(n => [n.numero, n.motivo])).toEqual([
      ['A1', 'reinicio'],
      ['A0', 'semConexao'],
    ]);
    // The database changes its copy in memory first and persists alongside, so the stored journal
    // may empty a little after the last ticket; hence the polling.
    await ate(() => stores.persisted.preferences[CHAVE_DO_DIARIO] === '[]');
  });
});
