/**
 * The fleet page's server: one MQTT connection to the broker (the fleet's
 * credentials stay in this process; the page never sees them), which
 * follows `<topic>/+/availability`, `/state` and `/event`, and a page on
 * loopback that gets every row as it changes (server-sent events) and sends
 * the three commands back through this server. Requests are taken only with
 * the server's own Host (no page that rebinds its name to 127.0.0.1), and
 * the stream and the commands only with the run's token, which only the
 * page's own HTML carries: another site open in the same browser cannot
 * read it, so it can neither watch the fleet nor command it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import { nomeDoAparelhoValido, TODOS_OS_APARELHOS } from '../../src/config';
import { COMANDOS } from '../../src/servico/comandosDaFrota';
import { aplicarMensagem, linhaDe, novoKiosque, topicoDoKiosque } from './rows';
import type { Kiosque } from './rows';
import { paginaDaFrota } from './page';

export interface FleetServerOptions {
  broker: string;
  username?: string;
  password?: string;
  /** The first topic levels, as the kiosks' mqttTopic. */
  topic: string;
  /** 0 picks a free one. */
  port: number;
  log?: (line: string) => void;
  /** The time a message is taken to have come; the system's unless given (the docs' pictures stand at one moment). */
  now?: () => number;
}

export interface FleetServer {
  /** The page's address, its token in it. */
  url: string;
  port: number;
  /** Resolves once the broker has taken the connection and the subscriptions. */
  subscribed: Promise<void>;
  kiosks(): ReadonlyMap<string, Kiosque>;
  close(): Promise<void>;
}

/** The page's updates are sent at most this often per kiosk changed. */
const ENVIO_MS = 100;
const CORPO_MAXIMO = 1024;

function answer(
  response: ServerResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
) {
  response
    .writeHead(status, {
      'content-type': type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy':
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
    })
    .end(body);
}

function sameToken(given: string | null, token: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startFleetServer(
  options: FleetServerOptions,
): Promise<FleetServer> {
  const log = options.log ?? (() => {});
  const token = randomBytes(18).toString('base64url');
  const kiosks = new Map<string, Kiosque>();
  const streams = new Set<ServerResponse>();
  const pendentes = new Set<string>();
  let envio: NodeJS.Timeout | undefined;

  const enviar = () => {
    envio = undefined;
    const linhas = [...pendentes].map(device => linhaDe(kiosks.get(device)!));
    pendentes.clear();
    const texto = `event: rows\ndata: ${JSON.stringify(linhas)}\n\n`;
    streams.forEach(stream => stream.write(texto));
  };

  const client: MqttClient = mqtt.connect(options.broker, {
    username: options.username,
    password: options.password,
    clientId: `voreldata-fleet-${randomBytes(4).toString('hex')}`,
    reconnectPeriod: 2000,
    connectTimeout: 10_000,
  });
  const topicos = ['availability', 'state', 'event'].map(
    kind => `${options.topic}/+/${kind}`,
  );
  const subscribed = new Promise<void>((resolve, reject) => {
    client.on('connect', () => {
      log(`Fleet page: connected to ${options.broker}`);
      client.subscribe(topicos, { qos: 1 }, error =>
        error ? reject(error) : resolve(),
      );
    });
    client.once('error', reject);
  });
  client.on('error', error => log(`Fleet page: ${error.message}`));
  client.on('message', (topico, payload) => {
    const alvo = topicoDoKiosque(options.topic, topico);
    if (alvo === null || !nomeDoAparelhoValido(alvo.device)) {
      return;
    }
    const antes = kiosks.get(alvo.device) ?? novoKiosque(alvo.device);
    const depois = aplicarMensagem(
      antes,
      alvo.kind,
      payload.toString(),
      (options.now ?? Date.now)(),
    );
    if (depois !== antes || !kiosks.has(alvo.device)) {
      kiosks.set(alvo.device, depois);
      pendentes.add(alvo.device);
      envio ??= setTimeout(enviar, ENVIO_MS);
    }
  });

  const comando = (request: IncomingMessage, response: ServerResponse) => {
    let corpo = '';
    request.on('data', chunk => {
      corpo += chunk;
      if (corpo.length > CORPO_MAXIMO) {
        request.destroy();
      }
    });
    request.on('end', () => {
      let pedido: { device?: unknown; command?: unknown };
      try {
        pedido = JSON.parse(corpo);
      } catch {
        answer(response, 400, 'not JSON');
        return;
      }
      const { device, command } = pedido;
      if (
        typeof command !== 'string' ||
        !(COMANDOS as readonly string[]).includes(command) ||
        typeof device !== 'string' ||
        (device !== TODOS_OS_APARELHOS && !nomeDoAparelhoValido(device))
      ) {
        answer(response, 400, 'no such command or kiosk');
        return;
      }
      const id = randomBytes(6).toString('hex');
      client.publish(
        `${options.topic}/${device}/set/${command}`,
        JSON.stringify({ id }),
        { qos: 1, retain: false },
        error =>
          error
            ? answer(response, 502, `not sent: ${error.message}`)
            : answer(response, 200, JSON.stringify({ id }), 'application/json'),
      );
    });
  };

  let host = '';
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (request.headers.host !== host) {
      answer(response, 421, 'wrong host');
      return;
    }
    if (request.method === 'GET' && url.pathname === '/') {
      answer(response, 200, paginaDaFrota(token), 'text/html; charset=utf-8');
      return;
    }
    if (request.method === 'GET' && url.pathname === '/rows') {
      if (!sameToken(url.searchParams.get('token'), token)) {
        answer(response, 403, 'no token');
        return;
      }
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
      });
      response.write(
        `event: rows\ndata: ${JSON.stringify(
          [...kiosks.values()].map(linhaDe),
        )}\n\n`,
      );
      streams.add(response);
      request.on('close', () => streams.delete(response));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/command') {
      if (
        !sameToken(
          (request.headers['x-fleet-token'] as string | undefined) ?? null,
          token,
        )
      ) {
        answer(response, 403, 'no token');
        return;
      }
      comando(request, response);
      return;
    }
    answer(response, 404, 'not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  subscribed.catch(() => {});

  return {
    url: `http://${host}/`,
    port,
    subscribed,
    kiosks: () => kiosks,
    async close() {
      clearTimeout(envio);
      streams.forEach(stream => stream.end());
      await new Promise<void>(resolve => client.end(true, {}, () => resolve()));
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
