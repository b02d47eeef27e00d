/*
 * Tables of input and exact output for the two functions that prepare text for a log line: one
 * only shortens, the other also quotes and escapes. Lengths are built from TRECHO_MAXIMO, so the
 * cases follow the limit if it changes.
 */
import { TRECHO_MAXIMO, trechoParaLog, valorParaLog } from './trechoParaLog';

describe('trechoParaLog', () => {
  // The emoji takes two UTF-16 units. In the last row, with a limit of 300, its first half is unit
  // 300, so the cut moves back to 299, while the reported length is 299 + 2 + 1 = 302.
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

describe('valorParaLog', () => {
  // In the last row 305 line breaks are cut to 300 and then escaped, giving 600 characters between
  // the quotes; the length still counts the original 305.
  it.each([
    ['plain text, quoted', 'N001', '"N001"'],
    ['nothing, as two quotes', '', '""'],
    [
      'a line break, which would start a line of its own',
      'N10 given up: x\nTicket N11 given up: FORGED',
      '"N10 given up: x\\nTicket N11 given up: FORGED"',
    ],
    ['a carriage return and a tab', 'a\rb\tc', '"a\\rb\\tc"'],
    [
      'the other C0 controls, DEL and C1',
      '\u0000\u001b[2J\u007f\u0085\u009b',
      '"\\u0000\\u001b[2J\\u007f\\u0085\\u009b"',
    ],
    [
      'the Unicode line and paragraph separators',
      'a\u2028b\u2029c',
      '"a\\u2028b\\u2029c"',
    ],
    [
      'a quote and a backslash, which would end the quote early',
      'a" b\\',
      '"a\\" b\\\\"',
    ],
    ['letters beyond ASCII, as they are', 'Guichê ç 😀', '"Guichê ç 😀"'],
    [
      'a long value, cut before it is escaped, its length after the quote',
      '\n'.repeat(TRECHO_MAXIMO + 5),
      `"${'\\n'.repeat(TRECHO_MAXIMO)}"… (${TRECHO_MAXIMO + 5} characters)`,
    ],
  ])('%s', (_caso, valor, esperado) => {
    expect(valorParaLog(valor)).toBe(esperado);
  });
});
