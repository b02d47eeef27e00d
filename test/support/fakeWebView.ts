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
  let injections = 0;
  const messageListeners: Array<(message: PageMessage) => void> = [];
  let goneListener: (() => void) | null = null;
  const loadListeners: Array<(result: PageLoadResult) => void> = [];
  let policy: ((url: string) => boolean) | null = null;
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
    },
    runScript,
    injectScript: code => {
      injections++;
      if (!injected.includes(code)) {
        injected.push(code);
      }
    },
    onMessage: listener => {
      messageListeners.push(listener);
    },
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
    /** The distinct scripts the screen put into its pages, in order. */
    injected,
    /** How many times the screen asked for a page script to run. */
    injections: () => injections,
    /** A page posts `message` through the view's channel. */
    post: (message: PageMessage) =>
      messageListeners.forEach(listener => listener(message)),
  };
}
