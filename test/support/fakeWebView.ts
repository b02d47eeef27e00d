import {
  createMessageGate,
  createRefusalLog,
} from '../../src/platform/messageGate';
import type {
  PageLoadResult,
  PageMessage,
  ScriptResult,
  WebViewEngine,
} from '../../src/platform/types';

/** A web view that records what the screen asks of it. */
export function fakeWebView(
  runScript: (expression: string) => Promise<ScriptResult> = () =>
    new Promise(() => {}),
) {
  const calls: string[] = [];
  const loads: string[] = [];
  const injected: string[] = [];
  let pageScript: string | null = null;
  let address: string | null = null;
  const messageListeners: Array<(message: PageMessage) => void> = [];
  let goneListener: (() => void) | null = null;
  const loadListeners: Array<(result: PageLoadResult) => void> = [];
  let policy: ((url: string) => boolean) | null = null;
  const gate = createMessageGate(createRefusalLog({ setTimeout }));
  const engine: WebViewEngine = {
    enableJavaScript: async () => {
      calls.push('enableJavaScript');
    },
    setTransparentBackground: async () => {
      calls.push('setTransparentBackground');
    },
    setNavigationPolicy: async allow => {
      calls.push('setNavigationPolicy');
      policy = allow;
    },
    setZoomEnabled: async enabled => {
      calls.push(`setZoomEnabled(${enabled})`);
    },
    loadUrl: async url => {
      loads.push(url);
      address = url;
    },
    runScript,
    setPageScript: code => {
      pageScript = code;
    },
    injectScript: code => {
      injected.push(code);
    },
    pageAddress: () => address,
    onMessage: listener => {
      messageListeners.push(listener);
    },
    acceptMessagesFrom: origin => gate.accept(origin),
    onRendererGone: listener => {
      goneListener = listener;
    },
    onPageLoad: listener => {
      loadListeners.push(listener);
    },
    recreate: () => {
      calls.push('recreate');
    },
    View: () => null,
  };
  return {
    engine,
    calls,
    loads,
    policy: (url: string) => policy!(url),
    killRenderer: () => goneListener!(),
    /** Ends the current main-frame load the way the platform reports it. */
    pageLoad: (result: PageLoadResult) =>
      loadListeners.forEach(listener => listener(result)),
    /** The scripts the screen ran in the page shown, in order. */
    injected,
    /** The script that pages loaded from now on would run. */
    pageScript: () => pageScript,
    /** The view now shows the page at `url`, as after a navigation of the page's own. */
    show: (url: string | null) => {
      address = url;
    },
    /** A page posts `message` through the view's channel. */
    post: (message: PageMessage) => {
      if (gate.admits(message.origin, message.data.length, message.mainFrame)) {
        messageListeners.forEach(listener => listener(message));
      }
    },
  };
}
