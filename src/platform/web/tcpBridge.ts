/**
 * The frames between the browser and the local server's TCP bridge
 * (ws://<origin>/tcp?host=H&port=P). Binary frames carry the connection's
 * bytes both ways; text frames carry one JSON control message each. The
 * WebSocket's own close stands for the TCP connection's close: the server
 * closes it when the TCP connection has closed, and the browser closes it to
 * destroy the connection.
 */

export const TCP_BRIDGE_PATH = '/tcp';

/** Server to browser. */
export type BridgeEvent =
  /** The TCP connection is open; bytes may be sent. */
  | { type: 'connect' }
  /** Connecting or the connection failed; the WebSocket closes next. */
  | { type: 'error'; message: string };

/** Browser to server. */
export type BridgeCommand =
  /** Half-close: FIN once everything sent before has gone out. */
  { type: 'end' };

export function bridgeAddress(
  origin: string,
  host: string,
  port: number,
): string {
  const query = `host=${encodeURIComponent(host)}&port=${port}`;
  return `${origin.replace(/^http/, 'ws')}${TCP_BRIDGE_PATH}?${query}`;
}

/** Reads a control frame; anything unreadable reads as null. */
export function readControl<T extends { type: string }>(
  text: string,
): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'type' in value
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}
