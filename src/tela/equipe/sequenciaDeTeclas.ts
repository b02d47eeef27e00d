import type { Clock } from '../../platform/types';

/** How many presses of one key, within how long, open the staff door. */
interface Sequencia {
  pressoes: number;
  /** From the first press to the last, at most. */
  janelaMs: number;
}

/** The staff key (the remote's Menu key, F10 in a browser). */
export const SEQUENCIA_DA_TECLA: Sequencia = { pressoes: 3, janelaMs: 2000 };
/** Back, on a TV whose remote may have no Menu key. */
export const SEQUENCIA_DO_VOLTAR: Sequencia = { pressoes: 5, janelaMs: 3000 };

/**
 * Counts presses of one key. Each call is one press; it answers true on the
 * press that completes the sequence (the first and the last press at most
 * `janelaMs` apart), and the count then starts over, so a further press
 * begins a new sequence rather than completing another.
 */
export function criarSequenciaDeTeclas(
  clock: Pick<Clock, 'now'>,
  { pressoes: precisas, janelaMs }: Sequencia = SEQUENCIA_DA_TECLA,
): () => boolean {
  let pressoes: number[] = [];
  return () => {
    const agora = clock.now();
    pressoes = pressoes.filter(em => agora - em <= janelaMs);
    pressoes.push(agora);
    if (pressoes.length < precisas) {
      return false;
    }
    pressoes = [];
    return true;
  };
}
