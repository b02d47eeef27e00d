/**
 * What the ticket printer is doing, as a small read-only value that screens
 * subscribe to: how many tickets wait, since when the oldest waits, and how
 * the last jobs ended. The print service is its only writer; the web page
 * screen's strip and the staff screens read it.
 */

/** How one ticket's print job ended. */
export interface DesfechoDaSenha {
  /**
   * - `impressa`: the whole ticket went to the printer;
   * - `desistida`: the printer did not answer within the retry window, nothing was sent;
   * - `falhou`: the job broke after bytes went out, or before a connection for a
   *   reason that retrying does not mend (a missing printer profile); the error
   *   log has the cause. Never retried.
   */
  readonly resultado: 'impressa' | 'desistida' | 'falhou';
  /** The ticket number, as in the print request. */
  readonly numero: string;
  /** The printer as the request named it. */
  readonly impressora: string;
  /** Clock time (ms) the job ended. */
  readonly em: number;
}

export interface EstadoDaImpressao {
  /** Tickets handed to the printer service that have not ended yet, the one being printed included. */
  readonly aguardando: number;
  /** Clock time (ms) the oldest of those was handed over; null when none waits. */
  readonly esperaDesde: number | null;
  /** The last ticket given up; null before the first. */
  readonly ultimaDesistencia: DesfechoDaSenha | null;
  /** The last job that ended, whatever its outcome; null before the first. */
  readonly ultimoDesfecho: DesfechoDaSenha | null;
}

/** The state as readers see it: a fresh immutable value after every change. */
export interface FonteDoEstadoDaImpressao {
  atual(): EstadoDaImpressao;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The writer's side, kept by the print service. */
export interface RegistroDaImpressao extends FonteDoEstadoDaImpressao {
  /** A ticket was handed over at `em`; returns its mark for `encerrar`. */
  entrar(em: number): number;
  /** The ticket of `marca` ended. */
  encerrar(marca: number, desfecho: DesfechoDaSenha): void;
}

const INICIAL: EstadoDaImpressao = Object.freeze({
  aguardando: 0,
  esperaDesde: null,
  ultimaDesistencia: null,
  ultimoDesfecho: null,
});

export function criarEstadoDaImpressao(): RegistroDaImpressao {
  let atual = INICIAL;
  let proximaMarca = 1;
  // Handed-over time per ticket still waiting, in the order they came (a Map keeps it).
  const esperando = new Map<number, number>();
  const ouvintes = new Set<() => void>();

  function mudar(mudanca: Partial<EstadoDaImpressao>): void {
    let esperaDesde: number | null = null;
    for (const em of esperando.values()) {
      esperaDesde = esperaDesde === null ? em : Math.min(esperaDesde, em);
    }
    atual = Object.freeze({
      ...atual,
      ...mudanca,
      aguardando: esperando.size,
      esperaDesde,
    });
    ouvintes.forEach(ouvinte => ouvinte());
  }

  return {
    atual: () => atual,
    subscribe(listener) {
      ouvintes.add(listener);
      return () => {
        ouvintes.delete(listener);
      };
    },
    entrar(em) {
      const marca = proximaMarca++;
      esperando.set(marca, em);
      mudar({});
      return marca;
    },
    encerrar(marca, desfecho) {
      if (!esperando.delete(marca)) {
        return;
      }
      const registro = Object.freeze({ ...desfecho });
      mudar(
        desfecho.resultado === 'desistida'
          ? { ultimoDesfecho: registro, ultimaDesistencia: registro }
          : { ultimoDesfecho: registro },
      );
    },
  };
}
