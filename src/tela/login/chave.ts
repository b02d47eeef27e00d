/**
 * The TV access key: 41 characters, six of them the password's first six
 * characters at the positions of the scramble table shared with the web
 * application, the other 35 random decimal digits.
 */
import { KEY_LENGTH } from '../../config';
import type { ScrambleEntry } from '../../config';

/**
 * Builds the access key from `senha`, or returns undefined when the password
 * has no character at an index the table asks for (fewer than six UTF-16
 * code units). Characters after the sixth are not used. The digits need no
 * cryptographic source: the key's secret part is the password.
 */
export function criarChave(
  senha: string,
  tabela: readonly ScrambleEntry[],
  random: () => number = Math.random,
): string | undefined {
  const porPosicao = new Map(
    tabela.map(({ position, char }) => [position, char]),
  );
  let chave = '';
  for (let posicao = 0; posicao < KEY_LENGTH; posicao++) {
    const indice = porPosicao.get(posicao);
    if (indice === undefined) {
      // min(): a generator that ever returned 1 must not give a tenth digit.
      chave += String(Math.min(9, Math.floor(random() * 10)));
    } else if (indice < senha.length) {
      chave += senha[indice];
    } else {
      return undefined;
    }
  }
  return chave;
}

/**
 * Whether `chave` was built from `senha` with `tabela`: an access key whose
 * password positions hold the password's characters. The random digits are
 * not compared, so a key made once serves as long as the password stands.
 */
export function chaveDaSenha(
  chave: string,
  senha: string,
  tabela: readonly ScrambleEntry[],
): boolean {
  return (
    chave.length === KEY_LENGTH &&
    tabela.every(
      ({ position, char }) =>
        char < senha.length && chave[position] === senha[char],
    )
  );
}
