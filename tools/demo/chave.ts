import type { ScrambleEntry } from '../../src/config';
import { KEY_LENGTH } from '../../src/config';

type ChaveLida = { valida: true; senha: string } | { valida: false };

/**
 * Reads the TV page's access key the way the web application does: 41
 * characters, the password's first six at the scramble table's positions and
 * a decimal digit everywhere else.
 */
export function lerChave(
  chave: string,
  tabela: readonly ScrambleEntry[],
): ChaveLida {
  if (chave.length !== KEY_LENGTH) {
    return { valida: false };
  }
  const posicoes = new Set(tabela.map(entry => entry.position));
  for (let i = 0; i < KEY_LENGTH; i++) {
    if (!posicoes.has(i) && !/[0-9]/.test(chave[i]!)) {
      return { valida: false };
    }
  }
  const senha: string[] = [];
  for (const { position, char } of tabela) {
    senha[char] = chave[position]!;
  }
  return { valida: true, senha: senha.join('') };
}
