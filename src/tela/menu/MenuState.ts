/**
 * The mode menu's state: its buttons (one per mode of the modes table), the start check that reopens the saved
 * mode, and when the focus ring shows.
 */
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { Database } from '../../servico/database';
import { irMenu } from '../../servico/menu';
import type { ContextoMenu } from '../../servico/menu';
import { MODOS, valorDoBotao } from '../rotas';
import type { Modo } from '../rotas';

/** Top to bottom: label, and the value it stores under "menu". */
export const BOTOES: readonly { rotulo: string; modo: Modo }[] = MODOS.map(
  modo => ({ rotulo: modo.rotulo, modo: valorDoBotao(modo) }),
);

export interface ContextoVerificacao extends ContextoMenu {
  database: Pick<Database, 'listar' | 'salvar'>;
  /** Runs `tarefa` as soon as the current step of the event loop has finished. */
  agendar(tarefa: () => void): void;
}

/**
 * The start check: a configured device goes back to its saved mode without
 * anybody touching it. Any stored text other than "0" (nothing stored) is
 * reopened, written again like a button press would.
 */
export async function verificarMenuSalvo(
  context: ContextoVerificacao,
): Promise<void> {
  try {
    const menu = await context.database.listar('menu');
    if (menu === '0') {
      return;
    }
    context.agendar(() => {
      irMenu(menu, context);
    });
  } catch (error) {
    console.error('Reading the saved mode failed; the menu stays', error);
  }
}

/**
 * Whether the focused button shows its ring. The first button takes the
 * focus by itself at start, and a touch moves the focus nowhere, so only a
 * later focus change comes from a key: from then on the ring shows where the
 * focus is. On a TV, where the remote is the only way in, it shows from the
 * start.
 */
export function useAnelDeFoco() {
  const focos = useRef(0);
  const [anelDeFoco, setAnelDeFoco] = useState(Platform.isTV);
  const aoFocar = useCallback(() => {
    focos.current += 1;
    if (focos.current > 1) {
      setAnelDeFoco(true);
    }
  }, []);
  return { anelDeFoco, aoFocar };
}
