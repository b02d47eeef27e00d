import TcpSocket from 'react-native-tcp-socket';
import type { TcpConnector, TcpSocket as Connection } from '../types';

/**
 * TCP through react-native-tcp-socket; the native side looks the name up.
 *
 * The library's `end()` is no half-close: its native module closes the socket
 * at once, on a thread pool of its own, while every write goes out on the
 * socket's separate write thread, so a close made right after the last write
 * can overtake bytes still queued and the printer gets a short ticket. So
 * each write here carries the library's completion callback, and `end` goes
 * to the library only once every write made so far has been handed to the
 * system (the write thread takes them in order). The socket then closes in
 * both directions and 'close' follows; the system still sends what it holds.
 *
 * `connectTimeout` bounds the native connect, name look-up included (the
 * library is patched for that: patches/), which otherwise has no limit and
 * would hold one of the module's pool threads for as long as an unreachable
 * printer stays silent. The caller keeps its own bound too.
 *
 * A `destroy` while the connect is still under way waits for the library to
 * report it. The patched module would take it at once, but the published
 * one looks a socket up by id on its pool and threw there, ending the app,
 * when the connect had not registered it yet; waiting costs at most
 * `connectTimeout` and keeps the adapter safe on either.
 */
export const androidTcp: TcpConnector = {
  connect(host, port, timeoutMs) {
    const socket = TcpSocket.createConnection(
      { host, port, connectTimeout: timeoutMs },
      () => {},
    );
    // The library applies it once connected.
    socket.setNoDelay(true);
    let unwritten = 0;
    let endAsked = false;
    let ended = false;
    let connecting = true;
    let destroyAsked = false;
    socket.on('connect', () => {
      connecting = false;
      if (destroyAsked) {
        socket.destroy();
      }
    });
    // After an error the library destroys the socket itself.
    socket.on('error', () => {
      connecting = false;
    });
    const endOnceWritten = () => {
      if (endAsked && !ended && unwritten === 0) {
        ended = true;
        socket.end();
      }
    };
    const connection: Connection = {
      write(data) {
        unwritten += 1;
        // A failed write is reported as 'error' as well; ending is moot then.
        socket.write(data, undefined, () => {
          unwritten -= 1;
          endOnceWritten();
        });
      },
      end() {
        endAsked = true;
        endOnceWritten();
      },
      destroy() {
        if (connecting) {
          destroyAsked = true;
        } else {
          socket.destroy();
        }
      },
      on(event: string, listener: (...args: never[]) => void) {
        if (event === 'error') {
          // The library reports the native message as a bare string.
          socket.on('error', (error: unknown) =>
            (listener as (error: Error) => void)(
              error instanceof Error ? error : new Error(String(error)),
            ),
          );
        } else {
          socket.on(event as 'connect', listener as () => void);
        }
      },
    };
    return connection;
  },
};
