/**
 * What the printer strip says, if anything, from the printer's state: the
 * cause a printer answered, a printer that takes no connection, or the
 * lighter warning of a roll near its end.
 */
import type { PrinterStatus, PrintJobResult } from '../../printer';
import type { Trabalho } from '../../servico/estadoImpressao';

/** A ticket waiting this long for a printer that takes no connection shows the strip. */
const ESPERA_PARA_AVISO_MS = 10_000;

export const TEXTO_DA_FAIXA = 'Impressora sem resposta';
export const TEXTO_SEM_PAPEL = 'Impressora sem papel';
export const TEXTO_TAMPA_ABERTA = 'Tampa da impressora aberta';
export const TEXTO_COM_ERRO = 'Impressora com erro';
export const TEXTO_PAPEL_ACABANDO = 'Papel acabando';

/** What the strip looks at in the printer's state. */
export interface VistaDaImpressao {
  aguardando: number;
  esperaDesde: number | null;
  ultimaDesistencia: Trabalho | null;
  ultimaSenha: Trabalho | null;
  /** The last status answer of each printer that queue tickets went to. */
  leituras: readonly PrinterStatus[];
}

interface SituacaoDaFaixa {
  visivel: boolean;
  texto: string;
  /** The lighter strip: a warning, nothing held. */
  leve: boolean;
  /** When the strip must be looked at again with no change of state (a wait passing the mark). */
  revisarEm: number | null;
}

/** Printer answers that stop tickets, the one staff must see to first. */
const CAUSAS: ReadonlyArray<[PrinterStatus, string]> = [
  ['coverOpen', TEXTO_TAMPA_ABERTA],
  ['paperOut', TEXTO_SEM_PAPEL],
  ['error', TEXTO_COM_ERRO],
];

/** The printer took the connection and the ticket (a line it could not take ends the ticket, not the printer). */
function impresso(resultado: PrintJobResult | undefined): boolean {
  return (
    resultado?.kind === 'printed' ||
    (resultado?.kind === 'interrupted' && resultado.cause === 'line')
  );
}

/**
 * Names the cause at once while a printer that queue tickets went to last
 * answered that it cannot print (until an answer says it can); else shown
 * while a ticket has waited longer than ESPERA_PARA_AVISO_MS, and after a
 * ticket was given up until the queue has drained and the last ticket
 * printed; else the lighter warning while a printer last answered near end
 * and nothing waits.
 */
export function situacaoDaFaixa(
  estado: VistaDaImpressao,
  agora: number,
): SituacaoDaFaixa {
  const marca =
    estado.esperaDesde === null
      ? null
      : estado.esperaDesde + ESPERA_PARA_AVISO_MS;
  const esperaLonga = marca !== null && agora > marca;
  const revisarEm = marca !== null && !esperaLonga ? marca + 1 : null;
  const causa = CAUSAS.find(([status]) => estado.leituras.includes(status));
  if (causa) {
    return { visivel: true, texto: causa[1], leve: false, revisarEm: null };
  }
  const recuperada =
    estado.aguardando === 0 && impresso(estado.ultimaSenha?.resultado);
  const desistencia = estado.ultimaDesistencia !== null && !recuperada;
  if (esperaLonga || desistencia) {
    return { visivel: true, texto: TEXTO_DA_FAIXA, leve: false, revisarEm };
  }
  const acabando =
    estado.aguardando === 0 && estado.leituras.includes('nearEnd');
  return {
    visivel: acabando,
    texto: TEXTO_PAPEL_ACABANDO,
    leve: true,
    revisarEm,
  };
}
