/**
 * The fleet page in Debian's Chromium, against Debian's mosquitto, with 50
 * simulated kiosks: each is the app's own state publisher over the Node
 * platform, one of them printing on a loopback test printer whose paper runs
 * out.
 */
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { startMosquitto } from '../test/support/mosquitto';
import type { Mosquitto } from '../test/support/mosquitto';
import { ouvirMqtt } from '../test/support/ouvinteMqtt';
import { quiosqueSimulado } from '../test/support/quiosqueSimulado';
import type { QuiosqueSimulado } from '../test/support/quiosqueSimulado';
import { startTestPrinter } from '../test/support/testPrinters';
import type { TestPrinter } from '../test/support/testPrinters';
import { startFleetServer } from './fleet/server';
import type { FleetServer } from './fleet/server';

jest.setTimeout(60_000);

const KIOSQUES = 50;
/**
 * The two-digit padding makes name order the same as number order: agencia-07 sorts before
 * agencia-10, where agencia-7 would come after it. The order tests below rest on this, and it
 * holds for indexes up to 99.
 */
const nome = (i: number) => `agencia-${String(i).padStart(2, '0')}`;

let broker: Mosquitto;
let printer: TestPrinter;
let fleet: FleetServer;
let browser: Browser;
let page: Page;
/**
 * Index and name number agree only until the offline test takes entry 20 out; from then on
 * kiosques[20] is agencia-21.
 */
const kiosques: QuiosqueSimulado[] = [];

// The broker and the printer come first because each kiosk's settings need their address and port.
// The page is opened last, once the kiosks are connected and the server is subscribed.
beforeAll(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  [broker, printer] = await Promise.all([
    startMosquitto(),
    startTestPrinter({ paper: 'paperOut' }),
  ]);
  for (let i = 0; i < KIOSQUES; i++) {
    kiosques.push(
      quiosqueSimulado({
        arquivo: {
          mqttUrl: broker.url,
          deviceName: nome(i),
          printerPort: printer.port,
        },
        // the last one in name order has a bundle refused: a problem
        gerenciado: i === KIOSQUES - 1 ? { printerPort: 0 } : {},
      }),
    );
  }
  await Promise.all(kiosques.map(k => k.conectado()));
  fleet = await startFleetServer({
    broker: broker.url,
    topic: 'voreldata',
    port: 0,
  });
  // Rejects when the broker cannot be reached or refuses the subscriptions, so the setup fails
  // here with the cause and not later as a table short of rows.
  await fleet.subscribed;
  browser = await chromium.launch(headlessLaunchOptions());
  page = await browser.newPage();
  await page.goto(fleet.url);
});

// The optional calls are for a setup that failed halfway and left some of these unset. The clients
// go before what they are connected to: browser before server, kiosks before broker.
afterAll(async () => {
  await browser?.close();
  await fleet?.close();
  await Promise.all(kiosques.map(k => k.parar()));
  await Promise.all([broker?.stop(), printer?.close()]);
  jest.restoreAllMocks();
});

/**
 * A locator looks its element up again at each use, which these tests need: the page replaces
 * every row at each redraw.
 */
const linha = (device: string) => page.getByTestId(`linha-${device}`);
/**
 * A snapshot of the rows in the order shown, with no waiting. A caller first waits for a text or a
 * row count that proves the redraw has happened.
 */
const ordem = () =>
  page.$$eval('tbody tr', trs => trs.map(tr => tr.getAttribute('data-device')));

it('shows one row per kiosk, problems first', async () => {
  await linhasMostradas(KIOSQUES);
  const linhas = await ordem();
  // agencia-49 is last by name, so only its level can bring it to the top; the others must follow
  // by name, 00 to 48.
  expect(linhas[0]).toBe(nome(KIOSQUES - 1));
  expect(linhas.slice(1)).toEqual(
    Array.from({ length: KIOSQUES - 1 }, (_, i) => nome(i)),
  );
  await expectText(
    linha(nome(KIOSQUES - 1)).getByTestId('problemas'),
    'configuração recusada',
  );
  await expectText(linha(nome(3)).getByTestId('disponibilidade'), /^online/);
});

it('shows a printer going out of paper live, and the commands with their results', async () => {
  // The printer has been out of paper since the setup, so this ticket cannot print and is counted
  // as held: the "1 retidas" expected below.
  const k = kiosques[7]!;
  k.servicos.imprimirSenha(
    'Loja',
    '1',
    'A001',
    'Caixa',
    `127.0.0.1:${printer.port}`,
    new Date(),
    '1',
  );
  await expectText(
    linha(nome(7)).getByTestId('problemas'),
    'impressora sem papel',
    10_000,
  );
  // agencia-07 and agencia-49 both have a problem now, so the name decides and 07 leads. The
  // problem text awaited above is drawn in the same redraw that moves the row, so the order can be
  // read at once.
  expect((await ordem())[0]).toBe(nome(7));
  await expectText(
    linha(nome(7)).getByTestId('impressoras'),
    /sem papel, 1 retidas/,
  );

  await page.getByTestId(`testPrint-${nome(7)}`).click();
  await expectText(
    page.getByTestId(`resultado-testPrint-${nome(7)}`),
    /falhou: 127\.0\.0\.1:\d+: printer not ready: paperOut/,
  );
  // Both test prints show their result under the same test id. Waiting for "ok:" still tells them
  // apart, as neither the old "falhou:" text nor the "enviado" shown meanwhile matches it.
  printer.setPaper('ready');
  await page.getByTestId(`testPrint-${nome(7)}`).click();
  await expectText(
    page.getByTestId(`resultado-testPrint-${nome(7)}`),
    /ok: 127\.0\.0\.1:\d+: printed/,
  );
  // The simulated kiosk has no page to reload, so the right answer is a failure with that reason,
  // carried back to the row like any other result.
  await page.getByTestId(`reload-${nome(7)}`).click();
  await expectText(
    page.getByTestId(`resultado-reload-${nome(7)}`),
    'falhou: no page is shown',
  );
  await page.getByTestId(`report-${nome(12)}`).click();
  await expectText(
    page.getByTestId(`resultado-report-${nome(12)}`),
    'ok: state published',
  );
  // One message goes to every kiosk. agencia-30 was sent nothing before, so its result can only
  // come from this one.
  await page.getByTestId('todos-report').click();
  await expectText(
    page.getByTestId(`resultado-report-${nome(30)}`),
    'ok: state published',
  );
});

