/**
 * A page for the web view's scripts to run in, without a browser: a window
 * with its own session storage (a `Storage` whose methods live on its
 * prototype, as in a browser), the message channel, a location and timers
 * from a given clock, in a fresh V8 context. The web view over it answers
 * evaluations either at once, as the Node and browser views do, or through
 * the script bridge and the message channel, as the Android view does, and
 * counts every character that crosses the channel each way.
 */
import { runInContext, createContext } from 'node:vm';
import {
  createMessageGate,
  createRefusalLog,
} from '../../src/platform/messageGate';
import { originOf } from '../../src/platform/origin';
import { createScriptBridge } from '../../src/platform/scriptBridge';
import { convertResult, valueAsJson } from '../../src/platform/scriptResult';
import type {
  Clock,
  PageLoadResult,
  PageMessage,
  ScriptResult,
  WebViewEngine,
} from '../../src/platform/types';

const STORAGE = `
function Storage() {}
Storage.prototype.getItem = function (k) {
  k = String(k);
  return Object.prototype.hasOwnProperty.call(this.__d, k) ? this.__d[k] : null;
};
Storage.prototype.setItem = function (k, v) { this.__d[String(k)] = String(v); };
Storage.prototype.removeItem = function (k) { delete this.__d[String(k)]; };
`;

interface FakePage {
  /** Runs page script; a throw is the script's own. */
  run(code: string): unknown;
  /** The page writes its session storage the way its own script would. */
  write(key: string, value: string): void;
}

function openPage(
  clock: Clock,
  url: string,
  post: (data: string) => void,
): FakePage {
  const context = createContext({});
  runInContext(STORAGE, context);
  const store = runInContext(
    '(function () { var s = new Storage(); Object.defineProperty(s, "__d", { value: {} }); return s; })()',
    context,
  ) as object;
  const window = context as Record<string, unknown>;
  window.window = context;
  window.top = context;
  window.self = context;
  window.sessionStorage = store;
  window.location = { href: url, origin: originOf(url) };
  window.ReactNativeWebView = { postMessage: (m: unknown) => post(String(m)) };
  window.setTimeout = (f: () => void, ms: number) => clock.setTimeout(f, ms);
  window.setInterval = (f: () => void, ms: number) => clock.setInterval(f, ms);
  return {
    run: code => runInContext(code, context),
    write: (key, value) =>
      runInContext(
        `sessionStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(
          value,
        )})`,
        context,
      ),
  };
}

interface FakePageWebView {
  engine: WebViewEngine;
  /** The page shown now. */
  page(): FakePage;
  /**
   * A new page at `url` (a load or a navigation): runs the page script,
   * unless the view lost it for this page (`withoutPageScript`).
   */
  load(url: string, options?: { withoutPageScript?: boolean }): void;
  /** The script pages run when they load. */
  pageScript(): string | null;
  /** A message reaches the app as from a frame or page other than the one shown. */
  post(message: PageMessage): void;
  /** Characters the app sent into the page, and the page posted back. */
  sent(): number;
  received(): number;
}

export function fakePageWebView(options: {
  clock: Clock;
  /** Evaluations through the script bridge and the channel, as on Android. */
  bridged: boolean;
}): FakePageWebView {
  const { clock, bridged } = options;
  const bridge = createScriptBridge({ clock });
  const gate = createMessageGate(createRefusalLog(clock));
  const messageListeners: Array<(message: PageMessage) => void> = [];
  const loadListeners: Array<(result: PageLoadResult) => void> = [];
  let pageScript: string | null = null;
  let address: string | null = null;
  let sent = 0;
  let received = 0;
  let current: FakePage | null = null;

  const deliver = (data: string) => {
    received += data.length;
    const origin = address === null ? '' : originOf(address);
    if (!gate.admits(origin, data.length)) {
      return;
    }
    if (!bridge.receive(data, origin)) {
      messageListeners.forEach(listener => listener({ data, origin }));
    }
  };
  const inject = (code: string) => {
    if (current === null) {
      throw new Error('no page');
    }
    sent += code.length;
    try {
      current.run(code);
    } catch {
      // As a device: an injected script's failure goes nowhere.
    }
  };

  const engine: WebViewEngine = {
    enableJavaScript: async () => undefined,
    setTransparentBackground: async () => undefined,
    setNavigationPolicy: async () => undefined,
    setZoomEnabled: async () => undefined,
    loadUrl: async url => load(url),
    runScript: async (expression): Promise<ScriptResult> => {
      if (bridged) {
        return bridge.evaluate(expression, inject);
      }
      if (current === null) {
        throw new Error('no page');
      }
      const json = current.run(valueAsJson(expression));
      return convertResult(typeof json === 'string' ? json : undefined);
    },
    // Set once as a property of the view: nothing crosses per page.
    setPageScript: code => {
      pageScript = code;
    },
    injectScript: code => {
      if (current !== null) {
        inject(code);
      }
    },
    pageAddress: () => address,
    onMessage: listener => {
      messageListeners.push(listener);
    },
    acceptMessagesFrom: origin => gate.accept(origin),
    onRendererGone: () => undefined,
    onPageLoad: listener => {
      loadListeners.push(listener);
    },
    recreate: () => {
      current = null;
      address = null;
    },
    View: () => null,
  };

  function load(
    url: string,
    loadOptions: { withoutPageScript?: boolean } = {},
  ) {
    address = url;
    current = openPage(clock, url, deliver);
    if (pageScript !== null && !loadOptions.withoutPageScript) {
      try {
        current.run(pageScript);
      } catch {
        // A page script that fails leaves the page as it is.
      }
    }
    loadListeners.forEach(listener => listener({ kind: 'loaded' }));
  }

  return {
    engine,
    page: () => {
      if (current === null) {
        throw new Error('no page');
      }
      return current;
    },
    load,
    pageScript: () => pageScript,
    post: message => {
      received += message.data.length;
      if (gate.admits(message.origin, message.data.length, message.mainFrame)) {
        messageListeners.forEach(listener => listener(message));
      }
    },
    sent: () => sent,
    received: () => received,
  };
}
