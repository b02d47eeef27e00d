/**
 * kiosk.config.json's key scramble table written out by hand, so tests check
 * the key against the settings rather than against the code that reads them:
 * [key position, password character].
 */
export const POSICOES: ReadonlyArray<readonly [number, number]> = [
  [3, 5],
  [9, 0],
  [14, 3],
  [22, 1],
  [29, 4],
  [36, 2],
];
