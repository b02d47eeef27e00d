/**
 * What a log line may quote of text that came from a page or a request: a
 * print request can be megabytes long, and a failing one is logged every
 * second; and a value is written quoted, its control characters escaped, so
 * that no value can end the line it is in and write one of its own.
 */

/** Longest quote a log line carries, in characters. */
export const TRECHO_MAXIMO = 300;

/** `texto` itself when short enough; else its start and how long the whole was. */
export function trechoParaLog(texto: string): string {
  const inicio = inicioParaLog(texto);
  return inicio === texto ? texto : `${inicio}… (${texto.length} characters)`;
}

/** The first TRECHO_MAXIMO characters, not cut between the two halves of a surrogate pair. */
function inicioParaLog(texto: string): string {
  if (texto.length <= TRECHO_MAXIMO) {
    return texto;
  }
  let fim = TRECHO_MAXIMO;
  const codigo = texto.charCodeAt(fim - 1);
  if (codigo >= 0xd800 && codigo <= 0xdbff) {
    fim--;
  }
  return texto.slice(0, fim);
}

const ESCAPES: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '"': '\\"',
  '\\': '\\\\',
};

/**
 * C0 and C1 controls, DEL, the quote and the backslash, and the two Unicode
 * line and paragraph separators, which some log viewers break lines at.
 */
// eslint-disable-next-line no-control-regex -- the controls are what it finds
const A_ESCAPAR = /[\u0000-\u001f\u007f-\u009f\u2028\u2029"\\]/g;

function escapar(caractere: string): string {
  return (
    ESCAPES[caractere] ??
    `\\u${caractere.charCodeAt(0).toString(16).padStart(4, '0')}`
  );
}

/**
 * A message that quotes outside text itself (a JSON parser's, which shows
 * the text around the fault), for a log line: its controls escaped, cut as
 * trechoParaLog cuts, without quotes of its own.
 */
export function mensagemParaLog(mensagem: string): string {
  const inicio = inicioParaLog(mensagem);
  const escapado = inicio.replace(A_ESCAPAR, escapar);
  return inicio === mensagem ? escapado : `${escapado}…`;
}

/**
 * `valor` for a log line: in double quotes, with controls, quotes and
 * backslashes escaped as in JSON (`\n`, `\u001b`), cut as trechoParaLog
 * cuts, the length after the closing quote.
 */
export function valorParaLog(valor: string): string {
  const inicio = inicioParaLog(valor);
  const citado = `"${inicio.replace(A_ESCAPAR, escapar)}"`;
  return inicio === valor ? citado : `${citado}… (${valor.length} characters)`;
}
