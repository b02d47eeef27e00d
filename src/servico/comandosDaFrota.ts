/**
 * The three commands the fleet may send a kiosk, on `<topic>/<device>/set/
 * <command>` or `<topic>/all/set/<command>`: `reload` (the page shown),
 * `testPrint` (the fixed test ticket, on the printer of the last queue
 * ticket) and `report` (the state, now). Nothing else: a command changes no
 * setting (settings are the device management's), and of its message only
 * an `id` is read, to be given back with the result, so no text of it can
 * reach paper or a printer address. One command of a kind runs at a time;
 * each result goes out as an event.
 */
import type { PrintJobResult } from '../printer';
import type { RegistroDoQuiosque } from './estadoDoQuiosque';
import type { EstadoImpressao } from './estadoImpressao';
import { imprimirTeste } from './senhaDeTeste';
import type { TesteDeps } from './senhaDeTeste';

export const COMANDOS = ['reload', 'testPrint', 'report'] as const;
export type Comando = (typeof COMANDOS)[number];

/** The longest command message read; a longer one is taken as one with no id. */
const MENSAGEM_MAXIMA = 1024;
/** An id given back: short, and nothing a log or a page could take for markup. */
const ID = /^[A-Za-z0-9._:-]{1,64}$/;

export interface ComandosDeps extends TesteDeps {
  estado: RegistroDoQuiosque;
  impressao: Pick<EstadoImpressao, 'impressoras'>;
  /** Sends the state now. */
  publicarEstado(): void;
  /** The commands still running, of this link. */
  emCurso: Set<string>;
}

/** The command a message's topic names, or null when the topic is none of `filtros`' (`…/set/+`). */
export function comandoDoTopico(
  topico: string,
  filtros: readonly string[],
): string | null {
  for (const filtro of filtros) {
    const prefixo = filtro.slice(0, -1);
    if (topico.startsWith(prefixo)) {
      const nome = topico.slice(prefixo.length);
      return nome.includes('/') ? null : nome;
    }
  }
  return null;
}

/** The id a command's message carries: `{"id": "…"}`, or null for any other message. */
export function idDoComando(payload: string): string | null {
  if (payload.length === 0 || payload.length > MENSAGEM_MAXIMA) {
    return null;
  }
  try {
    const { id } = JSON.parse(payload) as { id?: unknown };
    return typeof id === 'string' && ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

function resultadoDoTeste(resultado: PrintJobResult): {
  ok: boolean;
  result: string;
} {
  switch (resultado.kind) {
    case 'printed':
      return { ok: true, result: 'printed' };
    case 'notConnected':
      return { ok: false, result: 'printer not reached' };
    case 'notReady':
      return { ok: false, result: `printer not ready: ${resultado.status}` };
    case 'interrupted':
      return { ok: false, result: `interrupted (${resultado.cause})` };
    case 'failed':
      return { ok: false, result: 'failed' };
  }
}

/** Runs the command `nome` of a message that was not retained; its result goes to the events. */
export function executarComando(
  nome: string,
  payload: string,
  deps: ComandosDeps,
): void {
  const id = idDoComando(payload);
  const { estado } = deps;
  const responder = (ok: boolean, result: string) =>
    estado.resultadoDeComando({
      type: 'command',
      command: (COMANDOS as readonly string[]).includes(nome)
        ? nome
        : 'unknown',
      id,
      ok,
      result,
    });
  if (!(COMANDOS as readonly string[]).includes(nome)) {
    console.warn('Fleet: an unknown command is refused');
    responder(
      false,
      `unknown command; the commands are ${COMANDOS.join(', ')}`,
    );
    return;
  }
  const rodando = deps.emCurso;
  if (rodando.has(nome)) {
    responder(false, 'busy: the same command is still running');
    return;
  }
  const comando = nome as Comando;
  console.info(`Fleet: command ${comando}`);
  switch (comando) {
    case 'report':
      deps.publicarEstado();
      responder(true, 'state published');
      return;
    case 'reload':
      if (estado.recarregarPagina()) {
        responder(true, 'reloading the page');
      } else {
        responder(false, 'no page is shown');
      }
      return;
    case 'testPrint': {
      const impressora = deps.impressao.impressoras()[0]?.nome;
      if (impressora === undefined) {
        responder(false, 'no printer: no queue ticket in the last 24 hours');
        return;
      }
      rodando.add(comando);
      imprimirTeste(deps, impressora)
        .then(resultadoDoTeste, error => {
          console.error('Fleet: the test ticket failed', error);
          return { ok: false, result: 'failed' };
        })
        .then(({ ok, result }) => {
          rodando.delete(comando);
          responder(ok, `${impressora}: ${result}`);
        });
    }
  }
}
