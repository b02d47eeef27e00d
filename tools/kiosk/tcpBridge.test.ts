/*
 * Runs the browser's TCP adapter against a live bridge and a test printer on loopback, then checks
 * what each side saw: socket events, bytes, printer sessions, upgrade statuses and log lines.
 * Before each test the printer starts first, because the bridge's policy is built from its port. A
 * test that needs other limits stops that bridge and starts another against the same printer. Each
 * start refills the shared server, origin and port variables, which the helpers read when called,
 * so they reach the current server. Upgrade requests with unusual targets or headers are written
 * by hand over a plain TCP socket.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createWebTcp } from '../../src/platform/web/tcp';
import type { WebSocketConstructor } from '../../src/platform/web/browser';
import type { TcpSocket } from '../../src/platform/types';
import { dump } from '../../test/support/hexDump';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';
import { attachTcpBridge, printerPolicy } from './tcpBridge';
import type { BridgeLimits } from './tcpBridge';

// The browser's TCP sockets end to end: the web adapter over a real
// WebSocket, the bridge, and a real TCP server on loopback.

function listen(server: http.Server): Promise<number> {
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve((server.address() as AddressInfo).port),
    ),
  );
}

/**
 * Call it in the same turn as connect(): an event emitted before the listeners are on is not
 * recorded.
 */
function record(socket: TcpSocket) {
  const events: string[] = [];
  const data: number[] = [];
  const closed = new Promise<void>(resolve => socket.on('close', resolve));
  socket.on('connect', () => events.push('connect'));
  // Chunks are joined into one list, so the checks do not depend on how TCP split the bytes.
  socket.on('data', bytes => data.push(...bytes));
  socket.on('error', error => events.push(`error: ${error.message}`));
  socket.on('close', () => events.push('close'));
  // Stays pending when the connection fails, so tests of a refusal wait for `closed` instead.
  const connected = new Promise<void>(resolve => socket.on('connect', resolve));
  return { events, data, closed, connected };
}

let web: http.Server;
let stopBridge: () => void;
let peer: TestPrinter;
let origin: string;
let serverPort: number;
let logged: string[];

/** The server with its bridge, the bridge's limits changed by `limits`. */
async function startBridge(limits?: Partial<BridgeLimits>) {
  // Plain requests get 404; upgrades go to the bridge's own listener and do not come through here.
  web = http.createServer((_request, response) =>
    response.writeHead(404).end(),
  );
  stopBridge = attachTcpBridge(web, printerPolicy([peer.port]), {
    log: line => logged.push(line),
    limits,
  });
  // Port 0 lets the system choose, so the origin can be built only after listening. The bridge can
  // be attached earlier because it reads the server's address per request.
  serverPort = await listen(web);
  origin = `http://127.0.0.1:${serverPort}`;
}

async function stopServer() {
  // The bridge goes first: closeAllConnections() leaves upgraded sockets alone, and close() calls
  // back only once every connection has ended. An open WebSocket would keep this waiting.
  stopBridge();
  web.closeAllConnections();
  await new Promise(resolve => web.close(resolve));
}

beforeEach(async () => {
  logged = [];
  peer = await startTestPrinter({ status: Uint8Array.from([0x10, 0x14]) });
  await startBridge();
});

afterEach(async () => {
  await stopServer();
  // Some tests have closed the printer themselves, so close() must bear a second call.
  await peer.close();
});

/** A browser's WebSocket: it names the page's origin, as browsers do. */
const pageWebSocket = (pageOrigin: string) =>
  class extends WebSocket {
    /**
     * The ws client sends no Origin header unless told to, and the bridge answers 403 without one.
     */
    constructor(url: string) {
      super(url, { origin: pageOrigin });
    }
  } as unknown as WebSocketConstructor;

/**
 * A function, since `origin` changes with each server start.
 */
const tcp = () => createWebTcp({ origin, WebSocket: pageWebSocket(origin) });

