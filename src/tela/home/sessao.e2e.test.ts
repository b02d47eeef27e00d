/**
 * The customer mode from page to paper: the customer page in headless
 * Chromium, the web page screen's one-second polling, the settings store on
 * files, the ticket layout and a TCP printer on 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCustomerPage } from '../../../tools/demo/customerPage';
import type {
  CustomerPageServer,
  PedidoDaPagina,
} from '../../../tools/demo/customerPage';
import {
  abrirClienteNode,
  relogioQueConta,
} from '../../../test/support/appNode';
import { ascii, dump, hex, stream } from '../../../test/support/hexDump';
import { startTestPrinter } from '../../../test/support/testPrinters';
import type { TestPrinter } from '../../../test/support/testPrinters';
import { createNodePlatform } from '../../platform/node';
import { openNodeBrowser } from '../../platform/node/webview';
import type {
  NodeBrowser,
  NodeWebViewEngine,
} from '../../platform/node/webview';

/**
 * The customer mode from page to paper: the customer page in headless
 * Chromium, the web page screen's one-second polling, the settings store on
 * files, the ticket layout and a TCP printer on 127.0.0.1.
 */
jest.setTimeout(30_000);

const TZ = process.env.TZ;
let pasta: string;
let browser: NodeBrowser;
let pagina: CustomerPageServer;
/** The same page on another origin: a site the customer view can be taken to. */
let alheia: CustomerPageServer;
let impressora: TestPrinter;
let porta: number;
let tickets: Buffer[];

