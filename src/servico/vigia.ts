/**
 * The watch between tickets: the kiosk knows a printer's state only when it
 * talks to it, and a roll that runs out after the morning's last ticket, a
 * cover left open or a printer switched off at night would otherwise be
 * found by the next customer. So each printer of the last day's tickets is
 * looked at while nothing prints: every period while it can print, every
 * few seconds while it cannot or takes no connection (so held tickets go
 * within seconds of the paper coming back).
 */
import type { Clock } from '../platform/types';
import { retem } from './estadoDaImpressora';
import type { ImpressoraVista } from './estadoImpressao';

/** How often a printer that cannot print, or takes no connection, is looked at. */
export const OLHAR_FORA_DE_SERVICO_MS = 5000;

/** How often the watch sees whether a look is due. */
const PASSO_MS = 1000;

interface VigiaDeps {
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  /** The period while a printer can print; 0 or less: no watch. Read at every step. */
  periodoMs: () => number;
  impressoras: () => readonly ImpressoraVista[];
  /** One look; settles when it is over. */
  olhar: (chave: string, nome: string) => Promise<void>;
}

/** When a look at `impressora` is due, or null for none while it prints. */
export function proximaOlhada(
  impressora: ImpressoraVista,
  periodoMs: number,
): number | null {
  const { situacao, vistaEm } = impressora.estado;
  const foraDeServico = retem(situacao) || situacao === 'unreachable';
  if (impressora.aguardando > 0 && !foraDeServico) {
    // Its tickets are going: each of them is a look.
    return null;
  }
  if (vistaEm === null) {
    return 0;
  }
  return (
    vistaEm +
    Math.min(periodoMs, foraDeServico ? OLHAR_FORA_DE_SERVICO_MS : periodoMs)
  );
}

/** Starts the watch; returns the stop. */
export function criarVigia({
  clock,
  periodoMs,
  impressoras,
  olhar,
}: VigiaDeps): () => void {
  const olhando = new Set<string>();
  const passo = () => {
    const periodo = periodoMs();
    if (!(periodo > 0)) {
      return;
    }
    for (const impressora of impressoras()) {
      const quando = proximaOlhada(impressora, periodo);
      if (
        quando !== null &&
        quando <= clock.now() &&
        !olhando.has(impressora.chave)
      ) {
        olhando.add(impressora.chave);
        olhar(impressora.chave, impressora.nome)
          .catch(error => console.error(error))
          .finally(() => olhando.delete(impressora.chave));
      }
    }
  };
  const timer = clock.setInterval(passo, PASSO_MS);
  return () => clock.clearInterval(timer);
}
