/*
 * Checks how passwords become access keys under the shipped scramble table. The cases split a key
 * in two: the places listed in POSICOES, which must hold password characters, and the rest, which
 * must hold digits. Randomness enters through the third argument of `criarChave`, as a seeded
 * generator or as a constant, so that the digits can be foreseen or compared.
 */
import { shippedConfig } from '../../config/shipped';
import { criarChave } from './chave';
import { POSICOES } from '../../../test/support/posicoesDaChave';

const TABELA = shippedConfig().keyScramble;
const DA_SENHA = new Set(POSICOES.map(([posicao]) => posicao));

/** A seeded generator (Park–Miller), so runs repeat. */
function semeado(semente: number) {
  // The state must start above 0, since 0 times the factor stays 0 and each draw would then be 0.
  let estado = semente;
  return () => (estado = (estado * 16807) % 2147483647) / 2147483647;
}

/**
 * Drops the six password places from indexes 0 to 40, which leaves 35 characters in key order.
 */
function digitos(chave: string): string {
  return [...Array(41).keys()]
    .filter(i => !DA_SENHA.has(i))
    .map(i => chave[i])
    .join('');
}

describe('criarChave', () => {
  it.each(['', 'abcde', 'ç😀ab'])(
    'builds no key from %p (fewer than six UTF-16 units)',
    senha => {
      expect(criarChave(senha, TABELA)).toBeUndefined();
    },
  );

  // The expected lists follow the order of POSICOES, which takes password indexes 5, 0, 3, 1, 4,
  // 2. The emoji fills indexes 0 and 1, so its two halves land apart.
  it.each([
    ['abcdef', ['f', 'a', 'd', 'b', 'e', 'c']],
    ['abcdefWXYZ', ['f', 'a', 'd', 'b', 'e', 'c']],
    ['Zé 7!?', ['?', 'Z', '7', 'é', '!', ' ']],
    ['😀abcd', ['d', '\uD83D', 'b', '\uDE00', 'c', 'a']],
  ])(
    'puts the first six characters of %p at the table positions, digits elsewhere',
    (senha, esperados) => {
      const chave = criarChave(senha, TABELA, semeado(7))!;
      expect(chave).toHaveLength(41);
      expect(POSICOES.map(([posicao]) => chave[posicao])).toEqual(esperados);
      expect(digitos(chave)).toMatch(/^\d{35}$/);
    },
  );

  // Equal seeds give equal digits, so whole keys can be compared.
  it('ignores the characters after the sixth', () => {
    const longa = criarChave('abcdefWXYZ', TABELA, semeado(3));
    expect(longa).toBe(criarChave('abcdef', TABELA, semeado(3)));
    expect(longa).not.toMatch(/[WXYZ]/);
  });

  it('draws fresh digits for every key while the password positions stay', () => {
    const primeira = criarChave('segredo', TABELA, semeado(1))!;
    const segunda = criarChave('segredo', TABELA, semeado(2))!;
    expect(POSICOES.map(([p]) => segunda[p])).toEqual(
      POSICOES.map(([p]) => primeira[p]),
    );
    expect(digitos(segunda)).not.toEqual(digitos(primeira));
  });

  it.each([
    [0, '0'],
    [0.0999, '0'],
    [0.1, '1'],
    [0.55, '5'],
    [0.9999999, '9'],
  ])('maps a draw of %p to the digit %p', (valor, digito) => {
    expect(digitos(criarChave('abcdef', TABELA, () => valor)!)).toBe(
      digito.repeat(35),
    );
  });

  it('uses every digit about equally often', () => {
    const contagem = new Map<string, number>();
    // One generator runs through all 400 keys; reseeding per key would repeat the same 35 digits.
    const random = semeado(42);
    for (let i = 0; i < 400; i++) {
      for (const d of digitos(criarChave('abcdef', TABELA, random)!)) {
        contagem.set(d, (contagem.get(d) ?? 0) + 1);
      }
    }
    // 14,000 digits: 1,400 expected each; ±15 % is far outside chance.
    expect([...contagem.keys()].sort()).toEqual([...'0123456789']);
    for (const n of contagem.values()) {
      expect(n).toBeGreaterThan(1190);
      expect(n).toBeLessThan(1610);
    }
  });
});
