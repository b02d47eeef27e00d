import type { TextSize } from '../../platform/types';

/** The smallest label size the menu goes down to, before the text-scale factor. */
const FONTE_MINIMA = 12;

/** One-line size of `texto` at font size `tamanho`. */
export type Medir = (texto: string, tamanho: number) => TextSize;

interface Caixa {
  largura: number;
  altura: number;
}

/**
 * The font size a button label is drawn at, so that it stays on one line in
 * its box. The system's text-scale factor `escalaTexto` is already included
 * in the result; draw with system font scaling off.
 *
 * The base size is used as it is (fractions kept) when it fits; otherwise the
 * largest whole size that fits is searched from 12 up to the base size; a
 * label that does not fit even at 12 is drawn at 12 and cut at the box edge.
 */
export function ajustarFonte(
  texto: string,
  base: number,
  escalaTexto: number,
  caixa: Caixa,
  medir: Medir,
): number {
  const cabe = (tamanho: number) => {
    // Measured on one unbounded line: it would need a second line exactly
    // when it is wider than the box.
    const { width, height } = medir(texto, tamanho);
    return width <= caixa.largura && height <= caixa.altura;
  };
  const s1 = Math.max(base, FONTE_MINIMA);
  if (cabe(s1 * escalaTexto)) {
    return s1 * escalaTexto;
  }
  let lo = FONTE_MINIMA;
  let hi = Math.ceil(s1);
  let achou = false;
  while (lo <= hi) {
    const meio = Math.floor(lo + (hi - lo) / 2);
    if (cabe(meio * escalaTexto)) {
      achou = true;
      lo = meio + 1;
    } else {
      hi = meio - 1;
    }
  }
  return (achou ? hi : FONTE_MINIMA) * escalaTexto;
}

/**
 * A measure for any size from one real layout at a reference size: one-line
 * text grows in proportion to its font size.
 */
export function medidaProporcional(
  referencia: TextSize,
  tamanhoReferencia: number,
) {
  return (tamanho: number): TextSize => ({
    width: (referencia.width * tamanho) / tamanhoReferencia,
    height: (referencia.height * tamanho) / tamanhoReferencia,
  });
}
