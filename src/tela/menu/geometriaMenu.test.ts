/*
 * Checks the menu's sizes for three window shapes and then what those sizes mean on screen. The
 * raw numbers from geometriaMenu are compared first; colunaELogo then turns them into vertical
 * positions, repeating the centred column and the bottom-anchored logo as arithmetic, so nothing
 * is rendered. Both results go through arredondado before an exact comparison.
 */
import { MODOS } from '../rotas';
import { geometriaMenu } from './geometriaMenu';

/** Rounds away the binary noise of values such as 720 x 0.12. */
function arredondado<T>(valor: T): T {
  // Nine decimals are kept, so a real difference in size still fails the comparison. The JSON
  // round trip suits plain numbers and nested objects, which is all the geometry holds.
  return JSON.parse(
    JSON.stringify(valor, (_, v) =>
      typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v,
    ),
  );
}

/**
 * Where the column of buttons and the logo box stand in a body of height
 * `altura`: the column is centred vertically, the logo sits on the bottom edge.
 */
function colunaELogo(largura: number, altura: number) {
  const g = geometriaMenu(largura, altura);
  const alturaColuna =
    MODOS.length * g.alturaBotao + (MODOS.length - 1) * g.espaco;
  // At 1280 x 720 the column is 4 x 144 + 3 x 20 = 636 tall, so it starts at (720 - 636) / 2 = 42.
  const topoColuna = (altura - alturaColuna) / 2;
  return {
    alturaColuna,
    topoColuna,
    fimColuna: topoColuna + alturaColuna,
    topoLogo: altura - g.alturaLogo,
  };
}

describe('geometriaMenu', () => {
  it.each([
    {
      janela: '1280 x 720 landscape',
      largura: 1280,
      altura: 720,
      esperado: {
        alturaBotao: 144,
        espaco: 20,
        alturaLogo: 86.4,
        caixaRotulo: { largura: 1248, altura: 128 },
      },
      coluna: {
        alturaColuna: 636,
        topoColuna: 42,
        fimColuna: 678,
        topoLogo: 633.6,
      },
    },
    {
      janela: '720 x 1280 portrait',
      largura: 720,
      altura: 1280,
      esperado: {
        alturaBotao: 128,
        espaco: 50,
        alturaLogo: 128,
        caixaRotulo: { largura: 688, altura: 112 },
      },
      coluna: {
        alturaColuna: 662,
        topoColuna: 309,
        fimColuna: 971,
        topoLogo: 1152,
      },
    },
    {
      janela: '800 x 800 square (portrait)',
      largura: 800,
      altura: 800,
      esperado: {
        alturaBotao: 80,
        espaco: 50,
        alturaLogo: 80,
        caixaRotulo: { largura: 768, altura: 64 },
      },
      coluna: {
        alturaColuna: 470,
        topoColuna: 165,
        fimColuna: 635,
        topoLogo: 720,
      },
    },
  ])('lays out a $janela window', ({ largura, altura, esperado, coluna }) => {
    expect(arredondado(geometriaMenu(largura, altura))).toEqual(esperado);
    expect(arredondado(colunaELogo(largura, altura))).toEqual(coluna);
  });

  // In landscape the logo starts at 633.6, above the column's end at 678; in portrait it starts at
  // 1152, well below 971.
  it('lets the logo cover the fourth button only in landscape', () => {
    const paisagem = colunaELogo(1280, 720);
    const retrato = colunaELogo(720, 1280);
    expect(paisagem.topoLogo).toBeLessThan(paisagem.fimColuna);
    expect(retrato.topoLogo).toBeGreaterThan(retrato.fimColuna);
  });
});
