/**
 * Printers that are on but cannot print: the print service over real
 * sockets on 127.0.0.1 to the virtual printer and to test printers, whose
 * paper and cover are switched while tickets come; the retry plan on a
 * manual clock, and the printer strip read as it would be drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ate } from '../../test/support/ate';
import { createManualClock } from '../../test/support/manualClock';
import type { ManualClock } from '../../test/support/manualClock';
import { startTestPrinter } from '../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../test/support/testPrinters';
import { watchedTcp } from '../../test/support/watchedTcp';
import type { WatchedTcp } from '../../test/support/watchedTcp';
import { startVirtualPrinter } from '../../tools/printer/server';
import type { VirtualPrinter } from '../../tools/printer/server';
import { resources } from '../platform/resources';
import {
  TEXTO_PAPEL_ACABANDO,
  TEXTO_SEM_PAPEL,
  situacaoDaFaixa,
  vistaDaImpressao,
} from '../tela/home/situacaoDaFaixa';
import { estadoSobre } from '../../test/support/estadoSobre';
import { criarRegistroDeImpressao } from './estadoImpressao';
import type { RegistroDeImpressao } from './estadoImpressao';
import { criarImpressao } from './impressao';
import type { Impressao } from './impressao';
import { PLANO_DE_REENVIO } from './reenvio';

/**
 * Date counts months from 0, so this is 5 March 2024, 09:07:03 local time. It is only the ticket's
 * issue time; the manual clock starts at 0 on its own.
 */
const ISSUED = new Date(2024, 2, 5, 9, 7, 3);

/**
 * Replaced by montar before each test, so printer states, attempts and waiting tickets never carry
 * over from one test to the next.
 */
let clock: ManualClock;
let net: WatchedTcp;
let registro: RegistroDeImpressao;
let impressao: Impressao;
let avisos: jest.SpyInstance;
let infos: jest.SpyInstance;

/**
 * The same clock goes to the watched sockets, the record and the print service, so one advance
 * moves retries, waits and the strip's idea of now together. The sockets come before the service,
 * which takes its tcp from them.
 */
function montar() {
  clock = createManualClock(0);
  net = watchedTcp(clock);
  registro = criarRegistroDeImpressao({ clock });
  impressao = criarImpressao({
    tcp: net.tcp,
    resources,
    clock,
    config: { footerAddress: 'x', phone: '1', printerPort: 9100 },
    reenvio: PLANO_DE_REENVIO,
    registro,
  });
}

/**
 * Type "1" and variant "1" give the plain ticket: normal, not reversed, with no leading "-". The
 * port in the address is the one the printer under test listens on, so 9100 from the settings
 * plays no part. The tests don't wait for the result; they look at what the printer received.
 */
const emitir = (numero: string, port: number) =>
  impressao.imprimirSenha(
    'Vorel Data',
    '1',
    numero,
    'Caixa',
    `127.0.0.1:${port}`,
    ISSUED,
    '1',
  );

/**
 * The number has no digits to match A\d+, which is why the reader of printed sessions looks for
 * TESTE as well.
 */
const senhaDeTeste = (port: number) => ({
  empresa: 'VorelData',
  tipo: '1',
  numero: 'TESTE',
  setor: 'Teste de impressão',
  impressora: `127.0.0.1:${port}`,
  hora: ISSUED,
  tipoImpressao: '1',
});

/** The strip as the web page screen would draw it now. */
const faixa = () => {
  // The view is built anew from the record at each call and judged at the manual clock's time, so
  // a strip taken before an advance says nothing about the moment after it.
  const { visivel, texto, detalhe, leve } = situacaoDaFaixa(
    vistaDaImpressao(estadoSobre(registro)),
    clock.now(),
  );
  return visivel ? { texto, detalhe, leve } : null;
};

/**
 * Takes the first argument of each console call only, which is the whole message in the lines
 * compared here.
 */
const linhas = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(call => String(call[0]));

// The spies go in before the service is built, so no line it logs can slip past them or clutter
// the test output.
beforeEach(() => {
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
  montar();
});
afterEach(() => {
  avisos.mockRestore();
  infos.mockRestore();
});

