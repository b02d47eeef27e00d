/**
 * A kiosk that starts while its web application is down: the customer page
 * in headless Chromium, whose server comes up 12 s after start, the reload
 * schedule and the polling on a manual clock, the settings store on files
 * and a TCP printer on 127.0.0.1. Every load is a real one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCustomerPage } from '../../../tools/demo/customerPage';
import type { CustomerPageServer } from '../../../tools/demo/customerPage';
import { abrirClienteNode } from '../../../test/support/appNode';
import { createManualClock } from '../../../test/support/manualClock';
import { closedPort } from '../../../test/support/ports';
import { startTestPrinter } from '../../../test/support/testPrinters';
import type { TestPrinter } from '../../../test/support/testPrinters';
import { createNodePlatform } from '../../platform/node';
import { openNodeBrowser } from '../../platform/node/webview';
import type { NodeBrowser } from '../../platform/node/webview';

jest.setTimeout(30_000);

let pasta: string;
let browser: NodeBrowser;
let impressora: TestPrinter;
let pagina: CustomerPageServer | undefined;
let avisos: jest.SpyInstance;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'kiosk-recarga-'));
  browser = openNodeBrowser();
  impressora = await startTestPrinter();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Ticks on the browser's error page fail; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  await browser.close();
  await pagina?.close();
  await impressora.close();
  rmSync(pasta, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** Polls a condition every 20 ms of real time, for at most 5 s. */
async function ate(condicao: () => Promise<boolean> | boolean): Promise<void> {
  const fim = Date.now() + 5000;
  while (!(await Promise.resolve(condicao()).catch(() => false))) {
    if (Date.now() > fim) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

const recargas = () =>
  avisos.mock.calls.filter(call => String(call[0]).includes('again in')).length;

it('shows the page within the next reload once its server is up, and then prints the next ticket', async () => {
  // Closed until the server starts, and no other test's meanwhile.
  const porta = await closedPort();
  const clock = createManualClock(0);
  const estado = abrirClienteNode(
    createNodePlatform({ dir: pasta, browser, clock }),
    `http://127.0.0.1:${porta}`,
  );
  const mostraAPagina = async () =>
    (await estado.webView.runScript('typeof emitirSenha')) === '"function"';
  /** Moves the clock on one second at a time, letting each tick's real work run. */
  const passar = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(1000);
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  };

  // No server at start: the first load fails, the next is due at 5 s.
  await ate(() => recargas() === 1);
  await passar(5000);
  await ate(() => recargas() === 2);
  expect(avisos.mock.calls[1]![0]).toContain(
    `loading http://127.0.0.1:${porta}/cliente again in 10 s`,
  );

  // The server comes up at 12 s; the reload due at 15 s finds it.
  await passar(7000);
  pagina = await startCustomerPage({ port: porta });
  await passar(2000);
  expect(await mostraAPagina()).toBe(false);
  await passar(1000);
  await ate(mostraAPagina);
  expect(recargas()).toBe(2);

  await estado.webView.runScript(
    `emitirSenha(${JSON.stringify({
      setor: 'Caixa',
      empresa: 'Loja Sol',
      impressora: `127.0.0.1:${impressora.port}`,
      hora: 1734600000000,
      numero: 'R1',
      tipo: '1',
    })})`,
  );
  await passar(1000);
  await ate(() => impressora.sessions.length === 1);
  expect(impressora.sessions[0]!.toString('latin1')).toContain('R1\n');
  estado.suspender();
});
