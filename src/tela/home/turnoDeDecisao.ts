/**
 * The order in which overlapping polling ticks make their new-ticket
 * decisions: the order in which the ticks started. A web view answers its
 * evaluations in the order they were made, but nothing in the contract says
 * so; if a tick that read an older request were answered after a later tick
 * that read the next one, it would store the older number again, and the
 * next tick would print the newer ticket a second time.
 */
import type { Clock } from '../../platform/types';

/** Longest wait of a tick for the decision of the tick before it. */
export const ESPERA_MAXIMA_MS = 10_000;

export interface Turno {
  /** Settles once the tick before has ended its turn, or after ESPERA_MAXIMA_MS. */
  aguardar(): Promise<void> | void;
  /** Takes the decision; false when a later tick already decided (this one answered too late). */
  decidir(): boolean;
  /** Ends this tick's turn: the next one may decide. */
  encerrar(): void;
}

interface Vez {
  pronta: boolean;
  promessa: Promise<void>;
  encerrar(): void;
}

interface Fila {
  ultima: Vez;
  iniciadas: number;
  decidida: number;
}

function novaVez(): Vez {
  let resolver!: () => void;
  const vez: Vez = {
    pronta: false,
    promessa: new Promise<void>(resolve => (resolver = resolve)),
    encerrar: () => {
      vez.pronta = true;
      resolver();
    },
  };
  return vez;
}

/**
 * The turns of the ticks that decide on one "ultimoNumero": one per settings
 * store, shared by every customer screen over it. Made by the service wiring.
 */
export interface Turnos {
  /**
   * A new tick's turn. Only the latest turn is kept; a tick that never ends
   * its turn holds the ones after it back for ESPERA_MAXIMA_MS at most.
   */
  novoTurno(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Turno;
}

export function criarTurnos(): Turnos {
  const inicial = novaVez();
  inicial.encerrar();
  const fila: Fila = { ultima: inicial, iniciadas: 0, decidida: 0 };
  return {
    novoTurno(clock) {
      const ordem = ++fila.iniciadas;
      const anterior = fila.ultima;
      const minha = novaVez();
      fila.ultima = minha;
      return {
        aguardar: () => {
          if (anterior.pronta) {
            return;
          }
          return new Promise<void>(resolve => {
            const limite = clock.setTimeout(resolve, ESPERA_MAXIMA_MS);
            anterior.promessa.then(() => {
              clock.clearTimeout(limite);
              resolve();
            });
          });
        },
        decidir: () => {
          if (ordem <= fila.decidida) {
            return false;
          }
          fila.decidida = ordem;
          return true;
        },
        encerrar: minha.encerrar,
      };
    },
  };
}
