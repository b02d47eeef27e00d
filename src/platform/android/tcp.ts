import TcpSocket from 'react-native-tcp-socket';
import type { TcpConnector, TcpSocket as Socket } from '../types';

type NativeSocket = ReturnType<typeof TcpSocket.createConnection>;

function adapt(socket: NativeSocket): Socket {
  return {
    write: data => {
      socket.write(data);
    },
    end: () => {
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
    // No encoding is ever set, so 'data' carries Buffers, which are Uint8Arrays.
    on(event: string, listener: (...args: never[]) => void) {
      socket.on(event as 'connect', listener as () => void);
    },
  };
}

/**
 * TCP through react-native-tcp-socket, whose API mirrors node:net; the native
 * side looks the name up. Time-outs are the caller's: it destroys the socket.
 */
export const androidTcp: TcpConnector = {
  connect: (host, port) => adapt(TcpSocket.createConnection({ host, port }, () => {})),
};
