/**
 * What a log line may quote of text that came from a page: a print request
 * can be megabytes long, and a failing one is logged every second.
 */

/** Longest quote a log line carries, in characters. */
export const TRECHO_MAXIMO = 300;

/** `texto` itself when short enough; else its start and how long the whole was. */
export function trechoParaLog(texto: string): string {
  if (texto.length <= TRECHO_MAXIMO) {
    return texto;
  }
  // Not cut between the two halves of a surrogate pair.
  let fim = TRECHO_MAXIMO;
  const codigo = texto.charCodeAt(fim - 1);
  if (codigo >= 0xd800 && codigo <= 0xdbff) {
    fim--;
  }
  return `${texto.slice(0, fim)}… (${texto.length} characters)`;
}
