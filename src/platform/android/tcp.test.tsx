import { DeviceEventEmitter, NativeModules } from 'react-native';
import { systemClock } from '../clock';
import { PrinterConnection } from '../../printer/printerConnection';
import type { TcpSocket } from '../types';
import { androidTcp } from './tcp';

/**
 * The socket library's own JavaScript layer runs here over a model of its
 * native module, with the threading the Java sources have: `connect`, `end`
 * and `destroy` run on a shared pool, every write on the socket's own write
 * thread, one after another, answering 'written' when done; `end` closes the
 * socket outright, so a write still queued behind it finds no socket and
 * never reaches the printer.
 */
class NativeModel {
  readonly delivered = new Map<number, Buffer[]>();
  readonly connectOptions: Record<string, unknown>[] = [];
  refuse = false;
  /** How long a connect waits for a free pool thread before it registers its socket. */
  connectQueuedMs = 0;
  /** Destroys that found no socket under their id: on a device, an exception that ends the app. */
  unknownDestroys = 0;
  private readonly registered = new Set<number>();
  private readonly open = new Set<number>();
  private readonly writeThread = new Map<number, Promise<void>>();

  // Delays stand for thread scheduling: the pool answers quickly, writes
  // take a little longer each, as a socket write of a few hundred bytes does.
  private pool(task: () => void) {
    setTimeout(task, 0);
  }

  connect(
    id: number,
    _host: string,
    _port: number,
    options: Record<string, unknown>,
  ) {
    this.connectOptions.push(options);
    setTimeout(() => {
      this.registered.add(id);
      if (this.refuse) {
        emit('error', {
          id,
          error: 'failed to connect: ECONNREFUSED (Connection refused)',
        });
        return;
      }
      this.open.add(id);
      this.delivered.set(id, []);
      emit('connect', { id, connection: {} });
    }, this.connectQueuedMs);
  }

  write(id: number, base64: string, msgId: number) {
    const previous = this.writeThread.get(id) ?? Promise.resolve();
    this.writeThread.set(
      id,
      previous.then(
        () =>
          new Promise<void>(resolve =>
            setTimeout(() => {
              if (!this.open.has(id)) {
                emit('error', {
                  id,
                  error: 'Attempted to write to closed socket',
                });
              } else {
                this.delivered.get(id)!.push(Buffer.from(base64, 'base64'));
                emit('written', { id, msgId, err: null });
              }
              resolve();
            }, 1),
          ),
      ),
    );
  }

  end(id: number) {
    this.pool(() => {
      if (this.open.delete(id)) {
        emit('close', { id, hadError: false });
      }
    });
  }

  destroy(id: number) {
    if (!this.registered.has(id)) {
      this.unknownDestroys++;
      return;
    }
    this.end(id);
  }

  /** Resolves once every write handed to the model has run. */
  drained(): Promise<unknown> {
    return Promise.all(this.writeThread.values());
  }

  /** Every setNoDelay call, with its socket id. */
  readonly noDelay: Array<[number, boolean]> = [];
  setNoDelay(id: number, on: boolean) {
    this.noDelay.push([id, on]);
  }

  addListener() {}
  removeListeners() {}
  pause() {}
  resume() {}
}

function emit(event: string, payload: object) {
  DeviceEventEmitter.emit(event, payload);
}

let native: NativeModel;
beforeEach(() => {
  native = new NativeModel();
  NativeModules.TcpSockets = native;
});

const next = (socket: TcpSocket, event: 'connect' | 'close' | 'error') =>
  new Promise<unknown>(resolve => socket.on(event as 'error', resolve));

const hex = (parts: Uint8Array[]) => Buffer.concat(parts).toString('hex');

function chunked(count: number, size: number): Uint8Array[] {
  return Array.from({ length: count }, (_, i) =>
    Uint8Array.from({ length: size }, (_x, j) => (i * 31 + j) % 256),
  );
}

describe('Android TCP connector over the socket library', () => {
  it('turns Nagle off once connected: a status question goes at once', async () => {
    const socket = androidTcp.connect('192.0.2.10', 9100, 5000);
    expect(native.noDelay).toEqual([]);
    await next(socket, 'connect');
    expect(native.noDelay.map(([, on]) => on)).toEqual([true]);
    socket.destroy();
  });

  it.each([
    ['30 writes of 64 B', chunked(30, 64)],
    ['10 writes of 512 B', chunked(10, 512)],
    ['one write of 3000 B', chunked(1, 3000)],
  ])(
    'delivers every byte of %s before the socket closes',
    async (_name, ticket) => {
      const socket = androidTcp.connect('192.0.2.10', 9100, 5000);
      await next(socket, 'connect');
      const closed = next(socket, 'close');
      ticket.forEach(chunk => socket.write(chunk));
      socket.end();
      await closed;
      await native.drained();
      expect(hex(native.delivered.get(idOf(native))!)).toBe(hex(ticket));
    },
  );

  it('passes the connect bound to the native connect', () => {
    androidTcp.connect('192.0.2.10', 9100, 5000).destroy();
    expect(native.connectOptions).toEqual([
      expect.objectContaining({
        host: '192.0.2.10',
        port: 9100,
        connectTimeout: 5000,
      }),
    ]);
  });

  it('reports a refusal as an Error carrying the native message', async () => {
    native.refuse = true;
    const error = await next(
      androidTcp.connect('192.0.2.10', 9100, 5000),
      'error',
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).toHaveProperty(
      'message',
      expect.stringContaining('ECONNREFUSED'),
    );
  });

  it('lets a print job close right after its last line and still deliver the whole ticket', async () => {
    const connection = new PrinterConnection({
      tcp: androidTcp,
      clock: systemClock,
    });
    expect(await connection.open({ host: '192.0.2.10', port: 9100 })).toEqual({
      kind: 'success',
      status: null,
    });
    connection.begin();
    ['SENHA N042', 'x'.repeat(48), 'Tel: 0000-0000'].forEach(line =>
      connection.printLine(line),
    );
    connection.feed(2);
    connection.cut();
    connection.close();
    await connection.closed;
    await native.drained();
    expect(hex(native.delivered.get(idOf(native))!)).toBe(
      [
        '1b40', // ESC @
        '1b2400001c2e',
        '53454e4841204e303432',
        '0a', // SENHA N042
        '1b2400001c2e',
        '78'.repeat(48),
        '0a',
        '1b2400001c2e',
        '54656c3a20303030302d30303030',
        '0a', // Tel: 0000-0000
        '1b6402', // ESC d 2
        '0a0a0a0a0a',
        '1d5630', // five LFs, GS V "0"
      ].join(''),
    );
  });
});

describe('Android TCP connector, destroyed while connecting', () => {
  it('destroys only once the library has the socket, so its pool never meets an unknown id', async () => {
    native.connectQueuedMs = 50;
    const socket = androidTcp.connect('192.0.2.10', 9100, 5000);
    const closed = next(socket, 'close');
    socket.destroy();
    await closed;
    expect(native.unknownDestroys).toBe(0);
  });
});

/** The one socket the model has seen in this test. */
function idOf(model: NativeModel): number {
  const ids = [...model.delivered.keys()];
  expect(ids).toHaveLength(1);
  return ids[0]!;
}
