/**
 * Capture of print requests as the customer page writes them. A small script
 * in the page watches the session-storage entry "impressao" and, once the
 * task that wrote it has ended, posts both entries to the app in the form
 * the polling tick's evaluations deliver them; the app takes each one as a
 * tick would. The tick stays: it prints what capture missed.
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
 *
 * Who may post: the script runs only in the view's main frame (every web
 * view runs page scripts there alone), only in a page of the customer page's
 * origin, and signs its messages with a secret that the app
 * makes for each installation and that lives only in the script's closure.
 * Every frame inside the page can reach the message channel (on Android's
 * older system WebViews a frame's message even carries the top page's
 * address), and a page can learn the message form; neither knows the secret.
 *
 * The script also answers the tick (`__vdLer`): the two entries with a
 * version that changes whenever they do, or the version alone while they
 * stay as the tick last read them, so an idle tick is a few dozen
 * characters each way instead of the request itself. It posts the writes it
 * has not posted yet before it answers, so a tick's answer never arrives
 * ahead of the message of a write it has already seen.
 */
import type { RefusalLog } from '../../platform/messageGate';
import type { PageMessage, ScriptResult } from '../../platform/types';
import { convertResult } from '../../platform/scriptResult';
import { aleatorios } from '../../servico/aleatorio';
import { valorParaLog } from '../../servico/trechoParaLog';

/** A print request is a few hundred bytes; anything far larger is not the app's. */
export const TAMANHO_MAXIMO_DA_MENSAGEM = 64 * 1024;

const MARCA = 'vdCaptura';

/** What one installation of the script carries; made by the app. */
export interface Instalacao {
  /** The customer page's origin: the only one the script runs in. */
  origem: string;
  /** Signs every message; never leaves the script's closure except in them. */
  segredo: string;
  /** Names the installation in the tick's answers; not secret. */
  id: string;
}

/** 128 random bits as text, from the platform's cryptographic source where there is one. */
export function textoAleatorio(random: () => number = Math.random): string {
  return Array.from(aleatorios(new Uint32Array(4), random), p =>
    p.toString(36),
  ).join('');
}

/**
 * The script of one installation. Harmless when run twice: the second run in
 * one page does nothing.
 *
 * What it calls it takes when it is installed (JSON.stringify, the
 * channel's postMessage, the storage methods, Reflect.apply and
 * Object.defineProperty), so a page script that replaces one later sees
 * none of its calls. The signed message is joined as text, never built as an
 * object or serialised whole: a setter the page put on Object.prototype, or
 * a toJSON on String.prototype, would otherwise be handed the secret.
 */
export function scriptDeCaptura({ origem, segredo, id }: Instalacao): string {
  return `(function () {
  var w = window;
  if (w.location.origin !== ${JSON.stringify(origem)} || w.__vdCaptura) {
    return;
  }
  var s;
  try { s = w.sessionStorage; } catch (e) { return; }
  var canal = w.ReactNativeWebView;
  if (!s || !canal || typeof canal.postMessage !== 'function') { return; }
  var definir = Object.defineProperty, aplicar = Reflect.apply;
  var stringify = JSON.stringify, postar = canal.postMessage;
  var lerItem = Storage.prototype.getItem, original = Storage.prototype.setItem;
  var agendar = w.setTimeout, repetir = w.setInterval;
  definir(w, '__vdCaptura', { value: true });
  var segredo = ${JSON.stringify(segredo)};
  var ler = function (chave) { return aplicar(lerItem, s, [chave]); };
  var json = function (v) {
    return v === undefined || v === null ? 'null' : stringify(v);
  };
  var ultimo = ler('impressao');
  var escritos = [];
  var enviar = function (valor) {
    ultimo = valor;
    try {
      var m = '{"${MARCA}":"' + segredo + '","impressao":' +
        stringify(json(valor)) + ',"tipoImpressao":' +
        stringify(json(ler('tipoImpressao'))) + '}';
      aplicar(postar, canal, [m]);
    } catch (e) {}
  };
  var fimDaTarefa = function () {
    var lista = escritos;
    escritos = [];
    for (var i = 0; i < lista.length; i++) { enviar(lista[i]); }
  };
  Storage.prototype.setItem = function setItem(key, value) {
    var resultado = aplicar(original, this, arguments);
    try {
      if (this === s && String(key) === 'impressao') {
        if (escritos.length === 0) { aplicar(agendar, w, [fimDaTarefa, 0]); }
        escritos[escritos.length] = ler('impressao');
      }
    } catch (e) {}
    return resultado;
  };
  var olhar = function () {
    try {
      var valor = ler('impressao');
      if (escritos.length === 0 && valor !== ultimo) {
        if (valor === null) { ultimo = null; } else { enviar(valor); }
      }
    } catch (e) {}
  };
  aplicar(repetir, w, [olhar, 50]);
  var versao = Math.floor(Math.random() * 1e9), lido = false, la, lb;
  definir(w, '__vdLer', {
    value: function (conhecida) {
      fimDaTarefa();
      olhar();
      var a = ler('impressao'), b = ler('tipoImpressao');
      if (!lido || a !== la || b !== lb) { lido = true; la = a; lb = b; versao++; }
      return conhecida === versao ? versao : [versao, ${JSON.stringify(
        id,
      )}, a, b];
    },
  });
})();`;
}

/** The two results a capture message carries, as the tick's evaluations give them. */
export interface PedidoCapturado {
  r1: ScriptResult;
  r2: ScriptResult;
}

/**
 * Reads a message the page posted: a capture from the main frame of the page
 * the screen loaded (`origem`), in the app's own form, bounded in size and
 * signed with one of `segredos`, or null, counted in `recusas` (which logs
 * one line per origin per minute), for anything else. The message's text is
 * never logged.
 */
export function lerCaptura(
  mensagem: PageMessage,
  origem: string,
  segredos: readonly string[],
  recusas: RefusalLog,
): PedidoCapturado | null {
  const recusar = (motivo: string): null => {
    recusas.refuse(mensagem.origin, motivo);
    return null;
  };
  if (mensagem.origin !== origem) {
    return recusar(`not of the customer page's origin ${valorParaLog(origem)}`);
  }
  if (mensagem.mainFrame === false) {
    return recusar('posted by a frame inside the page');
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
    typeof campos[MARCA] !== 'string' ||
    typeof campos.impressao !== 'string' ||
    typeof campos.tipoImpressao !== 'string'
  ) {
    return recusar('not in the form of a captured print request');
  }
  if (!segredos.includes(campos[MARCA])) {
    return recusar("not signed by the page's capture script");
  }
  return {
    r1: convertResult(campos.impressao),
    r2: convertResult(campos.tipoImpressao),
  };
}
