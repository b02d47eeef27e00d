/**
 * The server half of the browser's TCP sockets: for each WebSocket on
 * /tcp?host=H&port=P it opens one TCP connection and relays bytes both ways
 * (frames in src/platform/web/tcpBridge.ts). It only connects where `allow`
 * says, so the page cannot use the server as an open relay, and only for
 * pages of the kiosk's own origin, so that no other web page can print.
 * Connections, message sizes and silence are bounded: a ticket is a few
 * hundred bytes and takes a moment.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { readControl, TCP_BRIDGE_PATH } from '../../src/platform/web/tcpBridge';
import type {
  BridgeCommand,
  BridgeEvent,
} from '../../src/platform/web/tcpBridge';
import { valorParaLog } from '../../src/servico/trechoParaLog';
import { RealTimeFilter } from '../printer/status';
import { originForm } from './requestTarget';

type BridgePolicy = (host: string, port: number) => boolean;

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

export interface BridgeLimits {
  /** Bridge connections open at once; a further one is answered 503. */
  connections: number;
  /** Bytes of one WebSocket message; a larger one closes the connection. */
  messageBytes: number;
  /** A connection with no traffic either way (or not connected) this long is closed. */
  idleMs: number;
}

const BRIDGE_LIMITS: BridgeLimits = {
  connections: 32,
  messageBytes: 1024 * 1024,
  idleMs: 30_000,
};

interface BridgeOptions {
  /** One line per connection that failed, and per ticket sent. */
  log?: (line: string) => void;
  limits?: Partial<BridgeLimits>;
  /** Whether the request comes from the kiosk page the server started; anything else is refused. */
  admits?: (request: IncomingMessage) => boolean;
}

function send(ws: WebSocket, event: BridgeEvent): void {
  ws.send(JSON.stringify(event));
}

/** Sends the page's bytes no faster than the printer takes them, and the printer's the same way. */
const HIGH_WATER = 256 * 1024;

function relay(
  ws: WebSocket,
  host: string,
  port: number,
  limits: BridgeLimits,
  log: (line: string) => void,
): void {
  const name = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  const socket = net.connect({ host, port, noDelay: true });
  let connected = false;
  let failed = false;
  // What went to the printer: ticket bytes, and status requests apart.
  const sentTo = new RealTimeFilter();
  let sent = 0;
  let asked = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const fail = (line: string, message: string) => {
    if (!failed) {
      failed = true;
      log(`Printer ${name}: ${line}`);
      send(ws, { type: 'error', message });
    }
  };
  const active = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      const seconds = limits.idleMs / 1000;
      fail(
        connected
          ? `closed after ${seconds} s without traffic`
          : `no answer in ${seconds} s`,
        connected ? 'connection idle' : `connect to ${name} timed out`,
      );
      ws.close();
      socket.destroy();
    }, limits.idleMs);
  };
  active();

  socket.setNoDelay(true);
  socket.on('connect', () => {
    connected = true;
    active();
    send(ws, { type: 'connect' });
  });
  socket.on('data', bytes => {
    active();
    ws.send(bytes, { binary: true }, () => {
      if (ws.bufferedAmount < HIGH_WATER) {
        socket.resume();
      }
    });
    if (ws.bufferedAmount >= HIGH_WATER) {
      socket.pause();
    }
  });
  socket.on('error', error =>
    fail(
      `${connected ? 'connection failed' : 'cannot connect'}: ${error.message}`,
      error.message,
    ),
  );
  socket.on('close', () => {
    clearTimeout(idle);
    sent += sentTo.end().length;
    if (!failed && sent > 0) {
      log(`Printer ${name}: ticket sent (${sent} bytes)`);
    } else if (!failed && asked > 0) {
      log(`Printer ${name}: status asked, nothing printed`);
    }
    ws.close();
  });
  socket.on('drain', () => ws.resume());
  ws.on('message', (data: RawData, isBinary: boolean) => {
    active();
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data as ArrayBuffer);
    if (isBinary) {
      const kinds = sentTo.push(bytes);
      sent += kinds.data.length;
      asked += kinds.requests.length;
      if (!socket.write(bytes)) {
        ws.pause();
      }
    } else if (readControl<BridgeCommand>(bytes.toString())?.type === 'end') {
      socket.end();
    }
  });
  // The page closing its WebSocket is its destroy(): the connection goes at once.
  ws.on('close', () => {
    clearTimeout(idle);
    if (!connected && !failed) {
      failed = true;
      log(`Printer ${name}: no connection (the kiosk stopped waiting)`);
    }
    socket.destroy();
  });
  ws.on('error', () => socket.destroy());
}

/** Ends an upgrade request with a plain HTTP answer. */
function refuse(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  socket.destroy();
}

/** The one origin whose pages may use the bridge: the server's own, read when a request comes. */
function ownOrigin(server: Server): string {
  const { address, family, port } = server.address() as AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}

/**
 * Handles WebSocket upgrades of `server`: the bridge path, from the allowed
 * origin, within the limits; anything else is answered and closed. Returns
 * the stop.
 */
export function attachTcpBridge(
  server: Server,
  allow: BridgePolicy,
  options: BridgeOptions = {},
): () => void {
  const limits = { ...BRIDGE_LIMITS, ...options.limits };
  const log = options.log ?? (() => {});
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.messageBytes,
  });
  const onUpgrade = (
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ) => {
    socket.on('error', () => socket.destroy());
    const target = originForm(request.url);
    if (!target) {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    if (target.pathname !== TCP_BRIDGE_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    if (
      request.headers.origin !== ownOrigin(server) ||
      options.admits?.(request) === false
    ) {
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (wss.clients.size >= limits.connections) {
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    wss.handleUpgrade(request, socket, head, ws => {
      // A page's bad frame closes its own connection, whatever state it is in.
      ws.on('error', () => ws.terminate());
      const query = new URLSearchParams(target.search.slice(1));
      const host = query.get('host') ?? '';
      const port = Number(query.get('port'));
      if (!Number.isInteger(port) || !allow(host, port)) {
        // the page's own text: quoted, so it cannot write a line of its own
        log(
          `Printer ${valorParaLog(
            `${host}:${query.get('port') ?? ''}`,
          )}: refused (the kiosk prints only to loopback and --printer-host, on the printer port)`,
        );
        send(ws, {
          type: 'error',
          message: `connections to ${host}:${port} are not allowed`,
        });
        ws.close();
        return;
      }
      relay(ws, host, port, limits, log);
    });
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    wss.clients.forEach(ws => ws.terminate());
    wss.close();
  };
}
