import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { TcpConnector, TcpSocket } from '../types';

/**
 * The contract's TcpSocket over a node:net socket. No encoding is set, so
 * 'data' carries Buffers, which are Uint8Arrays; `end` is node's half-close,
 * which sends FIN once everything written has gone out.
 */
function fromNetSocket(socket: Socket): TcpSocket {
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
      socket.on(event, listener as () => void);
    },
  };
}

/** TCP through node:net, which looks the name up itself (Happy Eyeballs on). */
export const nodeTcp: TcpConnector = {
  connect: (host, port) =>
    fromNetSocket(connect({ host, port, noDelay: true })),
};
