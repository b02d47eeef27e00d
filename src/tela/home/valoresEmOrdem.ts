/**
 * Reads the member values of one JSON object text by position. JSON.parse
 * alone cannot do it: it merges members that share a name and moves members
 * with index-like names ("0", "7") to the front, while the customer page's
 * print request is defined by the order of its members, not by their names.
 */

const ESPACO = ' \t\n\r';

function pularEspacos(texto: string, i: number): number {
  while (i < texto.length && ESPACO.includes(texto[i]!)) {
    i++;
  }
  return i;
}

/** Index just past the JSON string literal that opens at `i`. */
function fimDaString(texto: string, i: number): number {
  let j = i + 1;
  while (texto[j] !== '"') {
    j += texto[j] === '\\' ? 2 : 1;
  }
  return j + 1;
}

/** Index just past the JSON value that starts at `i`. */
function fimDoValor(texto: string, i: number): number {
  const inicio = texto[i];
  if (inicio === '"') {
    return fimDaString(texto, i);
  }
  if (inicio === '{' || inicio === '[') {
    let profundidade = 0;
    let j = i;
    do {
      const c = texto[j];
      if (c === '"') {
        j = fimDaString(texto, j);
        continue;
      }
      if (c === '{' || c === '[') {
        profundidade++;
      } else if (c === '}' || c === ']') {
        profundidade--;
      }
      j++;
    } while (profundidade > 0);
    return j;
  }
  let j = i;
  while (
    j < texto.length &&
    !',}]'.includes(texto[j]!) &&
    !ESPACO.includes(texto[j]!)
  ) {
    j++;
  }
  return j;
}

/**
 * The values of the object's members in the order they are written, each as
 * its own JSON text (white space around it left out). Throws when the text is
 * not exactly one JSON object.
 */
export function valoresEmOrdem(texto: string): string[] {
  // Full validation first, so the scan below may rely on well-formed input.
  const raiz: unknown = JSON.parse(texto);
  if (raiz === null || typeof raiz !== 'object' || Array.isArray(raiz)) {
    throw new TypeError('not a JSON object');
  }
  const valores: string[] = [];
  let i = pularEspacos(texto, 0) + 1;
  for (;;) {
    i = pularEspacos(texto, i);
    if (texto[i] === '}') {
      return valores;
    }
    i = pularEspacos(texto, fimDaString(texto, i)) + 1;
    i = pularEspacos(texto, i);
    const fim = fimDoValor(texto, i);
    valores.push(texto.slice(i, fim));
    i = pularEspacos(texto, fim);
    if (texto[i] === ',') {
      i++;
    }
  }
}
