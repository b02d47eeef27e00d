/**
 * Address rules of the web page screen: which addresses it loads and which
 * navigations the page may make in its web view.
 */

// RFC 3986: scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), then ":".
const ESQUEMA = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Checks that `endereco` is an absolute address and returns it unchanged.
 * Throws "Missing scheme in uri: " + `paraLog` when it has no scheme;
 * `paraLog` is the address as it may be written to the log.
 */
export function enderecoAbsoluto(
  endereco: string,
  paraLog: string = endereco,
): string {
  if (!ESQUEMA.test(endereco)) {
    throw new Error(`Missing scheme in uri: ${paraLog}`);
  }
  return endereco;
}

/** The lower-cased scheme of an address, or null when it has none. */
function esquemaDe(endereco: string): string | null {
  return ESQUEMA.exec(endereco)?.[1]?.toLowerCase() ?? null;
}

/**
 * The kiosk's navigation policy: web pages only, from any host, inside the
 * view. Other schemes are refused, since they would leave the kiosk (intent:
 * and market: hand over to other apps), reach the device's files (file:,
 * content:) or run code in the page's name (javascript:, data:).
 */
export function permitirNavegacao(endereco: string): boolean {
  const esquema = esquemaDe(endereco);
  return esquema === 'https' || esquema === 'http';
}
