export interface PrinterAddress {
  /** Host name or IP address, without brackets. */
  host: string;
  port: number;
}

const BRACKETED = /^\[([^\]]+)\](?::(\d+))?$/;
const WITH_PORT = /^([^:]+):(\d+)$/;

function portOf(
  digits: string | undefined,
  defaultPort: number,
): number | undefined {
  if (digits === undefined) {
    return defaultPort;
  }
  const port = Number(digits);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * Reads a printer host as written in a print request: "host", "host:port",
 * "[v6addr]" or "[v6addr]:port"; a bare IPv6 address carries no port. Gives
 * undefined for text that names no host or a port outside 1–65535.
 */
export function parsePrinterAddress(
  text: string,
  defaultPort: number,
): PrinterAddress | undefined {
  const bracketed = BRACKETED.exec(text);
  if (bracketed) {
    const port = portOf(bracketed[2], defaultPort);
    return port === undefined ? undefined : { host: bracketed[1]!, port };
  }
  if (text.startsWith('[')) {
    return undefined;
  }
  const colons = text.split(':').length - 1;
  if (colons > 1) {
    return { host: text, port: defaultPort };
  }
  if (colons === 1) {
    const withPort = WITH_PORT.exec(text);
    const port = withPort ? portOf(withPort[2], defaultPort) : undefined;
    return withPort && port !== undefined
      ? { host: withPort[1]!, port }
      : undefined;
  }
  return text === '' ? undefined : { host: text, port: defaultPort };
}
