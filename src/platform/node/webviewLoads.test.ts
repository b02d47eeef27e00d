/**
 * The Node web view reports how each main-frame load ends, in Chromium,
 * against a small page server on 127.0.0.1.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closedPort as portaFechada } from '../../../test/support/ports';
import type { PageLoadResult } from '../types';
import { openNodeBrowser } from './webview';
import type { NodeBrowser } from './webview';

// Holds for the hooks as well as the tests, so browser start-up counts against it, as does the
// 5-second bound in `resultados`.
jest.setTimeout(30_000);

const PAGES: Record<string, [number, string]> = {
  '/ok': [200, '<p>ok</p>'],
  '/500': [500, '<p>down for maintenance</p>'],
  '/404': [404, '<p>no such page</p>'],
  '/frames': [
    200,
    // A frame on a closed port, a frame and an image that get 500.
    '<iframe src="http://127.0.0.1:CLOSED/x"></iframe><iframe src="/500"></iframe><img src="/500">',
  ],
  '/leaves': [
    200,
    '<script>setTimeout(() => location.href = "/500", 50)</script>',
  ],
  '/slow': [200, '<p>slow</p>'],
};

let browser: NodeBrowser;
let server: Server;
let base: string;
let closedPort: number;

beforeAll(async () => {
  closedPort = await portaFechada();
  server = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === '/reset') {
      // Dropping the socket before any header leaves the browser with no HTTP status to report,
      // hence the failure without `status` expected for '/reset'.
      request.socket.destroy();
      return;
    }
    const [status, body] = PAGES[path] ?? [404, ''];
    const send = () => {
      response.writeHead(status, { 'content-type': 'text/html' });
      // A string pattern replaces just the first match, which is enough for the single CLOSED in
      // '/frames'.
      response.end(body.replace('CLOSED', String(closedPort)));
    };
    // The delay keeps '/slow' unanswered for a second, long enough for a second load to take its
    // place.
    path === '/slow' ? setTimeout(send, 1000) : send();
  });
  // Port 0 lets the system pick a free port, so `address()` has the real number only after
  // listening has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = openNodeBrowser();
});

afterAll(async () => {
  await browser.close();
  // `server.close` waits for open connections to end, so kept-alive ones are cut first or the hook
  // could hang.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

/** Results reported while `act` runs and until none came for 300 ms (bounded). */
async function resultados(
  act: (view: ReturnType<NodeBrowser['createWebView']>) => Promise<unknown>,
): Promise<PageLoadResult[]> {
  const view = browser.createWebView();
  await view.setNavigationPolicy(() => true);
  const vistos: PageLoadResult[] = [];
  // Registered before `act` starts any load, so that even the earliest result is collected.
  view.onPageLoad(resultado => vistos.push(resultado));
  await act(view);
  const fim = Date.now() + 5000;
  // Starting at -1 forces at least one wait. With one result in at the start and a second arriving
  // during the first wait, the lengths 1 and 2 differ, so another 300 ms passes before the loop
  // ends at 2.
  for (let antes = -1; antes !== vistos.length && Date.now() < fim; ) {
    antes = vistos.length;
    await new Promise(resolve => setTimeout(resolve, 300));
  }
  await (await view.page()).close();
  return vistos;
}

/**
 * The server sets no reason phrase, so Node sends the standard one for the status: `http(404, 'Not
 * Found')` expects "HTTP 404 Not Found".
 */
const http = (status: number, text: string): PageLoadResult => ({
  kind: 'failed',
  status,
  description: `HTTP ${status} ${text}`,
});

describe('Node web view load results', () => {
  it.each<[string, string, PageLoadResult[]]>([
    ['a page that loads', '/ok', [{ kind: 'loaded' }]],
    ['a server error', '/500', [http(500, 'Internal Server Error')]],
    ['a missing page', '/404', [http(404, 'Not Found')]],
    [
      'a dropped connection',
      '/reset',
      [{ kind: 'failed', description: 'net::ERR_EMPTY_RESPONSE' }],
    ],
    ['a page whose frames and images fail', '/frames', [{ kind: 'loaded' }]],
    [
      "the page's own navigation that fails",
      '/leaves',
      [{ kind: 'loaded' }, http(500, 'Internal Server Error')],
    ],
  ])('%s', async (_caso, path, esperado) => {
    // `toEqual` compares the whole list, so an extra report from a frame or image fails the case
    // too.
    expect(await resultados(view => view.loadUrl(base + path))).toEqual(
      esperado,
    );
  });

  it('reports a server that is not there', async () => {
    expect(
      await resultados(view =>
        view.loadUrl(`http://127.0.0.1:${closedPort}/cliente`),
      ),
    ).toEqual([{ kind: 'failed', description: 'net::ERR_CONNECTION_REFUSED' }]);
  });

  // Both loads start without waiting for each other, and `Promise.all` would reject if either
  // `loadUrl` did, so the replaced call has to resolve as well.
  it('does not report a load that the next one replaced', async () => {
    expect(
      await resultados(view =>
        Promise.all([view.loadUrl(`${base}/slow`), view.loadUrl(`${base}/ok`)]),
      ),
    ).toEqual([{ kind: 'loaded' }]);
  });
});
