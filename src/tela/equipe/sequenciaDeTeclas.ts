import type { Clock } from '../../platform/types';

export const PRESSOES_DA_SEQUENCIA = 3;
export const JANELA_DA_SEQUENCIA_MS = 2000;

/**
 * Counts presses of the staff key. Each call is one press; it answers true on
 * the press that makes three within 2 s (the first and the third at most
 * 2 s apart), and the count then starts over, so a fourth press begins a
 * new sequence rather than completing another.
 */
export function criarSequenciaDeTeclas(
  clock: Pick<Clock, 'now'>,
): () => boolean {
  let pressoes: number[] = [];
  return () => {
    const agora = clock.now();
    pressoes = pressoes.filter(em => agora - em <= JANELA_DA_SEQUENCIA_MS);
    pressoes.push(agora);
    if (pressoes.length < PRESSOES_DA_SEQUENCIA) {
      return false;
    }
    pressoes = [];
    return true;
  };
}
