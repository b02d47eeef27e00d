import { geometriaMenu } from './geometriaMenu';

/** Rounds away the binary noise of values such as 720 x 0.12. */
function arredondado<T>(valor: T): T {
  return JSON.parse(
    JSON.stringify(valor, (_, v) =>
      typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v,
    ),
  );
}

describe('geometriaMenu', () => {
  it.each([
    {
      janela: '1280 x 720 landscape',
      largura: 1280,
      altura: 720,
      esperado: {
        paisagem: true,
        alturaBotao: 144,
        espaco: 20,
        alturaColuna: 636,
        topoColuna: 42,
        alturaLogo: 86.4,
        topoLogo: 633.6,
        caixaRotulo: { largura: 1248, altura: 128 },
      },
    },
    {
      janela: '720 x 1280 portrait',
      largura: 720,
      altura: 1280,
      esperado: {
        paisagem: false,
        alturaBotao: 128,
        espaco: 50,
        alturaColuna: 662,
        topoColuna: 309,
        alturaLogo: 128,
        topoLogo: 1152,
        caixaRotulo: { largura: 688, altura: 112 },
      },
    },
    {
      janela: '800 x 800 square (portrait)',
      largura: 800,
      altura: 800,
      esperado: {
        paisagem: false,
        alturaBotao: 80,
        espaco: 50,
        alturaColuna: 470,
        topoColuna: 165,
        alturaLogo: 80,
        topoLogo: 720,
        caixaRotulo: { largura: 768, altura: 64 },
      },
    },
  ])('lays out a $janela window', ({ largura, altura, esperado }) => {
    expect(arredondado(geometriaMenu(largura, altura))).toEqual(esperado);
  });

  it.each([
    [1280, 720, 678],
    [720, 1280, 971],
  ])('ends the column of a %d x %d window at %d', (largura, altura, fim) => {
    const g = geometriaMenu(largura, altura);
    expect(g.topoColuna + g.alturaColuna).toBeCloseTo(fim, 9);
  });

  it('lets the logo cover the fourth button only in landscape', () => {
    const paisagem = geometriaMenu(1280, 720);
    const retrato = geometriaMenu(720, 1280);
    expect(paisagem.topoLogo).toBeLessThan(
      paisagem.topoColuna + paisagem.alturaColuna,
    );
    expect(retrato.topoLogo).toBeGreaterThan(
      retrato.topoColuna + retrato.alturaColuna,
    );
  });
});
