/*
 * Checks the pure metrics functions with worked numbers, without rendering anything.
 */
import { escalar, medirJanela } from './contexto';

describe('layout metrics', () => {
  it('take the aspect ratio from the window', () => {
    expect(medirJanela(540, 960, 3)).toEqual({
      largura: 540,
      altura: 960,
      razaoPixel: 3,
      aspecto: 0.5625,
    });
  });

  it.each([
    ['landscape', 960, 540, 181.14],
    ['portrait', 540, 960, 180.56],
  ])(
    'scale 50 to the label base size in %s %dx%d at pixel ratio 2',
    (_, w, h, expected) => {
      // Landscape: h = 270, w = 480, s = 750 + 2 × 1.7778 = 753.56, and s / 2.08 × 0.5 = 181.14.
      // Portrait differs only by its aspect ratio, 0.5625.
      expect(escalar(medirJanela(w, h, 2), 50)).toBeCloseTo(expected, 2);
    },
  );

  it('scales other values by the same rule', () => {
    // 1280 x 720, P = 1: h = 72, w = 128, s = 200 + 1.7778; (s / 2.08) * 0.1
    expect(
      escalar(
        { largura: 1280, altura: 720, razaoPixel: 1, aspecto: 1280 / 720 },
        10,
      ),
    ).toBeCloseTo(9.7009, 3);
  });
});
