/*
 * Gives a test a fake web view engine that logs its calls and loaded URLs in arrays, in call
 * order, and keeps the navigation policy and renderer listener it is handed so that the test can
 * fire them itself.
 */
import type { ScriptResult, WebViewEngine } from '../../src/platform/types';

/** A web view that records what the screen asks of it. */
export function webViewFalso(
  runScript: (expression: string) => Promise<ScriptResult> = () =>
    new Promise(() => {}),
) {
  const chamadas: string[] = [];
  const carregados: string[] = [];
  let aoPerder: (() => void) | null = null;
  let politica: ((url: string) => boolean) | null = null;
  const engine: WebViewEngine = {
    enableJavaScript: async () => {
      chamadas.push('enableJavaScript');
    },
    setTransparentBackground: async () => {
      chamadas.push('setTransparentBackground');
    },
    setNavigationPolicy: async allow => {
      chamadas.push('setNavigationPolicy');
      politica = allow;
    },
    setZoomEnabled: async enabled => {
      chamadas.push(`setZoomEnabled(${enabled})`);
    },
    loadUrl: async url => {
      carregados.push(url);
    },
    runScript,
    onRendererGone: listener => {
      aoPerder = listener;
    },
    recreate: () => {
      chamadas.push('recreate');
    },
    View: () => null,
  };
  return {
    engine,
    chamadas,
    carregados,
    // Throws a TypeError until setNavigationPolicy has run, as the policy is still null;
    // perderRenderizador needs onRendererGone first in the same way.
    politica: (url: string) => politica!(url),
    perderRenderizador: () => aoPerder!(),
  };
}