beforeAll(async () => {
  process.env.TZ = 'UTC';
  pasta = mkdtempSync(join(tmpdir(), 'kiosk-e2e-'));
  pagina = await startCustomerPage();
  alheia = await startCustomerPage();
  browser = openNodeBrowser();
  impressora = await startTestPrinter();
  porta = impressora.port;
  // A look at the printer between tickets prints nothing.
  tickets = impressora.printed;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Ticks before the page has loaded fail on the blank tab; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterAll(async () => {
  await browser.close();
  await pagina.close();
  await alheia.close();
  await impressora.close();
  rmSync(pasta, { recursive: true, force: true });
  process.env.TZ = TZ;
  jest.restoreAllMocks();
});

/** One run of the app: its own store over the same files, one customer screen. */
function iniciarApp() {
  const relogio = relogioQueConta();
  const estado = abrirClienteNode(
    createNodePlatform({ dir: pasta, browser, clock: relogio.clock }),
    new URL(pagina.url).origin,
  );
  return {
    ticks: () => relogio.ticks.length,
    emitir: async (pedido: PedidoDaPagina, como = 'emitirSenha') => {
      await ate(
        async () =>
          (await estado.webView.runScript('typeof emitirSenha')) ===
          '"function"',
      );
      await estado.webView.runScript(`${como}(${JSON.stringify(pedido)})`);
    },
    /** Waits until `condicao` holds in the page; a page that is navigating does not count. */
    naPagina: (condicao: string) =>
      ate(async () => (await estado.webView.runScript(condicao)) === true),
    /** Runs `script` in the page shown now; `script` ends in a true value. */
    executar: (script: string) => estado.webView.runScript(script),
    /** The browser tab the customer view is. */
    aba: () => (estado.webView as NodeWebViewEngine).page(),
    parar: relogio.parar,
  };
}

/** Polls a condition every 50 ms, for at most `limite` ms. */
async function ate(
  condicao: () => Promise<boolean> | boolean,
  limite = 5000,
): Promise<void> {
  const fim = Date.now() + limite;
  // A tab that is still navigating fails its evaluations: that counts as not yet.
  while (!(await Promise.resolve(condicao()).catch(() => false))) {
    if (Date.now() > fim) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

const pedido = (numero: string): PedidoDaPagina => ({
  setor: 'Caixa',
  empresa: 'Loja Sol',
  impressora: `127.0.0.1:${porta}`,
  hora: 1734600000000,
  numero,
  tipo: '1',
});

const SEPARADOR = ascii('='.repeat(43));

/** The whole ticket of a normal request of the page, variant 1, issued at the fixed time. */
const ticketNormal = (numero: string) =>
  stream(
    hex('1B 40'), // initialise
    hex('1B 61 31 1C 2E'), // centred
    hex('1B 24 00 00 1B 61 30 1D 21 22 1C 2E'),
    ascii('Loja\nSol'),
    hex('0A'),
    hex('1B 24 00 00 1D 21 00 1C 2E'),
    SEPARADOR,
    hex('0A'),
    hex('1B 24 00 00 1D 21 22 1C 2E'),
    ascii(' NORMAL'),
    hex('0A'),
    hex('1B 24 00 00 1D 21 77 1C 2E'),
    ascii(numero),
    hex('0A'),
    hex('1B 24 00 00 1D 21 00 1C 2E'),
    SEPARADOR,
    hex('0A'),
    hex('1C 2E'), // default style, nothing to change
    hex('1B 24 00 00 1C 2E'),
    ascii(' Setor: Caixa'),
    hex('0A'),
    hex('1B 24 00 00 1C 2E'),
    ascii('19-12-2024 09:20:00'),
    hex('0A'),
    hex('1B 24 00 00 1C 2E'),
    SEPARADOR,
    hex('0A'),
    hex('1B 24 00 00 1C 2E'),
    ascii('www.exemplo.com.br'),
    hex('0A'),
    hex('1B 24 00 00 1C 2E'),
    ascii('Tel: (11) 4000-0000'),
    hex('0A'),
    hex('1B 64 02'), // feed 2
    hex('0A 0A 0A 0A 0A 1D 56 30'), // cut
  );

it('prints a ticket once, not again after a restart, and each later ticket once', async () => {
  const primeira = iniciarApp();
  await primeira.emitir(pedido('A1'));
  await ate(() => tickets.length === 1);

  expect(dump(tickets[0]!)).toBe(ticketNormal('A1'));

  // The request stays in the page: ten more ticks read it and print nothing.
  const depois = primeira.ticks();
  await ate(() => primeira.ticks() >= depois + 10, 12_000);
  expect(tickets).toHaveLength(1);

  // A restart: a new store over the same files and a new tab holding the same request.
  primeira.parar();
  const segunda = iniciarApp();
  await segunda.emitir(pedido('A1'));
  const reinicio = segunda.ticks();
  await ate(() => segunda.ticks() >= reinicio + 3);
  expect(tickets).toHaveLength(1);

  await segunda.emitir(pedido('A2'));
  await ate(() => tickets.length === 2);
  await new Promise(resolve => setTimeout(resolve, 2500));
  await segunda.emitir({ ...pedido('A3'), tipo: '2', tipoImpressao: '2' });
  await ate(() => tickets.length === 3);
  const texto = (ticket: Buffer) => ticket.toString('latin1');
  expect(texto(tickets[1]!)).toContain('A2\n');
  expect(texto(tickets[2]!)).toContain('-A3\n');
  expect(texto(tickets[2]!)).toContain('- PREFERENCIAL\n');

  // Commas and colons in the values: every field lands where it belongs.
  await segunda.emitir({
    setor: 'Caixa, 2: térreo',
    empresa: 'Sol: Lua,',
    impressora: `127.0.0.1:${porta}`,
    hora: '1734600000000',
    numero: 'B:1,2',
    tipo: '1',
    tipoImpressao: '1',
  });
  await ate(() => tickets.length === 4);
  const linhas = texto(tickets[3]!).split('\n');
  expect(linhas.some(linha => linha.endsWith('Sol:'))).toBe(true);
  expect(linhas.some(linha => linha.endsWith('Lua,'))).toBe(true);
  expect(linhas.some(linha => linha.endsWith('B:1,2'))).toBe(true);
  expect(linhas.some(linha => linha.endsWith(' Setor: Caixa, 2: térreo'))).toBe(
    true,
  );
  expect(linhas.some(linha => linha.endsWith('19-12-2024 09:20:00'))).toBe(
    true,
  );

  segunda.parar();
  await new Promise(resolve => setTimeout(resolve, 1200));
  expect(tickets).toHaveLength(4);
});

it('prints ten tickets written within a second, by setItem and by assignment, each once and in order, as the page writes them', async () => {
  const app = iniciarApp();
  await app.naPagina('window.__vdCaptura === true');
  const antes = tickets.length;
  const numeros = Array.from({ length: 10 }, (_, i) => `C${i + 1}`);
  const inicio = Date.now();
  for (const [i, numero] of numeros.entries()) {
    await app.emitir(
      pedido(numero),
      i % 2 === 0 ? 'emitirSenha' : 'emitirPorAtribuicao',
    );
    await new Promise(resolve => setTimeout(resolve, 90));
  }
  expect(Date.now() - inicio).toBeLessThan(1500);
  await ate(() => tickets.length === antes + 10);
  expect(tickets.slice(antes).map(ticket => dump(ticket))).toEqual(
    numeros.map(ticketNormal),
  );

  // A reload of the page, then a restart of the app with the last request
  // written again: nothing is printed a second time.
  const depois = tickets.length;
  await app.executar(
    'window.__antiga = true, setTimeout(() => location.reload(), 0), true',
  );
  await app.naPagina('!window.__antiga && window.__vdCaptura === true');
  const recarregada = app.ticks();
  await ate(() => app.ticks() >= recarregada + 2);
  app.parar();
  const segunda = iniciarApp();
  await segunda.emitir(pedido('C10'));
  const reinicio = segunda.ticks();
  await ate(() => segunda.ticks() >= reinicio + 2);
  expect(tickets).toHaveLength(depois);

  // A message the app never gets: the tick still prints the ticket.
  await segunda.naPagina('window.__vdCaptura === true');
  await segunda.executar('perderCanal(), true');
  await segunda.emitir(pedido('C11'));
  await ate(() => tickets.length === depois + 1);
  expect(dump(tickets[depois]!)).toBe(ticketNormal('C11'));
  segunda.parar();
});

it('prints a number given again right after itself with a new issue time, once, and not again after a restart', async () => {
  const antes = tickets.length;
  const primeira = iniciarApp();
  // A queue whose sectors count on their own gives "001" to two customers in a row.
  const outroCliente = {
    ...pedido('001'),
    setor: 'Guiche',
    hora: 1734600060000,
  };
  await primeira.emitir(pedido('001'));
  await ate(() => tickets.length === antes + 1);
  await primeira.emitir(outroCliente);
  await ate(() => tickets.length === antes + 2);
  expect(tickets[antes + 1]!.toString('latin1')).toContain('Setor: Guiche');
  const depois = primeira.ticks();
  await ate(() => primeira.ticks() >= depois + 3);
  primeira.parar();

  const segunda = iniciarApp();
  await segunda.emitir(outroCliente);
  const reinicio = segunda.ticks();
  await ate(() => segunda.ticks() >= reinicio + 3);
  segunda.parar();
  expect(tickets).toHaveLength(antes + 2);
});

describe('pages and frames that are not the customer page', () => {
  let avisos: jest.SpyInstance;
  beforeEach(() => {
    avisos = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => avisos.mockRestore());
  const avisado = () => avisos.mock.calls.flat().join('\n');

  it('prints nothing a cross-origin frame inside the customer page posts in the exact message form', async () => {
    const app = iniciarApp();
    await app.naPagina('window.__vdCaptura === true');
    const antes = tickets.length;
    const aba = await app.aba();
    await aba.evaluate(
      `new Promise(r => { const f = document.createElement('iframe'); f.onload = r; f.src = ${JSON.stringify(
        alheia.url,
      )}; document.body.appendChild(f); })`,
    );
    const quadro = aba.frames().find(f => f.url() === alheia.url)!;
    const forjada = (segredo: unknown) =>
      JSON.stringify({
        vdCaptura: segredo,
        impressao: JSON.stringify(
          JSON.stringify({ ...pedido('FRAME-1'), hora: 1734600000000 }),
        ),
        tipoImpressao: 'null',
      });
    // A frame of another origin gets no channel here (on a device it has
    // one, and its messages are refused by their origin first thing).
    expect(
      await quadro.evaluate(
        'typeof window.ReactNativeWebView + "/" + typeof window.__kioskPostMessage',
      ),
    ).toBe('undefined/undefined');
    for (const segredo of [1, 'adivinhado']) {
      await quadro.evaluate(
        `try { window.ReactNativeWebView.postMessage(${JSON.stringify(
          forjada(segredo),
        )}) } catch (e) {}`,
      );
    }
    // Its own session storage is no print request either.
    await quadro.evaluate(`emitirSenha(${JSON.stringify(pedido('FRAME-2'))})`);
    const desde = app.ticks();
    await ate(() => app.ticks() >= desde + 3);
    expect(tickets).toHaveLength(antes);
    expect(avisado()).not.toContain('FRAME');

    // The page itself still prints.
    await app.emitir(pedido('P1'));
    await ate(() => tickets.length === antes + 1);
    app.parar();
  });

  it('prints nothing from a page of another origin the customer page links to, and logs it once', async () => {
    const app = iniciarApp();
    await app.naPagina('window.__vdCaptura === true');
    const antes = tickets.length;
    const aba = await app.aba();
    await aba.evaluate(`location.href = ${JSON.stringify(alheia.url)}`);
    await ate(() => aba.url() === alheia.url);
    await app.emitir({
      ...pedido('FOREIGN-1'),
      impressora: `127.0.0.1:${porta}`,
    });
    const desde = app.ticks();
    await ate(() => app.ticks() >= desde + 3);
    expect(tickets).toHaveLength(antes);
    const origem = new URL(alheia.url).origin;
    expect(
      avisos.mock.calls.filter(call => String(call[0]).includes(origem)),
    ).toHaveLength(1);

    // Back on the customer page, its tickets print again.
    await aba.evaluate(`location.href = ${JSON.stringify(pagina.url)}`);
    await app.naPagina('window.__vdCaptura === true');
    await app.emitir(pedido('HOME-1'));
    await ate(() => tickets.length === antes + 1);
    expect(tickets[antes]!.toString('latin1')).toContain('HOME-1');
    app.parar();
  });
});
