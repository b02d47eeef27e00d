/**
 * The test ticket: a normal ticket numbered "TESTE" through the queue
 * tickets' own print service (printer profile, status question, the same
 * connection), tried at once and once. The staff screen's "Imprimir teste"
 * and the fleet's `testPrint` command print this one ticket, and nothing a
 * message could put on paper. The new-ticket decision and its
 * "ultimoNumero" are not involved.
 */
import type { Clock } from '../platform/types';
import type { PrintJobResult } from '../printer';
import type { Impressao } from './impressao';

/** The test ticket's company line: the app's name. */
const EMPRESA_DO_TESTE = 'VorelData';
const SETOR_DE_TESTE = 'Teste de impressão';
/** The number the test ticket prints; the print service knows it as a test by the job, not by this. */
const NUMERO_DO_TESTE = 'TESTE';

export interface TesteDeps {
  imprimirTeste: Impressao['imprimirTeste'];
  clock: Pick<Clock, 'now'>;
}

export function imprimirTeste(
  { imprimirTeste: imprimir, clock }: TesteDeps,
  impressora: string,
): Promise<PrintJobResult> {
  return imprimir({
    empresa: EMPRESA_DO_TESTE,
    tipo: '1',
    numero: NUMERO_DO_TESTE,
    setor: SETOR_DE_TESTE,
    impressora,
    hora: new Date(clock.now()),
    tipoImpressao: '1',
  });
}
