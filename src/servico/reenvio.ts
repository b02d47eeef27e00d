/**
 * A ticket whose printer did not take the connection is tried again, for a
 * while: printers on Wi-Fi drop off for seconds at a time (a power save, a
 * paper change, a router restart). Only a job that sent nothing is tried
 * again: a second copy of a partly printed ticket is worse than none.
 */
import type { Clock } from '../platform/types';
import type { PrintJobResult } from '../printer';

export interface PlanoDeReenvio {
  /** The wait after the first, second… failed connection; the last one repeats. Empty: never again. */
  readonly esperasMs: readonly number[];
  /** How long after it was handed over a ticket may still be tried. */
  readonly janelaMs: number;
}

/** The kiosk's plan: again after 2, 4, 8 and 15 s, then every 15 s, for up to 2 minutes. */
export const PLANO_DE_REENVIO: PlanoDeReenvio = Object.freeze({
  esperasMs: Object.freeze([2000, 4000, 8000, 15_000]),
  janelaMs: 120_000,
});

/** One attempt per ticket, however long it waited for its turn. */
export const UMA_TENTATIVA: PlanoDeReenvio = Object.freeze({
  esperasMs: Object.freeze([]),
  janelaMs: Number.POSITIVE_INFINITY,
});

/** How a ticket's attempts ended. */
export type FimDasTentativas =
  | Exclude<PrintJobResult, { kind: 'notConnected' }>
  /** No attempt connected within the window (or the window had passed before the first). */
  | { readonly kind: 'givenUp' };

export interface TentativasDeps {
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  plano: PlanoDeReenvio;
  /** Clock time the ticket was handed over: the window counts from here. */
  entregueEm: number;
  /** Called after a failed connection that will be tried again, with the wait. */
  aoEsperar?: (falhas: number, esperaMs: number) => void;
}

/** The wait after the `falhas`-th failed connection, or null when the plan has none. */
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
 * Runs `tentar` until it connects or the window is over. The caller runs
 * this inside the printer's queue, so the tickets behind it wait (the order
 * per printer stays) and other printers' tickets do not. A ticket whose
 * window ran out while it waited for its turn is not tried at all: it would
 * print minutes late. Resolves with the outcome and the number of attempts.
 */
export async function tentarComReenvio(
  tentar: () => Promise<PrintJobResult>,
  { clock, plano, entregueEm, aoEsperar }: TentativasDeps,
): Promise<{ fim: FimDasTentativas; tentativas: number }> {
  const limite = entregueEm + plano.janelaMs;
  let falhas = 0;
  while (clock.now() <= limite) {
    const resultado = await tentar();
    if (resultado.kind !== 'notConnected') {
      return { fim: resultado, tentativas: falhas + 1 };
    }
    falhas++;
    const espera = esperaDoReenvio(plano, falhas);
    if (espera === null || clock.now() + espera > limite) {
      break;
    }
    aoEsperar?.(falhas, espera);
    await new Promise<void>(resolve => clock.setTimeout(resolve, espera));
  }
  return { fim: { kind: 'givenUp' }, tentativas: falhas };
}
