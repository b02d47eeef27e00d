/**
 * The order of the new-ticket decisions of the polling's ticks and the
 * capture's messages: the order in which their values were read in the page.
 * - A tick reads the page when the web view runs its evaluation, and a view
 *   runs evaluations in the order they were made, but nothing in its contract
 *   says it answers them in that order: ticks decide in the order they
 *   started, each waiting for the tick before it. Otherwise a tick that read
 *   an older request, answered after the next tick, would store the older
 *   number again and the next tick would take the newer ticket for new.
 * - A captured request was read when the page wrote it, so it decides when it
 *   arrives, waiting for no tick still under way: that tick may have read a
 *   value written after it, and waiting for it printed neighbouring tickets
 *   swapped. A tick still undecided when a later capture decided is dropped;
 *   the next tick reads the page again.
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
 * How long a ticket handed to the printer is remembered, by its number and
 * issue time. A request can reach a decision late (a capture message behind
 * a tick that already read the next ticket), and "ultimoNumero" alone would
 * then take it for a new one; such a late duplicate carries the same issue
 * time. The same number with another issue time is another ticket (another
 * sector's, or the queue's numbering started again) and prints.
 */
export const LEMBRANCA_DE_IMPRESSAO_MS = 120_000;

export interface Turno {
  /** Settles once the tick before has ended its turn, or after ESPERA_MAXIMA_MS; a capture's at once. */
  aguardar(): Promise<void> | void;
  /** Takes the decision; false when a later turn already decided (this one came too late). */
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
   * The turn of a tick that starts reading now. Only the latest tick's turn
   * is kept; a tick that never ends its turn holds the ticks after it back
   * for ESPERA_MAXIMA_MS at most.
   */
  novoTurno(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Turno;
  /** The turn of a captured request that has just arrived. */
  turnoDeCaptura(): Turno;
  /**
   * Whether the ticket `numero` issued at `hora` goes to the printer for the
   * first time within LEMBRANCA_DE_IMPRESSAO_MS; remembers it from `agora`
   * when it does.
   */
  primeiraVez(numero: string, hora: string, agora: number): boolean;
}

export function criarTurnos(): Turnos {
  const inicial = novaVez();
  inicial.encerrar();
  const fila: Fila = { ultima: inicial, iniciadas: 0, decidida: 0 };
  // Number and issue time to when the ticket was handed on, oldest first.
  const impressos = new Map<string, number>();
  return {
    primeiraVez(numero, hora, agora) {
      for (const [antigo, quando] of impressos) {
        if (agora - quando < LEMBRANCA_DE_IMPRESSAO_MS) {
          break;
        }
        impressos.delete(antigo);
      }
      // JSON keeps the two texts apart whatever they hold.
      const chave = JSON.stringify([numero, hora]);
      if (impressos.has(chave)) {
        return false;
      }
      impressos.set(chave, agora);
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
    turnoDeCaptura() {
      const ordem = ++fila.iniciadas;
      return {
        aguardar: () => undefined,
        decidir: () => {
          fila.decidida = ordem;
          return true;
        },
        encerrar: () => undefined,
      };
    },
  };
}
