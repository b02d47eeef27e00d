/**
 * The mode menu's state: its buttons (one per mode of the modes table), the
 * start check that reopens the saved mode (or the one the device management
 * sets), and when the focus ring shows.
 */
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { ScrambleEntry } from '../../config';
import type { Ajustes } from '../../servico/ajustes';
import { CHAVE_DE_ACESSO_TV } from '../../servico/database';
import type { Database } from '../../servico/database';
import { irMenu } from '../../servico/menu';
import type { ContextoMenu } from '../../servico/menu';
import { chaveDaSenha, criarChave } from '../login/chave';
import {
  AGUARDANDO_SENHA_TV,
  modoDaPagina,
  MODOS,
  valorDoBotao,
} from '../rotas';
import type { Modo } from '../rotas';

/** Top to bottom: label, and the value it stores under "menu". */
export const BOTOES: readonly { rotulo: string; modo: Modo }[] = MODOS.map(
  modo => ({ rotulo: modo.rotulo, modo: valorDoBotao(modo) }),
);

interface ContextoVerificacao extends ContextoMenu {
  database: Pick<Database, 'listar' | 'salvar'>;
  ajustes: Pick<Ajustes, 'atual'>;
  /** Runs `tarefa` as soon as the current step of the event loop has finished. */
  agendar(tarefa: () => void): void;
}

/**
 * The start check: a configured device goes back to its saved mode without
 * anybody touching it. Any stored text other than "0" (nothing stored) is
 * reopened, written again like a button press would. A mode the device
 * management sets is opened instead, whatever is stored.
 */
export async function verificarMenuSalvo(
  context: ContextoVerificacao,
): Promise<void> {
  try {
    const { dispositivo, config } = context.ajustes.atual();
    const menu =
      dispositivo.modo === undefined
        ? await context.database.listar('menu')
        : await valorDoModoGerenciado(
            dispositivo.modo,
            dispositivo.senhaTv,
            config.keyScramble,
            context.database,
          );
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
 * What to open for the mode the device management sets (`pagina`, as the
 * modes table names it). The TV mode with a password from the management
 * needs no password screen: the key is made from it, as the password screen
 * makes it, unless the stored key already is that password's. Without one,
 * the device's own key serves if it has one, else the password screen asks.
 */
async function valorDoModoGerenciado(
  pagina: string,
  senhaTv: string | undefined,
  tabela: readonly ScrambleEntry[],
  database: Pick<Database, 'listar' | 'salvar'>,
): Promise<string> {
  const modo = modoDaPagina(pagina)!;
  if (!modo.pedeSenhaTv) {
    return modo.menu;
  }
  if (senhaTv === undefined) {
    return (await database.listar('menu')) === modo.menu
      ? modo.menu
      : AGUARDANDO_SENHA_TV;
  }
  const chave = await database.listar(CHAVE_DE_ACESSO_TV);
  if (!chaveDaSenha(chave, senhaTv, tabela)) {
    database
      .salvar(CHAVE_DE_ACESSO_TV, criarChave(senhaTv, tabela)!)
      .catch(() => {
        console.error('Storing the access key failed');
      });
  }
  return modo.menu;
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
