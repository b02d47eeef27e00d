/**
 * The colours of every screen the app draws itself (the PIN prompt, the
 * TV password, the staff screen, the out-of-service screen, the printer
 * strip): the mode menu's navy and teal, with white text on the navy. Each
 * text colour is used only on the grounds `cores.test.tsx` checks it on,
 * at 4.5:1 or more.
 */

/** The menu's button: the ground of the app's own screens. */
export const AZUL_MARINHO = '#132235';
/** The menu's label: titles, underlines, the buttons' ground. */
export const TURQUESA = '#6DDBD4';
export const BRANCO = '#FFFFFF';
/** Labels beside values, hints, placeholders: quieter than white, still 4.5:1 on the navy. */
export const CINZA_AZULADO = '#AEBBCB';
/** What went wrong (a wrong PIN, a refused bundle, a short password). */
export const AMBAR = '#FFC857';
/** The light strip of a warning (paper near its end). */
export const CREME = '#FFF4D6';
