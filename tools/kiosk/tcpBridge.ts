/**
 * The server half of the browser's TCP sockets: for each WebSocket on
 * /tcp?host=H&port=P it opens one TCP connection and relays bytes both ways
 * (frames in src/platform/web/tcpBridge.ts). It only connects where `allow`
 * says, so the page cannot use the server as an open relay.
 */
import net from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { readControl, TCP_BRIDGE_PATH } from '../../src/platform/web/tcpBridge';
import type {
  BridgeCommand,
  BridgeEvent,
} from '../../src/platform/web/tcpBridge';

export type BridgePolicy = (host: string, port: number) => boolean;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Loopback hosts plus `hosts`, on the given ports only. */
export function printerPolicy(
  ports: number[],
  hosts: string[] = [],
): BridgePolicy {
  const allowed = new Set([
    ...LOOPBACK,
    ...hosts.map(host => host.toLowerCase()),
  ]);
  return (host, port) =>
    allowed.has(host.toLowerCase()) && ports.includes(port);
}

function send(ws: WebSocket, event: BridgeEvent): void {
  ws.send(JSON.stringify(event));
}

function relay(ws: WebSocket, host: string, port: number): void {
  const socket = net.connect({ host, port });
  socket.setNoDelay(true);
  socket.on('connect', () => send(ws, { type: 'connect' }));
  socket.on('data', bytes => ws.send(bytes, { binary: true }));
  socket.on('error', error =>
    send(ws, { type: 'error', message: error.message }),
  );
  socket.on('close', () => ws.close());
  ws.on('message', (data: RawData, isBinary: boolean) => {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data as ArrayBuffer);
    if (isBinary) {
      socket.write(bytes);
    } else if (readControl<BridgeCommand>(bytes.toString())?.type === 'end') {
      socket.end();
    }
  });
  // The page closing its WebSocket is its destroy(): the connection goes at once.
  ws.on('close', () => socket.destroy());
  ws.on('error', () => socket.destroy());
}

/** Handles WebSocket upgrades on the bridge path of `server`; returns the stop. */
export function attachTcpBridge(
  server: Server,
  allow: BridgePolicy,
): () => void {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== TCP_BRIDGE_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, ws => {
      const host = url.searchParams.get('host') ?? '';
      const port = Number(url.searchParams.get('port'));
      if (!Number.isInteger(port) || !allow(host, port)) {
        send(ws, {
          type: 'error',
          message: `connections to ${host}:${port} are not allowed`,
        });
        ws.close();
        return;
      }
      relay(ws, host, port);
    });
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    wss.clients.forEach(ws => ws.terminate());
    wss.close();
  };
}
