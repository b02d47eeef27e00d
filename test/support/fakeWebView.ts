import type {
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
  const messageListeners: Array<(message: PageMessage) => void> = [];
  let goneListener: (() => void) | null = null;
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
      injected.push(code);
    },
    onMessage: listener => {
      messageListeners.push(listener);
    },
    onRendererGone: listener => {
      goneListener = listener;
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
    /** Scripts the screen put into its pages, in order. */
    injected,
    /** A page posts `message` through the view's channel. */
    post: (message: PageMessage) =>
      messageListeners.forEach(listener => listener(message)),
  };
}
