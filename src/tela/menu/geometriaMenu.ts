/**
 * Where the mode menu puts its four buttons and the logo, as numbers, so that
 * the layout can be checked without drawing it. All values in logical pixels,
 * measured from the top of the menu's body.
 */

export const BOTOES_NO_MENU = 4;

/**
 * Inner spacing of the raised button, as Material's default raised button has
 * it: 16 at the sides, 8 above and below. The label box is what remains.
 */
export const RECUO_BOTAO = { horizontal: 16, vertical: 8 } as const;

export interface GeometriaMenu {
  paisagem: boolean;
  alturaBotao: number;
  espaco: number;
  alturaColuna: number;
  /** Top of button 1; the column is centred vertically. */
  topoColuna: number;
  alturaLogo: number;
  /** Top of the logo box, which sits on the bottom edge and may overlap the column. */
  topoLogo: number;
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
  const espaco = paisagem ? 20 : 50;
  const alturaColuna =
    BOTOES_NO_MENU * alturaBotao + (BOTOES_NO_MENU - 1) * espaco;
  const alturaLogo = alturaDisponivel * (paisagem ? 0.12 : 0.1);
  return {
    paisagem,
    alturaBotao,
    espaco,
    alturaColuna,
    topoColuna: (alturaDisponivel - alturaColuna) / 2,
    alturaLogo,
    topoLogo: alturaDisponivel - alturaLogo,
    caixaRotulo: {
      largura: Math.max(0, largura - 2 * RECUO_BOTAO.horizontal),
      altura: Math.max(0, alturaBotao - 2 * RECUO_BOTAO.vertical),
    },
  };
}
