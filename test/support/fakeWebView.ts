import type { ScriptResult, WebViewEngine } from '../../src/platform/types';

/** A web view that records what the screen asks of it. */
export function fakeWebView(
  runScript: (expression: string) => Promise<ScriptResult> = () =>
    new Promise(() => {}),
) {
  const calls: string[] = [];
  const loads: string[] = [];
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
  };
}
