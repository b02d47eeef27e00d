/**
 * The order in which overlapping polling ticks make their new-ticket
 * decisions: the order in which the ticks started. A web view answers its
 * evaluations in the order they were made, but nothing in the contract says
 * so; if a tick that read an older request were answered after a later tick
 * that read the next one, it would store the older number again, and the
 * next tick would print the newer ticket a second time.
 */
import { DEFAULT_TIMEOUT_MS } from '../platform/scriptBridge';
import type { Clock } from '../platform/types';

/** How long a web view lets an evaluation go unanswered before it rejects it. */
export const TEMPO_DA_AVALIACAO_MS = DEFAULT_TIMEOUT_MS;

/**
 * Longest wait of a request for the decision of the one before it: a tick's
 * two evaluations, each of which the web view ends within
 * TEMPO_DA_AVALIACAO_MS, so a page that never answers holds later tickets
 * back no longer than that. The bound is kept for a view that breaks it.
 */
export const ESPERA_MAXIMA_MS = 2 * TEMPO_DA_AVALIACAO_MS;

/**
 * How long a number handed to the printer is remembered. A request can reach
 * a decision late (a capture message behind a tick that already read the
 * next ticket), and "ultimoNumero" alone would then take the number after
 * it for a new one; no queue issues the same number again this soon.
 */
export const LEMBRANCA_DE_IMPRESSAO_MS = 120_000;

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
 * The turns of the requests that decide on one "ultimoNumero", and the
 * numbers recently handed to the printer: one per settings store, shared by
 * every customer screen over it. Made by the service wiring.
 */
export interface Turnos {
  /**
   * A new tick's turn. Only the latest turn is kept; a tick that never ends
   * its turn holds the ones after it back for ESPERA_MAXIMA_MS at most.
   */
  novoTurno(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Turno;
  /**
   * Whether `numero` goes to the printer for the first time within
   * LEMBRANCA_DE_IMPRESSAO_MS; remembers it from `agora` when it does.
   */
  primeiraVez(numero: string, agora: number): boolean;
}

export function criarTurnos(): Turnos {
  const inicial = novaVez();
  inicial.encerrar();
  const fila: Fila = { ultima: inicial, iniciadas: 0, decidida: 0 };
  // Number to when it was handed on, oldest first.
  const impressos = new Map<string, number>();
  return {
    primeiraVez(numero, agora) {
      for (const [antigo, quando] of impressos) {
        if (agora - quando < LEMBRANCA_DE_IMPRESSAO_MS) {
          break;
        }
        impressos.delete(antigo);
      }
      if (impressos.has(numero)) {
        return false;
      }
      impressos.set(numero, agora);
      return true;
    },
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
