/*
 * Puts the Node and Android connectors through the same cases against a test printer on the
 * loopback address. Each test starts with a fresh printer, connects to its port and follows the
 * socket through its events, so the two adapters must agree on delivery, errors and closing.
 */
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';
import { androidTcp } from './android/tcp';
import { nodeTcp } from './node/tcp';
import type { TcpConnector, TcpSocket } from './types';
import type * as Net from 'node:net';

// The native module's API mirrors node:net, so node:net stands in for it and
// the Android adapter's own wiring is what runs here.
jest.mock('react-native-tcp-socket', () => {
  // Jest hoists this mock above the imports, so the factory loads the real module itself instead
  // of relying on an imported binding.
  const net: typeof Net = jest.requireActual('node:net');
  return {
    __esModule: true,
    default: {
      createConnection: (
        options: { host: string; port: number },
        onConnect: () => void,
      ) => net.createConnection(options, onConnect),
    },
  };
});

/**
 * Events are not replayed, so this must be called before the event fires. For 'error' the promise
 * resolves with the error.
 */
const next = (socket: TcpSocket, event: 'connect' | 'close' | 'error') =>
  new Promise<unknown>(resolve => socket.on(event as 'error', resolve));

describe.each<[string, TcpConnector]>([
  ['node', nodeTcp],
  ['android', androidTcp],
])('%s TCP connector', (_name, tcp) => {
  let printer: TestPrinter;
  beforeEach(async () => {
    printer = await startTestPrinter({
      status: Uint8Array.of(0x14, 0x00, 0x00, 0x0f),
    });
  });
  afterEach(() => printer.close());

  it('connects, delivers bytes both ways, and half-closes', async () => {
    const socket = tcp.connect('127.0.0.1', printer.port, 5000);
    const received: Uint8Array[] = [];
    socket.on('data', data => received.push(data));
    await next(socket, 'connect');
    socket.write(Uint8Array.of(0x1b, 0x40));
    socket.write(Uint8Array.of(0x0a));
    socket.end();
    await next(socket, 'close');
    expect(received.every(data => data instanceof Uint8Array)).toBe(true);
    // TCP may split the bytes over several 'data' events, so only the joined bytes are compared.
    expect(Buffer.concat(received)).toEqual(
      Buffer.from([0x14, 0x00, 0x00, 0x0f]),
    );
    expect(printer.sessions).toEqual([Buffer.from([0x1b, 0x40, 0x0a])]);
  });

  it('reports a refused connection as an error, then closes', async () => {
    // Once the printer is closed nothing listens on this port, so connecting is refused.
    const refusedPort = printer.port;
    await printer.close();
    const socket = tcp.connect('127.0.0.1', refusedPort, 5000);
    // Listening for 'close' starts before the wait for 'error', since it could otherwise fire
    // unheard.
    const closed = next(socket, 'close');
    expect(await next(socket, 'error')).toHaveProperty(
      'message',
      expect.stringContaining('ECONNREFUSED'),
    );
    await closed;
  });

  it('half-closes without closing, and destroys at once', async () => {
    await printer.close();
    printer = await startTestPrinter({ printingMs: 60_000 });
    const socket = tcp.connect('127.0.0.1', printer.port, 5000);
    await next(socket, 'connect');
    let closed = false;
    // The flag records a close at any point after `end`, so the check below would catch one that
    // came early.
    socket.on('close', () => (closed = true));
    socket.end();
    await printer.whenSessions(1);
    expect(closed).toBe(false);
    socket.destroy();
    await next(socket, 'close');
  });
});
