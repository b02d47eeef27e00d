/*
 * Drives the web view engine in a real headless Chromium against a local customer page server,
 * covering script results, navigation policy, transparency, crash recovery, the evaluation timeout
 * and the message channel. The tests share one browser and one server, but a test that needs a tab
 * makes its own view, so policies, page scripts and session storage do not carry over. Effects
 * that arrive later are polled for; effects that must not happen get a fixed wait before the
 * check.
 */
import { PNG } from 'pngjs';
import { startCustomerPage } from '../../../tools/demo/customerPage';
import type { CustomerPageServer } from '../../../tools/demo/customerPage';
import type { ScriptResult } from '../types';
import { chromiumPath, openNodeBrowser } from './webview';
import type { NodeBrowser } from './webview';

// openNodeBrowser returns before Chromium is up, so the first test to use a tab also waits for the
// launch, which may outlast Jest's default of 5 s.
jest.setTimeout(30_000);

let browser: NodeBrowser;
let server: CustomerPageServer;

beforeAll(async () => {
  server = await startCustomerPage();
  browser = openNodeBrowser();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

/** Waits for the tab's navigations to settle: a few polls, bounded. */
async function quando(condicao: () => Promise<boolean>): Promise<void> {
  // At most 50 pauses of 50 ms, about 2.5 s plus the checks' own time. Running out throws nothing,
  // so the expectations after the call must catch a condition that never held.
  for (let i = 0; i < 50 && !(await condicao()); i++) {
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

it('finds Chromium through CHROMIUM_PATH before PATH', () => {
  expect(
    chromiumPath({ CHROMIUM_PATH: '/opt/chromium/chrome', PATH: '/usr/bin' }),
  ).toBe('/opt/chromium/chrome');
  expect(chromiumPath({ PATH: '/nowhere' })).toBe('/usr/bin/chromium');
});

it('delivers every result in the form an Android web view gives', async () => {
  const view = browser.createWebView();
  await view.loadUrl(server.url);
  // The backslashes are halved by this template literal and again by the page's string literal, so
  // t holds a"b\c. Strings come back as JSON text with their quotes, which keeps the stored "12"
  // distinct from a number.
  await view.runScript(
    `sessionStorage.setItem("t", 'a"b\\\\c'), sessionStorage.setItem("n", "12")`,
  );

  const casos: Array<[string, ScriptResult]> = [
    ['sessionStorage["nada"]', 'null'],
    ['sessionStorage["t"]', '"a\\"b\\\\c"'],
    ['sessionStorage["n"]', '"12"'],
    ['undefined', 'null'],
    ['1 + 1', 2],
    ['-0.5', -0.5],
    ['true', true],
    ['false', false],
    ['({ a: [1, "x"] })', '{"a":[1,"x"]}'],
  ];
  for (const [expressao, esperado] of casos) {
    expect([expressao, await view.runScript(expressao)]).toEqual([
      expressao,
      esperado,
    ]);
  }
  await expect(view.runScript('naoExiste()')).rejects.toThrow(
    'naoExiste is not defined',
  );
});

it('refuses an address without a scheme and loads nothing', async () => {
  const view = browser.createWebView();
  await expect(view.loadUrl('127.0.0.1/cliente')).rejects.toThrow(
    'Missing scheme in uri: 127.0.0.1/cliente',
  );
  expect((await view.page()).url()).toBe('about:blank');
});

it("puts the page's own main-frame navigations to the policy, not the view's loads", async () => {
  const consultados: string[] = [];
  const view = browser.createWebView();
  await view.setNavigationPolicy(url => {
    consultados.push(url);
    return !url.includes('recusada');
  });
  await view.loadUrl(server.url);
  const page = await view.page();

  await view.runScript('location.href = "/recusada"');
  // The first navigation must reach the policy before the second starts, or the second could
  // replace it unseen.
  await quando(async () => consultados.length === 1);
  await view.runScript('location.href = "/cliente?aceita=1"');
  await quando(async () => page.url().endsWith('?aceita=1'));

  expect(page.url()).toBe(`${server.url}?aceita=1`);
  expect(consultados).toEqual([
    `${server.url.replace('/cliente', '/recusada')}`,
    `${server.url}?aceita=1`,
  ]);
});

it('shows no background of its own once set transparent', async () => {
  const view = browser.createWebView();
  await view.setTransparentBackground();
  await view.loadUrl(server.url);
  const png = PNG.sync.read(await (await view.page()).screenshot());
  // Byte offset of the pixel 10 from the right edge and 10 from the bottom, at 4 bytes a pixel:
  // for 1280 by 800, (1280 * 790 + 1270) * 4 = 4049880.
  const canto = (png.width * (png.height - 10) + png.width - 10) * 4;
  expect([...png.data.subarray(canto, canto + 4)]).toEqual([0, 0, 0, 0]);
});

it('reports a dead renderer, and recreate gives a fresh tab with the same settings', async () => {
  const view = browser.createWebView();
  let perdas = 0;
  view.onRendererGone(() => perdas++);
  await view.setNavigationPolicy(url => !url.includes('recusada'));
  await view.loadUrl(server.url);
  await view.runScript('sessionStorage.setItem("impressao", "x")');
  const velha = await view.page();
  // The navigation kills the renderer, so its own rejection is expected and dropped.
  await velha.goto('chrome://crash').catch(() => undefined);
  await quando(async () => perdas > 0);
  expect(perdas).toBe(1);

  view.recreate();
  await view.loadUrl(server.url);
  expect(await view.runScript('sessionStorage["impressao"]')).toBe('null');
  await view.runScript('location.href = "/recusada"');
  // A refused navigation changes nothing that could be polled for; the pause gives one wrongly let
  // through time to change the address.
  await new Promise(resolve => setTimeout(resolve, 200));
  expect((await view.page()).url()).toBe(server.url);
  expect(velha.isClosed()).toBe(true);
});

it('rejects an evaluation the page does not answer within 3 s, as the device does', async () => {
  const view = browser.createWebView();
  await view.loadUrl(server.url);
  // The page would answer after 5 s: the rejection comes first.
  await expect(
    view.runScript(
      '(() => { const end = Date.now() + 5000; while (Date.now() < end) {} })()',
    ),
  ).rejects.toThrow('no answer within 3000 ms');
});

it('runs the page script set last in the main frame of every later page, before its own scripts, and gives frames no channel', async () => {
  const view = browser.createWebView();
  const mensagens: unknown[] = [];
  view.onMessage(message => mensagens.push(message));
  // Both calls come before the tab has opened, so the second text simply replaces the first and
  // only it is added.
  view.setPageScript('window.__primeiro = true;');
  view.setPageScript(
    'window.__visto = typeof emitirSenha; window.ReactNativeWebView.postMessage("do topo");',
  );
  await view.loadUrl(server.url);
  // Seen before the page defined its own functions; the first script is gone.
  expect(await view.runScript('window.__visto')).toBe('"undefined"');
  expect(await view.runScript('window.__primeiro === undefined')).toBe(true);
  expect(view.pageAddress()).toBe(server.url);

  await view.runScript(`(() => {
    const f = document.createElement('iframe');
    f.srcdoc = '<script>window.__canal = typeof window.ReactNativeWebView + "/" + typeof window.__kioskPostMessage;' +
      'try { window.ReactNativeWebView.postMessage("do quadro"); } catch (e) {}</' + 'script>';
    document.body.appendChild(f);
  })()`);
  await quando(async () => (await view.page()).frames().length === 2);
  const origem = new URL(server.url).origin;
  const quadro = (await view.page()).frames()[1]!;
  // The frame is listed before its script has run; until then the value is undefined.
  await quando(
    async () => (await quadro.evaluate('window.__canal')) !== undefined,
  );
  expect(await quadro.evaluate('window.__canal')).toBe('undefined/undefined');
  // Time for a stray message from the frame to arrive before the list is compared.
  await new Promise(resolve => setTimeout(resolve, 200));
  expect(mensagens).toEqual([
    { data: 'do topo', origin: origem, mainFrame: true },
  ]);
  // The page script did not run in the frame.
  const page = await view.page();
  expect(await page.frames()[1]!.evaluate('window.__visto')).toBeUndefined();

  // pushState loads no document, so this shows that the address follows changes within a page too.
  await view.runScript('history.pushState(null, "", "/cliente?depois")');
  expect(view.pageAddress()).toBe(`${server.url}?depois`);
});