describe('the virtual printer out of paper, then near its end', () => {
  let dir: string;
  let printer: VirtualPrinter;
  let printed: string[];
  let refused: string[];
  // Runs after the outer beforeEach, so the service already exists. Port 0 lets the system pick a
  // free port, and the tests read the real one from printer.port.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiosk-paper-'));
    printed = [];
    refused = [];
    printer = await startVirtualPrinter({
      port: 0,
      outDir: dir,
      // Keeps the ticket number alone, so the order can be compared with a plain list. A ticket
      // without such a number is kept as its full text, which makes a failed comparison show what
      // came out.
      onTicket: ({ text }) => printed.push(/A\d+/.exec(text)?.[0] ?? text),
      onRefused: ({ reason }) => refused.push(reason),
    });
  });
  afterEach(async () => {
    // The printer closes before its output directory is removed, so nothing is still being written
    // there.
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds every ticket issued in 90 s without paper and prints them all, in issue order, once it is back', async () => {
    printer.setPaper('paperOut');
    const numeros = Array.from({ length: 30 }, (_, i) => `A${i + 1}`);
    const tiras: unknown[] = [];
    // 30 tickets at 3 s each make the 90 s. The strip is read after each step, so the first entry
    // shows one ticket waiting and the last shows all 30.
    for (const numero of numeros) {
      emitir(numero, printer.port);
      await net.advance(clock, 3000);
      tiras.push(faixa());
    }
    // Named at once, with every ticket waiting; nothing of a ticket went out.
    expect(tiras[0]).toEqual({
      texto: TEXTO_SEM_PAPEL,
      detalhe: '1 senha aguardando',
      leve: false,
    });
    expect(tiras.at(-1)).toEqual({
      texto: TEXTO_SEM_PAPEL,
      detalhe: '30 senhas aguardando',
      leve: false,
    });
    // One warning for 30 held tickets: the log tells the change of state, not each failed try.
    expect(linhas(avisos)).toEqual([
      `Printer "127.0.0.1:${printer.port}" is out of paper; its tickets wait`,
    ]);

    printer.setPaper('ready');
    await net.advance(clock, 20_000);
    // The clock is manual but the sockets are real, so the printer may need real time to receive
    // everything after the clock has moved.
    await ate(() => printed.length === 30);
    expect(printed).toEqual(numeros);
    expect(refused).toEqual([]);
    expect(faixa()).toBeNull();
    expect(registro.naoImpressas()).toEqual([]);
    expect(linhas(infos)).toEqual([
      `Printer "127.0.0.1:${printer.port}" is ready`,
    ]);
  });

  it('prints every ticket near the end of the roll, under the lighter strip, until a new roll', async () => {
    printer.setPaper('nearEnd');
    ['A1', 'A2', 'A3'].forEach(numero => emitir(numero, printer.port));
    await net.advance(clock, 1000);
    await ate(() => printed.length === 3);
    expect(printed).toEqual(['A1', 'A2', 'A3']);
    expect(faixa()).toEqual({
      texto: TEXTO_PAPEL_ACABANDO,
      detalhe: null,
      leve: true,
    });
    // The clock stands at 1000 by now, while the reading keeps time 0, when the three tickets were
    // issued.
    expect(
      registro.impressora(`127.0.0.1:${printer.port}`)?.estado.leitura,
    ).toEqual({ status: 'nearEnd', em: 0 });

    printer.setPaper('ready');
    emitir('A4', printer.port);
    await net.advance(clock, 1000);
    await ate(() => printed.length === 4);
    expect(faixa()).toBeNull();
    expect(linhas(avisos)).toEqual([
      `Printer "127.0.0.1:${printer.port}" has its paper near the end; tickets still print`,
    ]);
  });
});

