import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { TcpConnector, TcpSocket } from '../types';

function adapt(socket: Socket): TcpSocket {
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
    // Buffers are Uint8Arrays; the other events carry what the contract says.
    on(event: string, listener: (...args: never[]) => void) {
      socket.on(event, listener as (...args: unknown[]) => void);
    },
  };
}

/** TCP through node:net, which looks the name up itself (Happy Eyeballs on). */
export const nodeTcp: TcpConnector = {
  connect: (host, port) => adapt(connect({ host, port })),
};
