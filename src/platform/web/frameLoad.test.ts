/**
 * The browser web view's judgement of its frame's loads, run inside
 * Chromium on real frames: pages of the app's origin, a server error, a
 * dropped connection, a page of another origin.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { headlessLaunchOptions } from '../node/webview';
import type { PageLoadResult } from '../types';
import { judgeFrameLoad } from './frameLoad';

jest.setTimeout(30_000);

let browser: Browser;
let page: Page;
/**
 * Every server that serve starts is kept here, so that afterAll can close them all.
 */
const servers: Server[] = [];
let app: string;
let other: string;

/**
 * Starts a server on the loopback address and resolves to its origin. A path in `pages` answers
 * with its status and HTML, any other with 404 and an empty body, except `/reset`.
 */
async function serve(pages: Record<string, [number, string]>): Promise<string> {
  const server = createServer((request, response) => {
    // Destroying the socket before any response leaves the browser with its own error page, which
    // is the case judged as a failed own load.
    if (request.url === '/reset') {
      request.socket.destroy();
      return;
    }
    const [status, body] = pages[request.url ?? ''] ?? [404, ''];
    response.writeHead(status, { 'content-type': 'text/html' });
    response.end(body);
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // Started before the app's server because the `/frames` page embeds this address. The different
  // port alone makes it another origin.
  other = await serve({ '/page': [200, '<p>elsewhere</p>'] });
  app = await serve({
    // Sandboxed as the web view's frame is.
    '/host': [
      200,
      '<iframe id="f" sandbox="allow-scripts allow-same-origin allow-forms allow-modals allow-popups"></iframe>',
    ],
    '/ok': [200, '<p>ok</p>'],
    '/500': [500, '<p>boom</p>'],
    '/404': [404, '<p>none</p>'],
    '/frames': [
      200,
      `<iframe src="${other}/nothing"></iframe><iframe src="/reset"></iframe>`,
    ],
  });
  browser = await chromium.launch(headlessLaunchOptions());
  page = await browser.newPage();
  await page.goto(`${app}/host`);
  // The function goes into the page as source text, so it works there only while it refers to
  // nothing outside its own body.
  await page.addScriptTag({
    content: `window.judgeFrameLoad = ${judgeFrameLoad.toString()};`,
  });
});

afterAll(async () => {
  await browser.close();
  // The browser is closed first: a server's close calls back only after its open connections have
  // ended.
  await Promise.all(
    servers.map(server => new Promise(resolve => server.close(resolve))),
  );
});

/** Loads `src` into the host page's frame and judges it on its 'load' event. */
function judge(src: string, ownLoad: boolean): Promise<PageLoadResult | null> {
  // A text, not a function: this program is not typed with the DOM.
  return page.evaluate(`new Promise(resolve => {
    const frame = document.getElementById('f');
    frame.onload = () => {
      frame.onload = null;
      resolve(judgeFrameLoad(frame.contentWindow, ${ownLoad}));
    };
    frame.src = ${JSON.stringify(src)};
  })`);
}

describe('judging a load of the browser frame', () => {
  // The addresses are functions because this table is built before beforeAll has given `app` and
  // `other` their values.
  it.each<[string, () => string, boolean, PageLoadResult | null]>([
    ['a page of the app', () => `${app}/ok`, true, { kind: 'loaded' }],
    [
      'a server error',
      () => `${app}/500`,
      true,
      { kind: 'failed', status: 500, description: 'HTTP 500' },
    ],
    [
      'a missing page',
      () => `${app}/404`,
      false,
      { kind: 'failed', status: 404, description: 'HTTP 404' },
    ],
    [
      'a dropped connection on its own load',
      () => `${app}/reset`,
      true,
      { kind: 'failed', description: 'the page could not be loaded' },
    ],
    ['a page of another origin it went to', () => `${other}/page`, false, null],
    [
      'a page whose frames fail',
      () => `${app}/frames`,
      true,
      { kind: 'loaded' },
    ],
    ['the empty page', () => 'about:blank', false, null],
  ])('%s', async (_caso, src, ownLoad, esperado) => {
    // For `/500` the frame is readable and its navigation entry says 500, hence a failure with a
    // status; `/reset` leaves no readable page, so its result has none.
    expect(await judge(src(), ownLoad)).toEqual(esperado);
  });
});
