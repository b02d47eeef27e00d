/**
 * The print service's log lines: one per queue ticket that did not print
 * whole, with its number, and one per change of a printer's state.
 */
import type { PrinterStatus, PrintJobResult } from '../printer';
import { mudancaParaLog } from './estadoDaImpressora';
import type { EstadoDaImpressora } from './estadoDaImpressora';
import type { Senha } from './layoutDaSenha';
import { valorParaLog } from './trechoParaLog';

const segundos = (ms: number) => `${Math.round(ms / 1000)} s`;
const tentativasEmTexto = (n: number) => `${n} attempt${n === 1 ? '' : 's'}`;

/** Why a printer held a ticket, as a give-up line says it. */
const RETIDA: Record<PrinterStatus, string> = {
  ready: 'was ready',
  nearEnd: 'was near the end of its paper',
  paperOut: 'stayed out of paper',
  coverOpen: 'kept its cover open',
  error: 'kept reporting an error',
  noAnswer: 'did not answer',
};

/** A ticket as a log line names it; the test ticket by what it is. */
export function nomeDaSenha(senha: Pick<Senha, 'numero'>, teste: boolean) {
  return teste ? 'Test ticket' : `Ticket ${valorParaLog(senha.numero)}`;
}

interface ComoTerminou {
  tentativas: number;
  /** How long after issue it could still be tried; Infinity: no window (one attempt). */
  janelaMs: number;
  temEndereco: boolean;
  teste: boolean;
}

/** One warning per ticket that did not print whole. */
export function registrarFim(
  senha: Pick<Senha, 'numero' | 'impressora'>,
  fim: PrintJobResult,
  { tentativas, janelaMs, temEndereco, teste }: ComoTerminou,
): void {
  const ticket = nomeDaSenha(senha, teste);
  const impressora = `printer ${valorParaLog(senha.impressora)}`;
  const dentro = Number.isFinite(janelaMs)
    ? ` within ${segundos(janelaMs)} of issue`
    : '';
  const vezes = ` (${tentativasEmTexto(tentativas)})`;
  if (fim.kind === 'notConnected' && !temEndereco) {
    console.warn(`${ticket} given up: ${impressora} is no printer address`);
  } else if (fim.kind === 'notConnected') {
    console.warn(
      `${ticket} given up: ${impressora} took no connection${dentro}${vezes}`,
    );
  } else if (fim.kind === 'notReady') {
    console.warn(
      `${ticket} given up: ${impressora} ${
        RETIDA[fim.status]
      }${dentro}${vezes}`,
    );
  } else if (fim.kind === 'interrupted' && fim.cause === 'paper') {
    console.warn(`${ticket} may be printed in part: paper ran out`);
  } else if (fim.kind === 'interrupted') {
    console.warn(
      `${ticket} may be printed in part: the connection to ${impressora} broke after it opened; it is not sent again`,
    );
  }
}

/** One line per change of a printer's state worth telling. */
export function registrarMudanca(
  nome: string,
  antes: EstadoDaImpressora,
  depois: EstadoDaImpressora,
): void {
  const mudanca = mudancaParaLog(antes, depois);
  if (mudanca) {
    const linha = `Printer ${valorParaLog(nome)} ${mudanca.texto}`;
    (mudanca.aviso ? console.warn : console.info)(linha);
  }
}
