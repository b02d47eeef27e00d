import { TRECHO_MAXIMO, trechoParaLog } from './trechoParaLog';

describe('trechoParaLog', () => {
  it.each([
    ['a short text, whole', 'abc', 'abc'],
    [
      'a long text, its start and its length',
      'a'.repeat(TRECHO_MAXIMO + 1),
      `${'a'.repeat(TRECHO_MAXIMO)}… (${TRECHO_MAXIMO + 1} characters)`,
    ],
    [
      'a long text, not cut inside a character',
      'a'.repeat(TRECHO_MAXIMO - 1) + '😀' + 'b',
      `${'a'.repeat(TRECHO_MAXIMO - 1)}… (${TRECHO_MAXIMO + 2} characters)`,
    ],
  ])('%s', (_caso, texto, esperado) => {
    expect(trechoParaLog(texto)).toBe(esperado);
  });
});
