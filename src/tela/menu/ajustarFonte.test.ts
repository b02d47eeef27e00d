import { ajustarFonte, medidaProporcional } from './ajustarFonte';
import type { Medir } from './ajustarFonte';

/** Every character half the font size wide, lines 1.25 times the font size tall. */
const medir: Medir = (texto, tamanho) => ({
  width: 0.5 * tamanho * texto.length,
  height: 1.25 * tamanho,
});

describe('ajustarFonte', () => {
  it.each([
    // label, base S, text scale T, box, expected size (T included)
    [
      'fits at S x T, fraction kept',
      'NPS',
      30.5,
      1.2,
      { largura: 1000, altura: 100 },
      36.6,
    ],
    [
      'a base under 12 starts at 12',
      'NPS',
      8,
      1,
      { largura: 1000, altura: 100 },
      12,
    ],
    // 1.25 F <= 128 holds up to F = 102.4: the largest whole size is 102
    [
      'too tall: bisection finds the largest whole size',
      'CLIENTE',
      181.14,
      1,
      { largura: 1248, altura: 128 },
      102,
    ],
    // the test runs at mid x 1.5: 1.875 mid <= 128 up to mid = 68
    [
      'bisection applies T once',
      'CLIENTE',
      181.14,
      1.5,
      { largura: 1248, altura: 128 },
      102,
    ],
    // 5 F <= 300 up to exactly F = 60: touching the box edge still fits
    [
      'too wide: the box edge itself fits',
      'FIRE STICK',
      100,
      1,
      { largura: 300, altura: 1000 },
      60,
    ],
    // 60 wide at 12 in a 50-wide box
    [
      'does not fit even at 12: drawn at 12 x T',
      'FIRE STICK',
      100,
      2,
      { largura: 50, altura: 1000 },
      24,
    ],
  ])('%s', (_, texto, base, escala, caixa, esperado) => {
    expect(ajustarFonte(texto, base, escala, caixa, medir)).toBeCloseTo(
      esperado,
      9,
    );
  });

  it('measures any size in proportion to one real layout', () => {
    const medida = medidaProporcional({ width: 300, height: 117 }, 100);
    expect(medida(50)).toEqual({ width: 150, height: 58.5 });
  });
});
