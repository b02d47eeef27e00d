/**
 * The sizes of the mode menu's buttons, gaps and logo, as numbers, so that
 * the layout can be checked without drawing it. All values in logical pixels.
 */

/**
 * Inner spacing of the raised button, as Material's default raised button has
 * it: 16 at the sides, 8 above and below. The label box is what remains.
 */
export const RECUO_BOTAO = { horizontal: 16, vertical: 8 } as const;

interface GeometriaMenu {
  alturaBotao: number;
  espaco: number;
  /** The logo box sits on the bottom edge and may overlap the column. */
  alturaLogo: number;
  /** The box a label is fitted into: the button less its inner spacing. */
  caixaRotulo: { largura: number; altura: number };
}

/**
 * @param largura the body's width (the window width)
 * @param alturaDisponivel the body's height, Hav (the window height)
 */
export function geometriaMenu(
  largura: number,
  alturaDisponivel: number,
): GeometriaMenu {
  // A square window counts as portrait.
  const paisagem = largura > alturaDisponivel;
  const alturaBotao = alturaDisponivel * (paisagem ? 0.2 : 0.1);
  return {
    alturaBotao,
    espaco: paisagem ? 20 : 50,
    alturaLogo: alturaDisponivel * (paisagem ? 0.12 : 0.1),
    caixaRotulo: {
      largura: Math.max(0, largura - 2 * RECUO_BOTAO.horizontal),
      altura: Math.max(0, alturaBotao - 2 * RECUO_BOTAO.vertical),
    },
  };
}
