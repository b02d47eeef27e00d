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

/** Shown under "Entrar" after a password too short for a key, until the text changes. */
const SENHA_CURTA = 'A senha precisa de pelo menos 6 caracteres';
/** The mode the access key is for. */
const MODO_DA_CHAVE = MODOS.find(modo => modo.pedeSenhaTv)!;

/**
 * The "Entrar" action: builds the key, starts storing it under "senha" and
 * opens mode "FIRE" over this screen, in that order. A password too short
 * for a key stores and opens nothing; `avisar` tells the screen, so that
 * "Entrar" is not seen to do nothing. The key and the password are never
 * logged.
 */
export function _login(
  senha: string,
  contexto: ContextoMenu & { tabela: readonly ScrambleEntry[] },
  avisar: (aviso: string) => void,
): Promise<void> {
  const chave = criarChave(senha, contexto.tabela);
  if (chave === undefined) {
    console.error(
      'Access key not built: the password has fewer than 6 characters',
    );
    avisar(SENHA_CURTA);
    return Promise.resolve();
  }
  contexto.database.salvar(CHAVE_DE_ACESSO_TV, chave).catch(() => {
    console.error('Storing the access key failed');
  });
  return irMenu(MODO_DA_CHAVE.menu, contexto);
}

/**
 * The screen's state: the typed text (empty at open), the masking flag (on
 * at open) and the notice of a refused "Entrar" (none at open, cleared by
 * typing).
 */
export function useLoginState() {
  const [senha, setSenha] = useState('');
  const [mascarada, setMascarada] = useState(true);
  const [aviso, setAviso] = useState('');
  return {
    senha,
    setSenha: (texto: string) => {
      setSenha(texto);
      setAviso('');
    },
    mascarada,
    alternarMascara: () => setMascarada(atual => !atual),
    aviso,
    setAviso,
  };
}
