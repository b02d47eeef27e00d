import type {
  PageLoadResult,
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
  };
}
