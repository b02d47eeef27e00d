/**
 * The local kiosk's own MQTT broker: aedes behind a WebSocket listener on
 * loopback, so that `npm run kiosk` reports to a broker and shows itself on
 * the fleet page with no set-up. Anonymous, as a local broker is; a browser
 * connection is taken only from the kiosk page's origin, so another site
 * open in a browser on this machine can neither read the kiosk's state nor
 * send it a command (programs here, which send no Origin, can).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface EmbeddedBroker {
  /** ws://127.0.0.1:PORT */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startEmbeddedBroker({
  port = 0,
  origins,
}: {
  port?: number;
  /** The browser origins whose pages may connect (the kiosk page's). */
  origins: () => readonly string[];
}): Promise<EmbeddedBroker> {
  // aedes is an ES module package: loaded when a run needs it
  const { Aedes } = await import('aedes');
  const aedes = await Aedes.createBroker();
  const server = http.createServer((_request, response) =>
    response
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('MQTT over WebSocket only\n'),
  );
  const wss = new WebSocketServer({
    server,
    verifyClient: ({ origin }: { origin?: string }) =>
      origin === undefined || origins().includes(origin),
  });
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream, request);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: chosen } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${chosen}`,
    port: chosen,
    async close() {
      wss.clients.forEach(client => client.terminate());
      await new Promise<void>(resolve => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
      await new Promise<void>(resolve => aedes.close(() => resolve()));
    },
  };
}
