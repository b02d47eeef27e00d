/**
 * The window's layout metrics, one record for the whole process. The root
 * writes it on every layout, before anything below it is laid out; screens
 * read it while they are laid out, so they always see the current window.
 */

export interface Metricas {
  /** Window width in logical pixels. */
  largura: number;
  /** Window height in logical pixels. */
  altura: number;
  /** Physical pixels per logical pixel. */
  razaoPixel: number;
  /** largura / altura. */
  aspecto: number;
}

let atuais: Metricas | undefined;

/** Records the root's latest layout. A 0 × 0 layout is recorded too. */
export function registrarMetricas(
  largura: number,
  altura: number,
  razaoPixel: number,
): Metricas {
  atuais = { largura, altura, razaoPixel, aspecto: largura / altura };
  return atuais;
}

/** The latest root layout; asking before the first one is a programming error. */
export function metricas(): Metricas {
  if (!atuais) {
    throw new Error('Layout metrics read before the first root layout');
  }
  return atuais;
}

/**
 * The size rule the menu sizes its labels with: it grows with both window
 * sides and, a little, with the pixel density and the aspect ratio. The
 * operations run in this exact order so results match to the last digit.
 */
export function escalar(m: Metricas, v: number): number {
  const h = (m.altura * v) / 100;
  const w = (m.largura * v) / 100;
  const s = h + w + m.razaoPixel * m.aspecto;
  return ((s / 2.08) * v) / 100;
}

/** The scaled size of `v` for the current window. */
export function tamanhoEscalado(v: number): number {
  return escalar(metricas(), v);
}
