import type { TcpSocket } from './types';

/**
 * A socket with node:net's shape: node:net's own and react-native-tcp-socket's,
 * which mirrors it. Neither sets an encoding, so 'data' carries Buffers, which
 * are Uint8Arrays, and the other events carry what the contract says.
 */
export interface SocketDoTipoNet {
  write(data: Uint8Array): unknown;
  end(): unknown;
  destroy(): unknown;
  on(event: 'connect', listener: () => void): unknown;
}

/** The contract's TcpSocket over a node:net-shaped socket. */
export function socketDoTipoNet(socket: SocketDoTipoNet): TcpSocket {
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
    on(event: string, listener: (...args: never[]) => void) {
      socket.on(event as 'connect', listener as () => void);
    },
  };
}