describe('test printers', () => {
  let printers: TestPrinter[] = [];
  // switchable comes after the spread, so no option can turn it off. Each printer is listed here
  // for afterEach to close, even when a test fails halfway.
  const printer = async (options?: TestPrinterOptions) => {
    const started = await startTestPrinter({ ...options, switchable: true });
    printers.push(started);
    return started;
  };
  afterEach(async () => {
    await Promise.all(printers.map(p => p.close()));
    printers = [];
  });
  /** The tickets each printer printed; sessions that only asked print nothing. */
  const numeros = (p: TestPrinter) =>
    p.sessions
      .filter(s => s.length > 0)
      .map(s => /A\d+|TESTE/.exec(s.toString('latin1'))?.[0]);

  it('takes a printer for one without status after three connections without an answer, then waits only the settle time', async () => {
    const mudo = await printer({ paper: 'noStatus' });
    // Each of these connections brings two status requests, so round i is ready at 2 × (i + 1): 2,
    // 4, then 6. At that point only the i earlier tickets are out; advancing 500 ms without an
    // answer releases this one.
    for (const [i, numero] of ['A1', 'A2', 'A3'].entries()) {
      emitir(numero, mudo.port);
      await ate(() => mudo.requests.length === 2 * (i + 1));
      // Nothing of the ticket before the bound…
      expect(numeros(mudo)).toHaveLength(i);
      clock.advance(500);
      await net.quiet();
    }
    expect(numeros(mudo)).toEqual(['A1', 'A2', 'A3']);
    expect(mudo.requests).toEqual([2, 4, 2, 4, 2, 4]);
    expect(linhas(infos)).toEqual([
      `Printer "127.0.0.1:${mudo.port}" does not answer status requests; its tickets print without asking`,
    ]);
    // …and then tickets go without asking, after the settle time alone.
    emitir('A4', mudo.port);
    emitir('A5', mudo.port);
    for (const [i, numero] of ['A4', 'A5'].entries()) {
      // Three connections are already used, so A4 is the fourth and A5 the fifth. A5 connects only
      // after A4 is done, although both were issued together.
      await ate(() => mudo.connections === 4 + i);
      expect(numeros(mudo)).toHaveLength(3 + i);
      clock.advance(50);
      await ate(() => numeros(mudo).at(-1) === numero);
    }
    expect(numeros(mudo)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    // Still the six requests of the first three tickets: A4 and A5 asked nothing.
    expect(mudo.requests).toHaveLength(6);
    expect(registro.impressora(`127.0.0.1:${mudo.port}`)?.estado.situacao).toBe(
      'noStatus',
    );
    expect(faixa()).toBeNull();
  });

  it('tries again a ticket whose connection a busy printer reset before its first byte', async () => {
    // Another kiosk prints: the next two connections are taken and dropped at once.
    const ocupada = await printer({
      resetMidTicket: { afterBytes: 1, sessions: 2 },
    });
    emitir('A1', ocupada.port);
    emitir('A2', ocupada.port);
    await net.advance(clock, 10_000);
    expect(ocupada.resets).toBe(2);
    expect(numeros(ocupada)).toEqual(['A1', 'A2']);
    // A1 is reset at 0 and 2000 and prints at 6000; A2, held behind it, follows at once in the
    // same instant.
    expect(net.attempts.get(`127.0.0.1:${ocupada.port}`)).toEqual([
      0, 2000, 6000, 6000,
    ]);
    expect(linhas(avisos).filter(l => l.includes('in part'))).toEqual([]);
  });

  it('logs a ticket the paper ran out under, and holds the next ones until it is back', async () => {
    const acaba = await printer({
      // The roll ends while the first ticket prints: its after-question finds it.
      onRequest: (_n, before) => before === 2 && acaba.setPaper('paperOut'),
    });
    emitir('A1', acaba.port);
    // A1 has to finish, and the paper has to be found missing, before A2 is issued; otherwise A2
    // could not be the one held.
    await net.quiet();
    emitir('A2', acaba.port);
    await net.advance(clock, 5000);
    expect(numeros(acaba)).toEqual(['A1']);
    expect(linhas(avisos)).toEqual([
      `Printer "127.0.0.1:${acaba.port}" is out of paper; its tickets wait`,
      'Ticket "A1" may be printed in part: paper ran out',
    ]);
    // A2 was issued later but is still waiting, so the last ticket with a result is A1.
    expect(registro.ultimaSenha()?.resultado).toEqual({
      kind: 'interrupted',
      cause: 'paper',
    });
    expect(faixa()).toEqual({
      texto: TEXTO_SEM_PAPEL,
      detalhe: '1 senha aguardando · 1 senha não impressa',
      leve: false,
    });
    acaba.setPaper('ready');
    await net.advance(clock, 10_000);
    expect(numeros(acaba)).toEqual(['A1', 'A2']);
    // The cause is gone; the ticket that may be in part stays until staff see it.
    expect(faixa()).toEqual({
      texto: '1 senha não impressa',
      detalhe: null,
      leve: false,
    });
  });

  it('tries the test ticket at once, ahead of held tickets, and when it prints tries them at once', async () => {
    const semPapel = await printer({ paper: 'paperOut' });
    const chave = `127.0.0.1:${semPapel.port}`;
    emitir('A1', semPapel.port);
    emitir('A2', semPapel.port);
    // A1 was tried at 0, 2 and 6 s; its next try is at 14 s.
    await net.advance(clock, 10_000);
    const teste = impressao.imprimirTeste(senhaDeTeste(semPapel.port));
    await net.quiet();
    expect(await teste).toEqual({ kind: 'notReady', status: 'paperOut' });
    // The failed test ticket neither joins the waiting count nor drops the two held tickets.
    expect(registro.impressora(chave)?.aguardando).toBe(2);

    semPapel.setPaper('ready');
    await net.advance(clock, 1000);
    // Paper is back at 11 s, but A1 is not due until 14 s, so nothing has printed yet.
    expect(numeros(semPapel)).toEqual([]);
    const depois = impressao.imprimirTeste(senhaDeTeste(semPapel.port));
    await net.quiet();
    expect(await depois).toEqual({ kind: 'printed', status: 'ready' });
    expect(numeros(semPapel)).toEqual(['TESTE', 'A1', 'A2']);
    // A1 takes 0, 2000 and 6000, and the failed test 10,000. The three at 11,000 are the good
    // test, then A1 and A2, brought forward from 14 s.
    expect(net.attempts.get(chave)).toEqual([
      0, 2000, 6000, 10_000, 11_000, 11_000, 11_000,
    ]);
    expect(registro.aguardando()).toBe(0);
    expect(registro.ultimaSenha()?.numero).toBe('A2');
  });

  it('keeps the tickets behind a held one past the 2 minutes a printer away gets', async () => {
    const semPapel = await printer({ paper: 'paperOut' });
    emitir('A1', semPapel.port);
    await net.advance(clock, 1000);
    emitir('A2', semPapel.port);
    // The clock reaches 180 s, so A2, issued at 1 s, has waited 179 s, well past 120 s.
    await net.advance(clock, 179_000, 1000);
    semPapel.setPaper('ready');
    await net.advance(clock, 20_000, 1000);
    expect(numeros(semPapel)).toEqual(['A1', 'A2']);
    expect(registro.naoImpressas()).toEqual([]);
  });

  it('gives a held ticket up 10 minutes after it was issued, and keeps naming the cause', async () => {
    const semPapel = await printer({ paper: 'coverOpen' });
    emitir('A1', semPapel.port);
    // 620 s goes past the 600 s window, so the last try and the giving up both fall inside this
    // advance.
    await net.advance(clock, 620_000, 5000);
    expect(numeros(semPapel)).toEqual([]);
    expect(linhas(avisos)).toEqual([
      `Printer "127.0.0.1:${semPapel.port}" has its cover open; its tickets wait`,
      expect.stringMatching(
        /^Ticket "A1" given up: printer ".*" kept its cover open within 600 s of issue \(\d+ attempts\)$/,
      ),
    ]);
    expect(registro.naoImpressas()).toMatchObject([
      { numero: 'A1', motivo: 'retida', situacao: 'coverOpen' },
    ]);
    // The count of waiting tickets is down to 0, yet the strip stays because the cover is still
    // open; the ticket given up moves to the second count.
    expect(faixa()).toEqual({
      texto: 'Tampa da impressora aberta',
      detalhe: '0 senhas aguardando · 1 senha não impressa',
      leve: false,
    });
  });
});
