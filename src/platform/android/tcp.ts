import TcpSocket from 'react-native-tcp-socket';
import type { TcpConnector } from '../types';
import { socketDoTipoNet } from '../socketDoTipoNet';

/**
 * TCP through react-native-tcp-socket, whose API mirrors node:net; the native
 * side looks the name up. Time-outs are the caller's: it destroys the socket.
 */
export const androidTcp: TcpConnector = {
  connect: (host, port) =>
    socketDoTipoNet(TcpSocket.createConnection({ host, port }, () => {})),
};
