/**
 * The access password screen's state: the typed text and its masking, and
 * the "Entrar" action.
 */
import { useState } from 'react';
import type { ScrambleEntry } from '../../config';
import { CHAVE_DE_ACESSO_TV } from '../../servico/database';
import { irMenu } from '../../servico/menu';
import type { ContextoMenu } from '../../servico/menu';
import { MODOS } from '../rotas';
import { criarChave } from './chave';

/** The mode the access key is for. */
const MODO_DA_CHAVE = MODOS.find(modo => modo.pedeSenhaTv)!;

/**
 * The "Entrar" action: builds the key, starts storing it under "senha" and
 * opens mode "FIRE" over this screen, in that order. A password too short
 * for a key changes nothing. The key and the password are never logged.
 */
export function _login(
  senha: string,
  contexto: ContextoMenu & { tabela: readonly ScrambleEntry[] },
): Promise<void> {
  const chave = criarChave(senha, contexto.tabela);
  if (chave === undefined) {
    console.error(
      'Access key not built: the password has fewer than 6 characters',
    );
    return Promise.resolve();
  }
  contexto.database.salvar(CHAVE_DE_ACESSO_TV, chave).catch(() => {
    console.error('Storing the access key failed');
  });
  return irMenu(MODO_DA_CHAVE.menu, contexto);
}

/** The screen's state: the typed text (empty at open) and the masking flag (on at open). */
export function useLoginState() {
  const [senha, setSenha] = useState('');
  const [mascarada, setMascarada] = useState(true);
  return {
    senha,
    setSenha,
    mascarada,
    alternarMascara: () => setMascarada(atual => !atual),
  };
}