describe('TCP through the WebSocket bridge', () => {
  it('carries bytes both ways and half-closes on end()', async () => {
    const socket = tcp().connect('127.0.0.1', peer.port, 5000);
    const seen = record(socket);
    socket.write(Uint8Array.from([0x1b, 0x40])); // queued until the connection is open
    await seen.connected;
    // Four bytes after the two queued ones: the printer's one session must hold all six in the
    // order written.
    socket.write(Uint8Array.from([0x61, 0x62, 0x63, 0x0a]));
    // Ends only the sending half. The bridge ends its TCP socket after the bytes already written,
    // and the printer's 10 14 can still come back.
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
    // The message reaches the bridge ahead of the WebSocket's close, so the three bytes are
    // written to the printer's socket before that socket is destroyed.
    socket.destroy();
    expect((await peer.whenSessions(1)).map(dump)).toEqual(['1D 56 30']);
    await seen.closed;
    expect(seen.events).toEqual(['connect', 'close']);
  });

  it('reports a refused connection as an error, then closes', async () => {
    // Gives a port where nothing listens but which the policy still allows, so the failure comes
    // from the connection attempt and not from the policy.
    const closedPort = await peer.close().then(() => peer.port);
    const seen = record(tcp().connect('127.0.0.1', closedPort, 5000));
    await seen.closed;
    expect(seen.events).toEqual([
      expect.stringMatching(/^error: .*ECONNREFUSED/),
      'close',
    ]);
  });

  // The ports are functions because the table is built before beforeEach has set `peer`.
  it.each([
    ['a host outside loopback', '192.0.2.1', () => peer.port],
    ['a port that is not a printer port', '127.0.0.1', () => peer.port + 1],
  ])('refuses %s without connecting', async (_name, host, port) => {
    const seen = record(tcp().connect(host, port(), 5000));
    await seen.closed;
    // The policy is checked after the WebSocket handshake, so the refusal arrives as an error
    // event and no 'connect' comes before it.
    expect(seen.events).toEqual([
      `error: connections to ${host}:${port()} are not allowed`,
      'close',
    ]);
    expect(peer.connections).toBe(0);
  });
});

/**
 * Has the form ws asks of a key, 22 base64 characters and "==". The answer's accept header is not
 * read, so no test depends on the value.
 */
const KEY = 'dGhlIHNhbXBsZSBub25jZQ==';

/**
 * An upgrade request written by hand, as no WebSocket client would send
 * some of these; resolves with the status of the answer and the socket.
 */
function upgrade(
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(serverPort, '127.0.0.1', () => {
      const lines = [
        `GET ${target} HTTP/1.1`,
        `Host: 127.0.0.1:${serverPort}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${KEY}`,
        'Sec-WebSocket-Version: 13',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
    // Collected across chunks, as the status line may arrive in pieces.
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (status) {
        // Removing the listener does not pause the socket: later bytes are dropped and 'close' can
        // still arrive, which the bad-frame test waits for.
        socket.off('data', onData);
        resolve({ status: Number(status[1]), socket });
      }
    };
    socket.on('data', onData);
    socket.on('error', reject);
    // Status 0 means closed without an answer. After a status has been read this changes nothing,
    // as a promise settles once.
    socket.on('close', () => resolve({ status: 0, socket }));
  });
}

/** Whether the bridge still carries a connection to the printer. */
async function bridgeWorks(): Promise<boolean> {
  const socket = tcp().connect('127.0.0.1', peer.port, 5000);
  const seen = record(socket);
  // A refused connection never settles `connected`, so `closed` ends the wait in that case.
  await Promise.race([seen.connected, seen.closed]);
  socket.destroy();
  await seen.closed;
  return seen.events[0] === 'connect';
}

describe('who may use the bridge', () => {
  const ok = () => `/tcp?host=127.0.0.1&port=${peer.port}`;

  // The bridge checks the target's form (400), then the path (404), then the origin (403). Each
  // row gets one of these wrong and the rest right, so the status shows which check answered.
  it.each([
    ['a page of another origin', ok, { Origin: 'http://evil.example' }, 403],
    [
      'a page of another port of loopback',
      ok,
      { Origin: 'http://127.0.0.1:1' },
      403,
    ],
    ['a client that names no origin', ok, {}, 403],
    ['a target URL parsing throws on', () => '//[', { Origin: 'own' }, 404],
    [
      'an absolute target',
      () => `http://127.0.0.1/tcp?port=${peer.port}`,
      { Origin: 'own' },
      400,
    ],
    ['another path', () => '/other', { Origin: 'own' }, 404],
  ])(
    'refuses %s, and serves the kiosk on',
    async (_name, target, headers, status) => {
      // 'own' marks where the server's origin belongs; it is not known yet when the table is
      // built.
      const named = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          value === 'own' ? origin : value,
        ]),
      );
      const answer = await upgrade(target(), named);
      expect(answer.status).toBe(status);
      answer.socket.destroy();
      // Must be read before bridgeWorks(), which opens a printer connection itself.
      expect(peer.connections).toBe(0);
      expect(await bridgeWorks()).toBe(true);
    },
  );

  it('takes the kiosk page itself', async () => {
    const answer = await upgrade(ok(), { Origin: origin });
    expect(answer.status).toBe(101);
    answer.socket.destroy();
  });

  it('lives on after a bad frame on a connection it refused', async () => {
    const answer = await upgrade('/tcp?host=192.0.2.1&port=9', {
      Origin: origin,
    });
    expect(answer.status).toBe(101);
    // a masked frame of opcode 3, which WebSocket reserves
    const closed = new Promise(resolve => answer.socket.on('close', resolve));
    // 0x83 is the final-frame bit 0x80 plus opcode 3; 0x80 is the mask bit with length 0; the last
    // four bytes are the masking key. The bridge listens for errors before it checks the policy;
    // without that listener the error would be thrown and end the process.
    answer.socket.write(Buffer.from([0x83, 0x80, 0, 0, 0, 0]));
    await closed;
    expect(await bridgeWorks()).toBe(true);
  });
});

