/**
 * A ticket whose printer did not take it is tried again, for a while:
 * printers on Wi-Fi drop off for seconds at a time (a power save, a router
 * restart), and a roll change or a cover left open takes minutes. Only a job
 * that sent nothing is tried again: a second copy of a partly printed ticket
 * is worse than none.
 */
import type { Clock } from '../platform/types';
import type { PrintJobResult } from '../printer';

export interface PlanoDeReenvio {
  /** The wait after the first, second… failed attempt; the last one repeats. Empty: never again. */
  readonly esperasMs: readonly number[];
  /** How long after it was handed over a ticket may still be tried while its printer takes no connection. */
  readonly janelaMs: number;
  /** The same while its printer answers that it cannot print (paper, cover, error). */
  readonly janelaRetidaMs: number;
}

/**
 * The kiosk's plan: again after 2, 4, 8 and 15 s, then every 15 s, for up to
 * 2 minutes, or 10 while the printer says it is out of paper or open.
 */
export const PLANO_DE_REENVIO: PlanoDeReenvio = Object.freeze({
  esperasMs: Object.freeze([2000, 4000, 8000, 15_000]),
  janelaMs: 120_000,
  janelaRetidaMs: 600_000,
});

/** One attempt per ticket, however long it waited for its turn. */
export const UMA_TENTATIVA: PlanoDeReenvio = Object.freeze({
  esperasMs: Object.freeze([]),
  janelaMs: Number.POSITIVE_INFINITY,
  janelaRetidaMs: Number.POSITIVE_INFINITY,
});

/** An attempt that sent nothing and may be tried again. */
export type Recusa = Extract<
  PrintJobResult,
  { kind: 'notConnected' } | { kind: 'notReady' }
>;

export function foiRecusa(resultado: PrintJobResult): resultado is Recusa {
  return resultado.kind === 'notConnected' || resultado.kind === 'notReady';
}

/** A ticket on its way to its printer. */
export interface SenhaEmEspera {
  /** Clock time the ticket was handed over: the window counts from here. */
  readonly entregueEm: number;
  /**
   * It met a printer that answered it cannot print (out of paper, cover
   * open, an error), through its own attempt, another ticket's or a look
   * between tickets: it keeps the longer window for good, also when the
   * printer is switched off to change the roll.
   */
  retida: boolean;
}

interface TentativasDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  plano: PlanoDeReenvio;
  senha: SenhaEmEspera;
  /** Called after a refused attempt that will be tried again, with the wait. */
  aoEsperar?: (falhas: number, esperaMs: number, recusa: Recusa) => void;
  /** While it waits, the ticket's wake-up is in here: calling it tries again at once. */
  despertadores?: Set<() => void>;
}

/** The wait after the `falhas`-th refused attempt, or null when the plan has none. */
export function esperaDoReenvio(
  plano: PlanoDeReenvio,
  falhas: number,
): number | null {
  const { esperasMs } = plano;
  if (esperasMs.length === 0 || falhas < 1) {
    return null;
  }
  return esperasMs[Math.min(falhas, esperasMs.length) - 1]!;
}

/** Until when `senha` may still be tried: the longest window of any cause it met. */
export function limiteDaSenha(
  plano: PlanoDeReenvio,
  senha: SenhaEmEspera,
): number {
  return (
    senha.entregueEm + (senha.retida ? plano.janelaRetidaMs : plano.janelaMs)
  );
}

/**
 * Runs `tentar` until the printer takes the ticket or the window is over,
 * and resolves with the last outcome (a refusal when the ticket was given
 * up; null when it was never tried) and the number of attempts. The caller
 * runs this inside the printer's queue, so the tickets behind it wait (the
 * order per printer stays) and other printers' tickets do not. A ticket
 * whose window ran out while it waited for its turn is not tried at all: it
 * would print minutes late.
 */
export async function tentarComReenvio(
  tentar: () => Promise<PrintJobResult>,
  { clock, plano, senha, aoEsperar, despertadores }: TentativasDeps,
): Promise<{ fim: PrintJobResult | null; tentativas: number }> {
  let ultima: Recusa | null = null;
  let falhas = 0;
  while (clock.now() <= limiteDaSenha(plano, senha)) {
    const resultado = await tentar();
    if (!foiRecusa(resultado)) {
      return { fim: resultado, tentativas: falhas + 1 };
    }
    if (resultado.kind === 'notReady') {
      senha.retida = true;
    }
    ultima = resultado;
    falhas++;
    const espera = esperaDoReenvio(plano, falhas);
    if (espera === null || clock.now() + espera > limiteDaSenha(plano, senha)) {
      break;
    }
    aoEsperar?.(falhas, espera, resultado);
    await new Promise<void>(resolve => {
      const acordar = () => {
        clock.clearTimeout(timer);
        despertadores?.delete(acordar);
        resolve();
      };
      despertadores?.add(acordar);
      const timer = clock.setTimeout(acordar, espera);
    });
  }
  return { fim: ultima, tentativas: falhas };
}
