/**
 * Capture of print requests as the customer page writes them. A small script
 * in the page watches the session-storage entry "impressao" and, once the
 * task that wrote it has ended, posts both entries to the app in the form
 * the polling tick's two evaluations deliver them; the app takes each one
 * as a tick would. The tick stays: it prints what capture missed.
 *
 * How the script sees a write, and what it leaves to the tick:
 * - `sessionStorage.setItem("impressao", …)`: every call, through a wrapper
 *   of `Storage.prototype.setItem` that calls the original with the same
 *   receiver and arguments and returns or throws what it does; the value is
 *   taken right after the call, so two writes in one task are two requests.
 * - every other form (assignment by name, `sessionStorage["impressao"] = …`,
 *   a setItem saved before the script came): a read of the entry every
 *   50 ms, which reads and never writes. Seeing those at the end of their
 *   own task would need the page's storage object replaced by a wrapper,
 *   which the page can tell apart (the `storageArea` of its storage events,
 *   its methods' identity); two such writes within 50 ms leave the first to
 *   the tick, which sees only the latest.
 * The value present when the script starts is not posted: the tick reads it.
 */
import type { PageMessage, ScriptResult } from '../../platform/types';
import { convertResult } from '../../platform/scriptResult';
import { valorParaLog } from '../../servico/trechoParaLog';

/** A print request is a few hundred bytes; anything far larger is not the app's. */
export const TAMANHO_MAXIMO_DA_MENSAGEM = 64 * 1024;

const MARCA = 'vdCaptura';

/** Harmless when run twice: the second run in one page does nothing. */
export const SCRIPT_DE_CAPTURA = `(function () {
  var w = window;
  if (w.__vdCaptura) { return; }
  var s;
  try { s = w.sessionStorage; } catch (e) { return; }
  if (!s || !w.ReactNativeWebView) { return; }
  w.__vdCaptura = true;
  var json = function (v) {
    return v === undefined || v === null ? 'null' : JSON.stringify(v);
  };
  var ultimo = s.getItem('impressao');
  var escritos = [];
  var enviar = function (valor) {
    ultimo = valor;
    try {
      var m = {};
      m['${MARCA}'] = 1;
      m.impressao = json(valor);
      m.tipoImpressao = json(s.getItem('tipoImpressao'));
      w.ReactNativeWebView.postMessage(JSON.stringify(m));
    } catch (e) {}
  };
  var fimDaTarefa = function () {
    var lista = escritos;
    escritos = [];
    for (var i = 0; i < lista.length; i++) { enviar(lista[i]); }
  };
  var original = Storage.prototype.setItem;
  Storage.prototype.setItem = function setItem(key, value) {
    var resultado = original.apply(this, arguments);
    try {
      if (this === s && String(key) === 'impressao') {
        if (escritos.length === 0) { w.setTimeout(fimDaTarefa, 0); }
        escritos.push(s.getItem('impressao'));
      }
    } catch (e) {}
    return resultado;
  };
  w.setInterval(function () {
    try {
      var valor = s.getItem('impressao');
      if (escritos.length === 0 && valor !== ultimo) {
        if (valor === null) { ultimo = null; } else { enviar(valor); }
      }
    } catch (e) {}
  }, 50);
})();`;

/** The two results a capture message carries, as the tick's evaluations give them. */
export interface PedidoCapturado {
  r1: ScriptResult;
  r2: ScriptResult;
}

function recusar(motivo: string): null {
  console.warn(`Page message dropped: ${motivo}`);
  return null;
}

/**
 * Reads a message the page posted: a capture from the page the screen loaded
 * (`origem`), in the app's own form and bounded in size, or null, logged,
 * for anything else. The message's text is never logged.
 */
export function lerCaptura(
  mensagem: PageMessage,
  origem: string,
): PedidoCapturado | null {
  if (mensagem.origin !== origem) {
    return recusar(
      `posted by ${
        mensagem.origin ? valorParaLog(mensagem.origin) : 'an unknown origin'
      }`,
    );
  }
  if (mensagem.data.length > TAMANHO_MAXIMO_DA_MENSAGEM) {
    return recusar(`${mensagem.data.length} characters long`);
  }
  let valor: unknown;
  try {
    valor = JSON.parse(mensagem.data);
  } catch {
    return recusar('not in the form of a captured print request');
  }
  const campos = valor as Record<string, unknown> | null;
  if (
    typeof campos !== 'object' ||
    campos === null ||
    campos[MARCA] !== 1 ||
    typeof campos.impressao !== 'string' ||
    typeof campos.tipoImpressao !== 'string'
  ) {
    return recusar('not in the form of a captured print request');
  }
  return {
    r1: convertResult(campos.impressao),
    r2: convertResult(campos.tipoImpressao),
  };
}
