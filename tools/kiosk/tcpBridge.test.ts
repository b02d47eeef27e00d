import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createWebTcp } from '../../src/platform/web/tcp';
import type { WebSocketConstructor } from '../../src/platform/web/browser';
import type { TcpSocket } from '../../src/platform/types';
import { dump } from '../../test/support/hexDump';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';
import { attachTcpBridge, printerPolicy } from './tcpBridge';

// The browser's TCP sockets end to end: the web adapter over a real
// WebSocket, the bridge, and a real TCP server on loopback.

function listen(server: http.Server): Promise<number> {
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve((server.address() as AddressInfo).port),
    ),
  );
}

function record(socket: TcpSocket) {
  const events: string[] = [];
  const data: number[] = [];
  const closed = new Promise<void>(resolve => socket.on('close', resolve));
  socket.on('connect', () => events.push('connect'));
  socket.on('data', bytes => data.push(...bytes));
  socket.on('error', error => events.push(`error: ${error.message}`));
  socket.on('close', () => events.push('close'));
  const connected = new Promise<void>(resolve => socket.on('connect', resolve));
  return { events, data, closed, connected };
}

describe('TCP through the WebSocket bridge', () => {
  let web: http.Server;
  let stopBridge: () => void;
  let peer: TestPrinter;
  let origin: string;

  beforeEach(async () => {
    peer = await startTestPrinter({ status: Uint8Array.from([0x10, 0x14]) });
    web = http.createServer((_request, response) =>
      response.writeHead(404).end(),
    );
    stopBridge = attachTcpBridge(web, printerPolicy([peer.port]));
    origin = `http://127.0.0.1:${await listen(web)}`;
  });

  afterEach(async () => {
    stopBridge();
    await new Promise(resolve => web.close(resolve));
    await peer.close();
  });

  const tcp = () =>
    createWebTcp({
      origin,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });

  it('carries bytes both ways and half-closes on end()', async () => {
    const socket = tcp().connect('127.0.0.1', peer.port, 5000);
    const seen = record(socket);
    socket.write(Uint8Array.from([0x1b, 0x40])); // queued until the connection is open
    await seen.connected;
    socket.write(Uint8Array.from([0x61, 0x62, 0x63, 0x0a]));
    socket.end();
    // A session counts once the printer has seen the half-close.
    expect((await peer.whenSessions(1)).map(dump)).toEqual([
      '1B 40 61 62 63 0A',
    ]);
    await seen.closed;
    expect(seen.events).toEqual(['connect', 'close']);
    expect(dump(Uint8Array.from(seen.data))).toBe('10 14');
  });

  it('delivers what was written before destroy()', async () => {
    const socket = tcp().connect('localhost', peer.port, 5000);
    const seen = record(socket);
    await seen.connected;
    socket.write(Uint8Array.from([0x1d, 0x56, 0x30]));
    socket.destroy();
    expect((await peer.whenSessions(1)).map(dump)).toEqual(['1D 56 30']);
    await seen.closed;
    expect(seen.events).toEqual(['connect', 'close']);
  });

  it('reports a refused connection as an error, then closes', async () => {
    const closedPort = await peer.close().then(() => peer.port);
    const seen = record(tcp().connect('127.0.0.1', closedPort, 5000));
    await seen.closed;
    expect(seen.events).toEqual([
      expect.stringMatching(/^error: .*ECONNREFUSED/),
      'close',
    ]);
  });

  it.each([
    ['a host outside loopback', '192.0.2.1', () => peer.port],
    ['a port that is not a printer port', '127.0.0.1', () => peer.port + 1],
  ])('refuses %s without connecting', async (_name, host, port) => {
    const seen = record(tcp().connect(host, port(), 5000));
    await seen.closed;
    expect(seen.events).toEqual([
      `error: connections to ${host}:${port()} are not allowed`,
      'close',
    ]);
    expect(peer.connections).toBe(0);
  });
});
