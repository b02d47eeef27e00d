/**
 * Random values from the platform's cryptographic source where there is
 * one (browsers, Node); Hermes has none, and there Math.random fills them:
 * what they serve (a salt, the capture script's ids and secrets against a
 * page that cannot read the app) needs them unpredictable to a page, not of
 * cryptographic strength.
 */
export function aleatorios<T extends Uint8Array | Uint32Array>(
  valores: T,
  random: () => number = Math.random,
): T {
  const cripto = (
    globalThis as {
      crypto?: { getRandomValues?: (a: T) => T };
    }
  ).crypto;
  if (cripto?.getRandomValues) {
    return cripto.getRandomValues(valores);
  }
  const faixa = 2 ** (8 * valores.BYTES_PER_ELEMENT);
  for (let i = 0; i < valores.length; i++) {
    valores[i] = Math.floor(random() * faixa);
  }
  return valores;
}
