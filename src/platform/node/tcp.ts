import { connect } from 'node:net';
import type { TcpConnector } from '../types';
import { socketDoTipoNet } from '../socketDoTipoNet';

/** TCP through node:net, which looks the name up itself (Happy Eyeballs on). */
export const nodeTcp: TcpConnector = {
  connect: (host, port) => socketDoTipoNet(connect({ host, port })),
};
