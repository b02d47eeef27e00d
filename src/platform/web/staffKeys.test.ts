/**
 * The browser's staff key in Chromium, on a page with a frame of its own
 * origin as the kiosk shows the web application: real presses of F10 count,
 * keydown events a page's script dispatches do not.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { headlessLaunchOptions } from '../node/webview';
import { createWebStaffKeys, STAFF_KEY } from './staffKeys';

jest.setTimeout(30_000);

let browser: Browser;
let page: Page;
let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    // Any path but `/frame` gets the host page, whose iframe shares its origin and can therefore
    // be listened to.
    response.end(
      request.url === '/frame'
        ? '<p>customer page</p>'
        : '<iframe id="f" src="/frame"></iframe>',
    );
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  browser = await chromium.launch(headlessLaunchOptions());
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // Waits until the frame shows its own page, so that the subscription below finds that page's
  // window and not the initial empty one.
  await page.frameLocator('#f').locator('p').waitFor();
  // The injected source text still refers to the module's STAFF_KEY, so the constant is declared
  // beside it. Passing `window` keeps the default parameter, which needs an import the page lacks,
  // from being evaluated.
  await page.addScriptTag({
    content: `const STAFF_KEY = ${JSON.stringify(STAFF_KEY)};
      window.presses = 0;
      (${createWebStaffKeys.toString()})(window).subscribe(() => window.presses++);`,
  });
});

afterAll(async () => {
  // The browser is still undefined if the setup failed before launching it.
  await browser?.close();
  await new Promise(resolve => server?.close(resolve));
});

const presses = async () => (await page.evaluate('window.presses')) as number;

/** What a page's script can do: dispatch F10 keydowns in its window. */
const synthetic = (inFrame: boolean) =>
  page.evaluate(`{
    const target = ${
      inFrame ? "document.getElementById('f').contentWindow" : 'window'
    };
    for (let i = 0; i < 3; i++) {
      target.document.body.dispatchEvent(
        new target.KeyboardEvent('keydown', { key: 'F10', bubbles: true }),
      );
    }
  }`);

describe('F10 in the browser', () => {
  it.each([
    ['in the app', false],
    ['in the page of its frame', true],
  ])(
    'a script dispatching F10 keydowns %s counts for nothing',
    async (_where, inFrame) => {
      // The counter lives in the page and runs on across the tests, so each test compares it with
      // its value at the start.
      const before = await presses();
      await synthetic(inFrame);
      // The three events carry the right key and are no repeats; only their false isTrusted keeps
      // the difference at 0.
      expect((await presses()) - before).toBe(0);
    },
  );

  it('real presses count, in the app and in the frame', async () => {
    const before = await presses();
    await page.keyboard.press(STAFF_KEY);
    // The click moves the keyboard focus into the frame, so the next press reaches the frame's
    // window and not the app's. One press in each place gives 2.
    await page.frameLocator('#f').locator('p').click();
    await page.keyboard.press(STAFF_KEY);
    expect((await presses()) - before).toBe(2);
  });
});
