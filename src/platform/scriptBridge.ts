/**
 * Script evaluation with a result, for web views that can only inject code
 * and receive messages (react-native-webview, an iframe). Each evaluation
 * injects the expression wrapped so that the page posts back a per-call id
 * with the value's JSON text or the error; the answer with that id settles
 * the evaluation. Every evaluation settles within a bound, so a page that
 * never answers (still loading, renderer gone) cannot make pending calls pile
 * up over the weeks a kiosk runs at one poll per second.
 */
import { converterResultado, jsonDoValor } from './scriptResult';
import type { Clock, ScriptResult, TimerHandle } from './types';

/** Marks the bridge's own messages among whatever else the page posts. */
const MARCA = 'vdScript';

export const TEMPO_LIMITE_PADRAO = 3000;

/** The page-side function that delivers one message text to the app. */
export const POSTAR_REACT_NATIVE =
  'function(m){window.ReactNativeWebView.postMessage(m);}';

export interface ScriptBridgeOptions {
  clock: Clock;
  /** Source of the ids' randomness; the ids only need to be unguessable enough to tell calls apart. */
  random?: () => number;
  timeoutMs?: number;
  /** JavaScript function expression (one text argument) that posts to the app. */
  postar?: string;
}

export interface ScriptBridge {
  /**
   * Starts one evaluation: `inject` receives the code to run in the page.
   * The result is converted as `converterResultado` does; a thrown error, a
   * failed injection, or no answer within the bound rejects.
   */
  avaliar(
    expression: string,
    inject: (code: string) => void,
  ): Promise<ScriptResult>;
  /** Takes one message posted by the page; ignores those that are not a pending answer. */
  receber(data: unknown): void;
  /** Fails every pending evaluation at once (page or view gone). */
  falharTodas(motivo: string): void;
  /** How many evaluations wait for their answer. */
  pendentes(): number;
}

interface Pendente {
  resolve(value: ScriptResult): void;
  reject(error: Error): void;
  timer: TimerHandle;
}

interface Resposta {
  [MARCA]: string;
  ok?: string;
  erro?: string;
}

function novoId(random: () => number, serial: number): string {
  let id = serial.toString(36);
  for (let i = 0; i < 4; i++) {
    id += Math.floor(random() * 0x100000000).toString(36);
  }
  return id;
}

/** The code injected for one call: never throws, always posts exactly once. */
export function codigoDaAvaliacao(
  id: string,
  expression: string,
  postar: string,
): string {
  const marca = JSON.stringify(MARCA);
  const chave = JSON.stringify(id);
  return (
    '(function(){var p=(' +
    postar +
    '),r={};r[' +
    marca +
    ']=' +
    chave +
    ';try{r.ok=' +
    jsonDoValor(expression) +
    ';}catch(e){r.erro=String(e&&e.message||e);}p(JSON.stringify(r));})();true;'
  );
}

function lerResposta(data: unknown): Resposta | null {
  if (typeof data !== 'string' || !data.includes(MARCA)) {
    return null;
  }
  try {
    const valor: unknown = JSON.parse(data);
    if (
      typeof valor === 'object' &&
      valor !== null &&
      typeof (valor as Resposta)[MARCA] === 'string'
    ) {
      return valor as Resposta;
    }
  } catch {
    // Not one of ours: the page posts its own messages too.
  }
  return null;
}

export function criarScriptBridge(options: ScriptBridgeOptions): ScriptBridge {
  const {
    clock,
    random = Math.random,
    timeoutMs = TEMPO_LIMITE_PADRAO,
    postar = POSTAR_REACT_NATIVE,
  } = options;
  const pendentes = new Map<string, Pendente>();
  let serial = 0;

  function encerrar(id: string): Pendente | undefined {
    const pendente = pendentes.get(id);
    if (pendente) {
      pendentes.delete(id);
      clock.clearTimeout(pendente.timer);
    }
    return pendente;
  }

  return {
    avaliar(expression, inject) {
      const id = novoId(random, ++serial);
      return new Promise<ScriptResult>((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          if (pendentes.delete(id)) {
            reject(
              new Error(
                `Script evaluation got no answer within ${timeoutMs} ms`,
              ),
            );
          }
        }, timeoutMs);
        pendentes.set(id, { resolve, reject, timer });
        try {
          inject(codigoDaAvaliacao(id, expression, postar));
        } catch (error) {
          encerrar(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    receber(data) {
      const resposta = lerResposta(data);
      const pendente = resposta && encerrar(resposta[MARCA]);
      if (!resposta || !pendente) {
        return;
      }
      if (typeof resposta.erro === 'string') {
        pendente.reject(new Error(resposta.erro));
      } else {
        pendente.resolve(
          converterResultado(
            typeof resposta.ok === 'string' ? resposta.ok : undefined,
          ),
        );
      }
    },
    falharTodas(motivo) {
      for (const id of [...pendentes.keys()]) {
        encerrar(id)?.reject(new Error(motivo));
      }
    },
    pendentes: () => pendentes.size,
  };
}
