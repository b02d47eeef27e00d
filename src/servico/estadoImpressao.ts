/**
 * What the ticket printer has been doing, for the staff screen and the web
 * page screen's printer strip: the outcome of each printer's last job, the
 * last queue ticket's job, the queue tickets still waiting for a printer and
 * the last one given up. The print service feeds it; screens only read it,
 * and may subscribe to its changes. Kept in memory for the run.
 */

/** The number a test ticket carries; no queue ticket has it. */
export const NUMERO_DE_TESTE = 'TESTE';

/** How one print job ended. */
export type ResultadoDoTrabalho =
  /**
   * The printer took the connection, the ticket was sent and the connection
   * closed. (A line the printer cannot take ends the ticket early; that goes
   * to the error log.)
   */
  | 'impresso'
  /**
   * The printer did not answer, refused, or its name did not resolve:
   * nothing was sent. A queue ticket ends so once its retry window is over
   * (it was given up).
   */
  | 'inalcancavel'
  /** The connection broke after part of the ticket went out; it is not sent again. */
  | 'interrompido'
  /** The job stopped before connecting, on an error of its own (no printer profile). */
  | 'falhou';

export interface Trabalho {
  /** The printer as the request named it. */
  impressora: string;
  numero: string;
  resultado: ResultadoDoTrabalho;
  /** When the job ended, in ms since 1970. */
  em: number;
}

/** The screens' view. */
export interface EstadoImpressao {
  /** The last job that ended for `impressora` (as written in the request), queue or test ticket. */
  ultimoDe(impressora: string): Trabalho | null;
  /** The last queue ticket's job (test tickets left out), null before the first. */
  ultimaSenha(): Trabalho | null;
  /** Queue tickets handed to the printer and not ended yet (the one printing included). */
  aguardando(): number;
  /** When the oldest of those was handed over (ms since 1970); null when none waits. */
  esperaDesde(): number | null;
  /** The last queue ticket given up (ended `inalcancavel`); null before any. */
  ultimaDesistencia(): Trabalho | null;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The print service's side. */
export interface RegistroDeImpressao extends EstadoImpressao {
  registrar(trabalho: Trabalho): void;
  /** The print queue reports the queue tickets waiting, and since when the oldest waits. */
  registrarAguardando(quantas: number, desde?: number | null): void;
}

export function criarRegistroDeImpressao(): RegistroDeImpressao {
  const porImpressora = new Map<string, Trabalho>();
  let ultimaSenha: Trabalho | null = null;
  let ultimaDesistencia: Trabalho | null = null;
  let aguardando = 0;
  let esperaDesde: number | null = null;
  const ouvintes = new Set<() => void>();
  const mudou = () => ouvintes.forEach(ouvinte => ouvinte());
  return {
    registrar(trabalho) {
      porImpressora.set(trabalho.impressora, trabalho);
      if (trabalho.numero !== NUMERO_DE_TESTE) {
        ultimaSenha = trabalho;
        if (trabalho.resultado === 'inalcancavel') {
          ultimaDesistencia = trabalho;
        }
      }
      mudou();
    },
    registrarAguardando(quantas, desde = null) {
      aguardando = quantas;
      esperaDesde = quantas > 0 ? desde : null;
      mudou();
    },
    ultimoDe: impressora => porImpressora.get(impressora) ?? null,
    ultimaSenha: () => ultimaSenha,
    aguardando: () => aguardando,
    esperaDesde: () => esperaDesde,
    ultimaDesistencia: () => ultimaDesistencia,
    subscribe(listener) {
      ouvintes.add(listener);
      return () => {
        ouvintes.delete(listener);
      };
    },
  };
}
