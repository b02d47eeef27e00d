/**
 * What the ticket printer has been doing, for the staff screen: the outcome
 * of each printer's last job and the printer of the last queue ticket. The
 * print service feeds it; screens only read it. Kept in memory for the run.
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
  /** The printer did not answer, refused, or its name did not resolve: nothing was sent. */
  | 'inalcancavel'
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

/** The staff screen's view. */
export interface EstadoImpressao {
  /** The last job that ended for `impressora` (as written in the request), queue or test ticket. */
  ultimoDe(impressora: string): Trabalho | null;
  /** The last queue ticket's job (test tickets left out), null before the first. */
  ultimaSenha(): Trabalho | null;
  /** Tickets waiting for a printer to take them; 0 while nothing keeps such tickets. */
  aguardando(): number;
}

/** The print service's side. */
export interface RegistroDeImpressao extends EstadoImpressao {
  registrar(trabalho: Trabalho): void;
  /** A queue that keeps tickets for an unreachable printer reports its length here. */
  registrarAguardando(quantas: number): void;
}

export function criarRegistroDeImpressao(): RegistroDeImpressao {
  const porImpressora = new Map<string, Trabalho>();
  let ultimaSenha: Trabalho | null = null;
  let aguardando = 0;
  return {
    registrar(trabalho) {
      porImpressora.set(trabalho.impressora, trabalho);
      if (trabalho.numero !== NUMERO_DE_TESTE) {
        ultimaSenha = trabalho;
      }
    },
    registrarAguardando(quantas) {
      aguardando = quantas;
    },
    ultimoDe: impressora => porImpressora.get(impressora) ?? null,
    ultimaSenha: () => ultimaSenha,
    aguardando: () => aguardando,
  };
}
