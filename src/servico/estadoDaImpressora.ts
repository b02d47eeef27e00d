/**
 * What the kiosk knows of one printer, and how each thing seen of it (a
 * ticket's job, a look between tickets) changes that: one record and one
 * pure transition, which the print queue, the watch between tickets, the
 * printer strip and the staff screen all read.
 */
import type { PrinterStatus, PrintJobResult } from '../printer';

/** A printer's state as staff and the fleet see it. */
export type SituacaoDaImpressora =
  /** Not seen yet in this run. */
  | 'unknown'
  | 'ready'
  /** Paper near its end: tickets still print, staff are warned. */
  | 'nearEnd'
  | 'paperOut'
  | 'coverOpen'
  | 'error'
  /** It took no connection, or reset it before the ticket. */
  | 'unreachable'
  /** It takes connections and answers no status request. */
  | 'noStatus';

/** A status a printer answered. */
export type StatusLido = Exclude<PrinterStatus, 'noAnswer'>;

/** A printer's last valid status answer. */
export interface Leitura {
  status: StatusLido;
  /** When it was read, in ms since 1970. */
  em: number;
}

export interface EstadoDaImpressora {
  situacao: SituacaoDaImpressora;
  /** Since when it is in that state (ms since 1970); null while unknown. */
  desde: number | null;
  /** When a job or a look last saw it, ms since 1970; null: never in this run. */
  vistaEm: number | null;
  /**
   * It answered a status request in this run: a missed answer is then no
   * change of state, and it is never taken for one without status.
   */
  respondeu: boolean;
  /** Connections in a row that stood without a valid answer, before it ever answered. */
  semResposta: number;
  /** Taken for a model without status: its tickets go without asking. */
  semStatus: boolean;
  /** When it was last asked its status: one without status is asked again after PERGUNTA_DE_NOVO_MS. */
  perguntadaEm: number | null;
  /** Its last valid answer. */
  leitura: Leitura | null;
}

/** What a job or a look between tickets saw. */
export type Visto =
  /** No connection, or one reset before anything of a ticket went. */
  | { readonly tipo: 'semConexao' }
  /**
   * The connection stood. `status`: what it answered, 'noAnswer' for no
   * valid answer, null when it was not asked.
   */
  | { readonly tipo: 'conexao'; readonly status: PrinterStatus | null };

/** Connections without a valid answer, in a row, before a printer counts as one without status. */
export const FALTAS_PARA_SEM_STATUS = 3;

/** A printer taken for one without status is asked again this often, so one that starts answering is seen. */
export const PERGUNTA_DE_NOVO_MS = 10 * 60_000;

export const ESTADO_INICIAL: EstadoDaImpressora = Object.freeze({
  situacao: 'unknown',
  desde: null,
  vistaEm: null,
  respondeu: false,
  semResposta: 0,
  semStatus: false,
  perguntadaEm: null,
  leitura: null,
});

/** Each state as staff read it, on the staff screen, the console and the fleet page. */
export const NOMES_DAS_SITUACOES: Record<SituacaoDaImpressora, string> = {
  unknown: 'ainda não consultada',
  ready: 'pronta',
  nearEnd: 'papel acabando',
  paperOut: 'sem papel',
  coverOpen: 'tampa aberta',
  error: 'com erro',
  unreachable: 'sem conexão',
  noStatus: 'não responde ao pedido de estado',
};

/** A printer in this state takes no ticket: it is tried again later. */
export function retem(
  situacao: SituacaoDaImpressora,
): situacao is 'paperOut' | 'coverOpen' | 'error' {
  return (
    situacao === 'paperOut' || situacao === 'coverOpen' || situacao === 'error'
  );
}

/** Whether a connection to the printer asks its status now. */
export function perguntar(estado: EstadoDaImpressora, agora: number): boolean {
  return (
    !estado.semStatus ||
    estado.perguntadaEm === null ||
    agora - estado.perguntadaEm >= PERGUNTA_DE_NOVO_MS
  );
}

/** What a job's end tells of its printer; null when nothing (a job that never connected for its own reasons). */
export function vistoNoTrabalho(resultado: PrintJobResult): Visto | null {
  switch (resultado.kind) {
    case 'notConnected':
      return { tipo: 'semConexao' };
    case 'printed':
    case 'notReady':
      return { tipo: 'conexao', status: resultado.status };
    case 'interrupted':
      // The paper ran out under the ticket: the printer said so after it.
      return resultado.cause === 'paper'
        ? { tipo: 'conexao', status: 'paperOut' }
        : null;
    case 'failed':
      return null;
  }
}

function em(
  estado: EstadoDaImpressora,
  situacao: SituacaoDaImpressora,
  agora: number,
): Pick<EstadoDaImpressora, 'situacao' | 'desde' | 'vistaEm'> {
  const desde = situacao === estado.situacao ? estado.desde : agora;
  return { situacao, desde, vistaEm: agora };
}

/** The printer's state after `visto`, at `agora`. */
export function transicao(
  estado: EstadoDaImpressora,
  visto: Visto,
  agora: number,
): EstadoDaImpressora {
  if (visto.tipo === 'semConexao') {
    return { ...estado, ...em(estado, 'unreachable', agora) };
  }
  const { status } = visto;
  if (status !== null && status !== 'noAnswer') {
    return {
      ...em(estado, status, agora),
      respondeu: true,
      semResposta: 0,
      semStatus: false,
      perguntadaEm: agora,
      leitura: { status, em: agora },
    };
  }
  if (status === null) {
    // Not asked: one without status, seen to take the connection.
    return { ...estado, ...em(estado, 'noStatus', agora) };
  }
  if (estado.respondeu) {
    // A missed answer from a printer that answers: busy, or late. It took the
    // connection, so one held unreachable is back as it last answered.
    const reachable =
      estado.situacao === 'unreachable' || estado.situacao === 'unknown'
        ? estado.leitura?.status ?? 'ready'
        : estado.situacao;
    return { ...estado, ...em(estado, reachable, agora), perguntadaEm: agora };
  }
  const semResposta = estado.semResposta + 1;
  const semStatus = estado.semStatus || semResposta >= FALTAS_PARA_SEM_STATUS;
  return {
    ...estado,
    ...em(estado, semStatus ? 'noStatus' : 'unknown', agora),
    semResposta,
    semStatus,
    perguntadaEm: agora,
  };
}

/** A change of state as the log tells it. */
const MUDANCAS: Record<Exclude<SituacaoDaImpressora, 'unknown'>, string> = {
  ready: 'is ready',
  nearEnd: 'has its paper near the end; tickets still print',
  paperOut: 'is out of paper; its tickets wait',
  coverOpen: 'has its cover open; its tickets wait',
  error: 'reports an error; its tickets wait',
  noStatus: 'does not answer status requests; its tickets print without asking',
  unreachable: 'took no connection; its tickets wait',
};

/**
 * The log line of a change of state (after "Printer NAME "), and whether it
 * is a warning; null for no change worth a line: the same state, one not
 * known yet, or a first look that finds the printer ready.
 */
export function mudancaParaLog(
  antes: EstadoDaImpressora,
  depois: EstadoDaImpressora,
): { texto: string; aviso: boolean } | null {
  const { situacao } = depois;
  if (
    situacao === antes.situacao ||
    situacao === 'unknown' ||
    (antes.situacao === 'unknown' && situacao === 'ready')
  ) {
    return null;
  }
  const texto =
    situacao === 'noStatus' && antes.semStatus
      ? 'takes tickets again'
      : MUDANCAS[situacao];
  const aviso = situacao !== 'ready' && situacao !== 'noStatus';
  return { texto, aviso };
}
