/**
 * The web view on a desktop or server: one tab of a headless Chromium driven
 * through playwright-core. Every web view is a tab of one shared browser
 * profile, as an app's Android web views share cookies and storage; each tab
 * has its own session storage, where the customer page leaves its requests.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  LaunchOptions,
  Page,
  Request,
  Route,
} from 'playwright-core';
import { createMessageGate, createRefusalLog } from '../messageGate';
import { originOf } from '../origin';
import { DEFAULT_TIMEOUT_MS } from '../scriptBridge';
import { convertResult, valueAsJson } from '../scriptResult';
import type {
  PageLoadResult,
  PageMessage,
  ScriptResult,
  WebViewEngine,
} from '../types';

/**
 * Without these Chromium keeps calling home, which a closed network refuses
 * many times a second; every Chromium the app's tools start passes them.
 */
export const OFFLINE_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  ...OFFLINE_ARGS,
  '--disable-extensions',
  '--mute-audio',
];

const SCHEME = /^[a-zA-Z][a-zA-Z\d+.-]*:/;

/** CHROMIUM_PATH, else chromium on PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir !== '' && existsSync(path)) {
        return path;
      }
    }
  }
  return '/usr/bin/chromium';
}

/** How the headless Chromium of the web views, tools and tests is launched. */
export function headlessLaunchOptions(
  executablePath: string = chromiumPath(),
): LaunchOptions {
  // Chromium's sandbox refuses to start as root; only then is it turned off.
  const args = process.getuid?.() === 0 ? [...ARGS, '--no-sandbox'] : ARGS;
  return { executablePath, headless: true, args };
}

/** A web view that also hands out its current tab, for tools and tests. */
export interface NodeWebViewEngine extends WebViewEngine {
  page(): Promise<Page>;
}

export interface NodeBrowser {
  createWebView: () => NodeWebViewEngine;
  /** Closes every tab and the browser itself. */
  close(): Promise<void>;
}

interface NodeBrowserOptions {
  executablePath?: string;
  viewport?: { width: number; height: number };
}

/** Starts the browser at once; web views made before it is up wait for it. */
export function openNodeBrowser(options: NodeBrowserOptions = {}): NodeBrowser {
  const browser: Promise<Browser> = chromium.launch(
    headlessLaunchOptions(options.executablePath),
  );
  const context: Promise<BrowserContext> = browser.then(b =>
    b.newContext({
      viewport: options.viewport ?? { width: 1280, height: 800 },
    }),
  );
  const createWebView: NodeBrowser['createWebView'] = () => createTab(context);
  return {
    createWebView,
    close: async () => {
      await (await browser).close();
    },
  };
}

/** A navigation of the tab's own page, not of a frame inside it nor a worker's fetch. */
function isMainFrameNavigation(page: Page, request: Request): boolean {
  try {
    return (
      request.isNavigationRequest() && request.frame() === page.mainFrame()
    );
  } catch {
    // A service worker's request belongs to no frame.
    return false;
  }
}

/**
 * Reports how each main-frame load ends. Chromium shows a failed load as its
 * own error page, which then fires 'load' like any page; a load the server
 * answered with an error status loads that page. Neither counts as loaded.
 * A navigation replaced by another (ERR_ABORTED) is not a failure.
 */
function watchLoads(
  page: Page,
  report: (result: PageLoadResult) => void,
): void {
  let failed = false;
  page.on('request', request => {
    if (isMainFrameNavigation(page, request)) {
      failed = false;
    }
  });
  page.on('response', response => {
    if (
      response.status() >= 400 &&
      isMainFrameNavigation(page, response.request())
    ) {
      failed = true;
      report({
        kind: 'failed',
        status: response.status(),
        description:
          `HTTP ${response.status()} ${response.statusText()}`.trim(),
      });
    }
  });
  page.on('requestfailed', request => {
    const error = request.failure()?.errorText ?? 'load failed';
    if (error !== 'net::ERR_ABORTED' && isMainFrameNavigation(page, request)) {
      failed = true;
      report({ kind: 'failed', description: error });
    }
  });
  page.on('load', () => {
    const url = page.url();
    if (!failed && url !== 'about:blank' && !url.startsWith('chrome-error:')) {
      report({ kind: 'loaded' });
    }
  });
}

/**
 * The page's end of the message channel, as react-native-webview puts it in
 * pages: in the main frame alone. Playwright binds the function in every
 * frame; a frame inside the page loses it before its own scripts run, and
 * whatever it still sends through Playwright's own binding is refused by
 * its frame first.
 */
const CHANNEL = '__kioskPostMessage';
const CHANNEL_SHIM = `(function () {
  if (window.top !== window) {
    try { delete window.${CHANNEL}; } catch (e) {}
    return;
  }
  window.ReactNativeWebView = window.ReactNativeWebView || {
    postMessage: function (m) { window.${CHANNEL}(String(m)); }
  };
})();`;

/** A page busy for good answers no evaluation: it rejects, as the device's bridge does. */
function withinTimeout<T>(evaluation: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `Script evaluation got no answer within ${DEFAULT_TIMEOUT_MS} ms`,
          ),
        ),
      DEFAULT_TIMEOUT_MS,
    );
  });
  return Promise.race([evaluation, timeout]).finally(() => clearTimeout(timer));
}