it('filters by any text of the row, and shows a kiosk gone offline first', async () => {
  // The filter looks through the whole row's data in lower case; "recusada" stands only in the row
  // of the kiosk whose configuration was refused.
  await page.getByPlaceholder(/Filtrar/).fill('recusada');
  await linhasMostradas(1);
  expect(await ordem()).toEqual([nome(KIOSQUES - 1)]);
  // Without this the row of agencia-20 would stay hidden, and the wait for it below would run out.
  await page.getByPlaceholder(/Filtrar/).fill('');

  // Taken out of the list so that afterAll does not stop it a second time.
  const saiu = kiosques.splice(20, 1)[0]!;
  await saiu.parar();
  await expectText(linha(nome(20)).getByTestId('disponibilidade'), /^offline/);
  // the paper is back on agencia-07: the two left with a problem lead
  expect((await ordem()).slice(0, 2).sort()).toEqual([
    nome(20),
    nome(KIOSQUES - 1),
  ]);
});

// The intruder adds a row, and the server never drops one, so this test has to come after the one
// that counts exactly 50.
it('shows what a kiosk publishes as text, and takes no command without its token or from another host', async () => {
  const intruso = await ouvirMqtt(broker.url, { topics: ['nada'] });
  // The record has the version, the printers and the managedConfig state that the server checks
  // for. If it lacked one of them it would be left out, and its markup would never reach the page.
  await intruso.publicar(
    'voreldata/intruso/state',
    JSON.stringify({
      v: 1,
      printers: [
        {
          name: '<img id="xss" src="x">',
          state: 'ready',
          held: 0,
          notPrintedToday: 0,
        },
      ],
      managedConfig: { state: 'none', reason: null },
      mode: '<b id="negrito">x</b>',
      version: '1',
      build: 1,
      at: Date.now(),
    }),
  );
  await intruso.fechar();
  await expectText(
    linha('intruso').getByTestId('impressoras'),
    /<img id="xss"/,
  );
  // These two checks mean something only after the wait above: before the row is drawn, both
  // elements would be absent anyway.
  expect(await page.$('#xss')).toBeNull();
  expect(await page.$('#negrito')).toBeNull();

  // The body is a valid command for a known kiosk, so a 403 can come only from the token check; a
  // bad body would give 400.
  const post = (headers: Record<string, string>) =>
    fetch(new URL('/command', fleet.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ device: nome(1), command: 'report' }),
    }).then(r => r.status);
  expect(await post({})).toBe(403);
  expect(await fetch(new URL('/rows', fleet.url)).then(r => r.status)).toBe(
    403,
  );
  const { status } = await new Promise<{ status: number }>(resolve => {
    require('node:http').get(
      fleet.url,
      { headers: { host: 'evil.example:80' } },
      (r: { statusCode: number; resume(): void }) => {
        // Drains the body nobody reads, so that the response can end and its socket is let go.
        r.resume();
        resolve({ status: r.statusCode });
      },
    );
  });
  expect(status).toBe(421);
});

/** Waits until the table shows `n` rows. */
async function linhasMostradas(n: number, timeout = 10_000) {
  // The 10 seconds are well under Jest's 60, so a failure gives the message below and not a bare
  // timeout. The count must be exact: 51 rows do not satisfy a wait for 50.
  const until = Date.now() + timeout;
  while ((await page.locator('tbody tr').count()) !== n) {
    if (Date.now() > until) {
      throw new Error(`the table never showed ${n} rows`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the element's text contains the string or matches the pattern, and otherwise fails
 * with the last text seen. A pattern must not have the g flag, which makes test() go on from its
 * last match.
 */
async function expectText(
  locator: ReturnType<Page['getByTestId']>,
  text: string | RegExp,
  timeout = 10_000,
) {
  const until = Date.now() + timeout;
  let last = '';
  while (Date.now() < until) {
    // textContent itself waits for the element to appear. If that fails, the empty text counts as
    // no match and the loop goes on to its deadline.
    last = (await locator.textContent({ timeout }).catch(() => '')) ?? '';
    if (typeof text === 'string' ? last.includes(text) : text.test(last)) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  throw new Error(`expected ${String(text)}, saw "${last}"`);
}
