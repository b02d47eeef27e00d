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

const NAO_CONECTOU: Recusa = Object.freeze({ kind: 'notConnected' });

export function foiRecusa(resultado: PrintJobResult): resultado is Recusa {
  return resultado.kind === 'notConnected' || resultado.kind === 'notReady';
}

interface TentativasDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  plano: PlanoDeReenvio;
  /** Clock time the ticket was handed over: the window counts from here. */
  entregueEm: number;
  /**
   * How the printer's last attempt (another ticket's) was refused, if it
   * was: the window of a ticket that has not been tried yet.
   */
  recusaAnterior?: Recusa;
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

/**
 * Runs `tentar` until the printer takes the ticket or the window is over,
 * and resolves with the last outcome (a refusal when the ticket was given
 * up) and the number of attempts. The caller runs this inside the printer's
 * queue, so the tickets behind it wait (the order per printer stays) and
 * other printers' tickets do not. A ticket whose window ran out while it
 * waited for its turn is not tried at all: it would print minutes late.
 */
export async function tentarComReenvio(
  tentar: () => Promise<PrintJobResult>,
  {
    clock,
    plano,
    entregueEm,
    recusaAnterior,
    aoEsperar,
    despertadores,
  }: TentativasDeps,
): Promise<{ fim: PrintJobResult; tentativas: number }> {
  const limite = (recusa: Recusa | undefined) =>
    entregueEm +
    (recusa?.kind === 'notReady' ? plano.janelaRetidaMs : plano.janelaMs);
  let ultima = recusaAnterior;
  let falhas = 0;
  while (clock.now() <= limite(ultima)) {
    const resultado = await tentar();
    if (!foiRecusa(resultado)) {
      return { fim: resultado, tentativas: falhas + 1 };
    }
    ultima = resultado;
    falhas++;
    const espera = esperaDoReenvio(plano, falhas);
    if (espera === null || clock.now() + espera > limite(resultado)) {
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
  return { fim: ultima ?? NAO_CONECTOU, tentativas: falhas };
}