function createTab(context: Promise<BrowserContext>): NodeWebViewEngine {
  let transparent = false;
  let policy: ((url: string) => boolean) | null = null;
  const goneListeners: Array<() => void> = [];
  const loadListeners: Array<(result: PageLoadResult) => void> = [];
  const messageListeners: Array<(message: PageMessage) => void> = [];
  let pageScript: string | null = null;
  const refusals = createRefusalLog({ setTimeout });
  const gate = createMessageGate(refusals);
  // The page script as added to the tab shown; replacements run one by one.
  let added: { dispose(): Promise<void> } | null = null;
  let replacing: Promise<void> = Promise.resolve();
  let shown: Page | null = null;
  // Settings are applied to a tab once each, however many setters ask.
  const cleared = new WeakSet<Page>();
  const policed = new WeakSet<Page>();
  // The address loadUrl asked for: its own navigation is not put to the policy.
  let ownLoad: string | null = null;

  async function applySettings(page: Page): Promise<void> {
    if (transparent && !cleared.has(page)) {
      cleared.add(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: 0, g: 0, b: 0, a: 0 },
      });
    }
    if (policy && !policed.has(page)) {
      policed.add(page);
      await page.route('**/*', route => decide(page, route));
    }
  }

  function decide(page: Page, route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let mainFrameNavigation = false;
    try {
      mainFrameNavigation =
        request.isNavigationRequest() && request.frame() === page.mainFrame();
    } catch {
      // A service worker's request belongs to no frame.
    }
    if (mainFrameNavigation && url === ownLoad) {
      ownLoad = null;
    } else if (mainFrameNavigation && policy && !policy(url)) {
      // No Content: the browser stays on the page it shows, as a refused
      // navigation does on a device (an abort would show an error page).
      return route.fulfill({ status: 204 });
    }
    return route.continue();
  }

  async function open(): Promise<Page> {
    const page = await (await context).newPage();
    page.on('crash', () => goneListeners.forEach(listener => listener()));
    // A tab that recreate replaced reports nothing more.
    watchLoads(page, result => {
      if (!page.isClosed()) {
        loadListeners.forEach(listener => listener(result));
      }
    });
    // Only the main frame is heard: a frame's message is refused first thing.
    await page.exposeBinding(CHANNEL, ({ frame }, data: unknown) => {
      const mainFrame = frame === page.mainFrame();
      const origin = originOf(frame.url());
      const length = typeof data === 'string' ? data.length : 0;
      if (!gate.admits(origin, length, mainFrame) || typeof data !== 'string') {
        return;
      }
      const message = { data, origin, mainFrame };
      messageListeners.forEach(listener => listener(message));
    });
    await page.addInitScript(CHANNEL_SHIM);
    shown = page;
    added = null;
    await replacePageScript(page);
    await applySettings(page);
    return page;
  }

  // Puts the latest page script into every later document of the tab, in
  // the main frame before its own scripts, in place of the one before.
  function replacePageScript(page: Page): Promise<void> {
    replacing = replacing
      .then(async () => {
        await added?.dispose().catch(() => undefined);
        added =
          pageScript === null || page.isClosed()
            ? null
            : await page.addInitScript(
                `(function () { if (window.top !== window) { return; }\n${pageScript}\n})();`,
              );
      })
      .catch(() => undefined);
    return replacing;
  }

  let current: Promise<Page> = open();

  return {
    page: () => current,

    // JavaScript and DOM storage are on in every tab.
    enableJavaScript: async () => undefined,

    setTransparentBackground: async () => {
      transparent = true;
      await applySettings(await current);
    },

    setNavigationPolicy: async allow => {
      policy = allow;
      await applySettings(await current);
    },

    // A headless tab takes no pinch or double-tap: there is no zoom to switch off.
    setZoomEnabled: async () => undefined,

    loadUrl: async url => {
      if (!SCHEME.test(url)) {
        throw new Error(`Missing scheme in uri: ${url}`);
      }
      const page = await current;
      try {
        ownLoad = new URL(url).href;
        await page.goto(url, { waitUntil: 'load' });
      } catch {
        // As on a device: a failed load shows what the browser shows, and is not reported.
      }
    },

    runScript: async (expression): Promise<ScriptResult> => {
      const page = await current;
      const json: unknown = await withinTimeout(
        page.evaluate(valueAsJson(expression)),
      );
      return convertResult(typeof json === 'string' ? json : undefined);
    },

    setPageScript: code => {
      pageScript = code;
      if (shown !== null) {
        replacePageScript(shown);
      }
    },

    injectScript: code => {
      current.then(page => page.evaluate(code)).catch(() => undefined);
    },

    // Playwright's address of the main frame, from the browser's own
    // events; the blank tab and the browser's error page are no web page.
    pageAddress: () => {
      const url = shown?.isClosed() === false ? shown.url() : null;
      return url === null ||
        url === 'about:blank' ||
        url.startsWith('chrome-error:')
        ? null
        : url;
    },

    onMessage: listener => {
      messageListeners.push(listener);
    },

    acceptMessagesFrom: origin => gate.accept(origin),

    onRendererGone: listener => {
      goneListeners.push(listener);
    },

    onPageLoad: listener => {
      loadListeners.push(listener);
    },

    recreate: () => {
      const old = current;
      shown = null;
      current = open();
      old.then(page => page.close()).catch(() => undefined);
    },

    View: () => null,
  };
}