describe('what the bridge holds is bounded', () => {
  it('answers 503 past its connection bound, and takes one again once one has closed', async () => {
    await stopServer();
    await startBridge({ connections: 2 });
    const held = [
      tcp().connect('127.0.0.1', peer.port, 5000),
      tcp().connect('127.0.0.1', peer.port, 5000),
    ];
    // Both must be open before the third request, so that the bridge counts 2 clients and 2 >= 2
    // gives 503.
    await Promise.all(held.map(socket => record(socket).connected));
    expect(
      (
        await upgrade(`/tcp?host=127.0.0.1&port=${peer.port}`, {
          Origin: origin,
        })
      ).status,
    ).toBe(503);
    const closed = record(held[0]!).closed;
    held[0]!.destroy();
    // A place stays taken until the WebSocket has closed; destroy() alone does not free it at
    // once.
    await closed;
    expect(await bridgeWorks()).toBe(true);
    held[1]!.destroy();
  });

  it('closes a connection whose message is larger than its bound', async () => {
    await stopServer();
    await startBridge({ messageBytes: 1024 });
    // Uses ws directly because record() does not show the close code.
    const ws = new WebSocket(
      `ws://127.0.0.1:${serverPort}/tcp?host=127.0.0.1&port=${peer.port}`,
      { origin },
    );
    await new Promise(resolve => ws.once('message', resolve)); // connected
    const code = new Promise(resolve => ws.once('close', resolve));
    // One byte over the bound of 1024.
    ws.send(Buffer.alloc(1025));
    // 1009 is WebSocket's code for a message too big; a connection dropped without a close frame
    // would give 1006.
    expect(await code).toBe(1009);
    expect(await bridgeWorks()).toBe(true);
  });

  it('closes a connection silent for its idle bound, and says so', async () => {
    await stopServer();
    await startBridge({ idleMs: 200 });
    const socket = tcp().connect('127.0.0.1', peer.port, 5000);
    const seen = record(socket);
    await seen.closed;
    // 'connect' comes first, so the timer takes its idle wording and not the one for a connect
    // timeout. The log line shows 200 / 1000 = 0.2 s.
    expect(seen.events).toEqual(['connect', 'error: connection idle', 'close']);
    expect(logged).toEqual([
      `Printer 127.0.0.1:${peer.port}: closed after 0.2 s without traffic`,
    ]);
  });
});

describe('what the terminal is told', () => {
  it.each([
    [
      'a ticket sent',
      async () => {
        const socket = tcp().connect('127.0.0.1', peer.port, 5000);
        socket.write(Uint8Array.from([0x61, 0x0a, 0x1d, 0x56, 0x30]));
        socket.end();
        await record(socket).closed;
      },
      () => `Printer 127.0.0.1:${peer.port}: ticket sent (5 bytes)`,
    ],
    [
      'a look at the printer between tickets',
      async () => {
        const socket = tcp().connect('127.0.0.1', peer.port, 5000);
        // Two status requests of three bytes each. The filter keeps them apart from ticket bytes,
        // so `sent` stays 0 and `asked` does not, which selects the other log line.
        socket.write(Uint8Array.from([0x10, 0x04, 0x02, 0x10, 0x04, 0x04]));
        socket.end();
        await record(socket).closed;
      },
      () => `Printer 127.0.0.1:${peer.port}: status asked, nothing printed`,
    ],
    [
      'a printer that refuses the connection',
      async () => {
        await peer.close();
        await record(tcp().connect('127.0.0.1', peer.port, 5000)).closed;
      },
      () =>
        expect.stringMatching(
          new RegExp(
            `^Printer 127\\.0\\.0\\.1:${peer.port}: cannot connect: connect ECONNREFUSED`,
          ),
        ),
    ],
    [
      'a printer address the kiosk may not reach',
      async () => {
        await record(tcp().connect('192.0.2.1', peer.port, 5000)).closed;
      },
      () =>
        `Printer "192.0.2.1:${peer.port}": refused (the kiosk prints only to loopback and --printer-host, on the printer port)`,
    ],
    [
      'a printer address with a line break in it',
      async () => {
        // The line break must come out as a backslash and an n inside the quotes, so the page's
        // text cannot start a second log line.
        await record(
          tcp().connect(
            'x\nPrinter 127.0.0.1:9100: ticket sent',
            peer.port,
            5000,
          ),
        ).closed;
      },
      () =>
        `Printer "x\\nPrinter 127.0.0.1:9100: ticket sent:${peer.port}": refused (the kiosk prints only to loopback and --printer-host, on the printer port)`,
    ],
  ])('one line for %s', async (_name, act, line) => {
    await act();
    // The bridge logs before it closes the WebSocket, and each act waits for that close, so the
    // list is complete here. Comparing the whole list also catches an extra line.
    expect(logged).toEqual([line()]);
  });
});
