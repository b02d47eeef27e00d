/**
 * The kiosk's local server: one origin on loopback that serves the browser
 * build under /kiosk/ and, beside it, the web application's pages (the demo,
 * or a real application through a proxy), plus the TCP bridge on /tcp. The
 * app and the pages share the origin so that the app can script the page's
 * frame, as the Android web view can script its page.
 *
 * Any web page the machine opens can send requests here, so each one is
 * checked before it is routed: the origin-form target only, the server's own
 * Host (a page that rebinds its name to 127.0.0.1 gets nothing), and no
 * request, however malformed, can throw outside its own answer. Connections
 * are bounded in number, per peer address too, and a request that does not
 * arrive in time is answered 408 and closed.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Config } from '../../src/config';
import type { ManagedSettings } from '../../src/platform/types';
import { MANAGED_STREAM_PATH } from '../../src/platform/web/managedSettings';
import { createDemoApp, DEMO_DEFAULTS } from '../demo';
import type { ClienteSettings } from '../demo/cliente';
import { createProxy } from './proxy';
import { originForm } from './requestTarget';
import type { RequestTarget } from './requestTarget';
import { readSettings } from './settings';
import { sendStatic } from './staticFiles';
import { attachTcpBridge, printerPolicy } from './tcpBridge';
import type { BridgeLimits } from './tcpBridge';

const APP_PATH = '/kiosk/';

/** The server listens on loopback only. */
const HOST = '127.0.0.1';

interface ServerLimits {
  /** Connections to the server at once, bridge ones included. */
  connections: number;
  /**
   * Connections one peer address may hold at once. The kiosk's Chromium
   * needs a few for pages and one per bridge connection (at most 32).
   */
  connectionsPerAddress: number;
  /** A request must have sent its headers this long after it began, and all of itself after requestMs; else 408 and closed. */
  headersMs: number;
  requestMs: number;
}

/**
 * A request is a line and a few headers that a browser sends at once: these
 * keep a sender that trickles its headers (or holds connections open and
 * sends nothing) from holding every connection the server has.
 */
const SERVER_LIMITS: ServerLimits = {
  connections: 256,
  connectionsPerAddress: 64,
  headersMs: 10_000,
  requestMs: 30_000,
};

interface KioskServerOptions {
  /** Default 8080; 0 takes any free port. */
  port?: number;
  /** The browser build (index.html and assets). Read on every request. */
  outDir: string;
  /** The printers' TCP port: the only port the bridge connects to. */
  printerPort: number;
  /** Printer hosts the bridge may reach besides loopback. */
  printerHosts?: string[];
  /** What the demo customer page puts into its print requests. */
  demo?: Partial<ClienteSettings>;
  /** Origin of a real web application to serve instead of the demo. */
  webApp?: string;
  /** Lines for the terminal: printers that could not be reached, tickets sent. */
  log?: (line: string) => void;
  bridgeLimits?: Partial<BridgeLimits>;
  limits?: Partial<ServerLimits>;
  /** kiosk.config.json as the run checked it; read from the file when not given. */
  config?: Config;
  /** The managed configuration the app is fed (`--managed FILE`); none: the app is not managed. */
  managed?: ManagedSettings;
}

export interface KioskServer {
  /** The origin, e.g. http://127.0.0.1:8080: the base address the app is built with. */
  origin: string;
  /** Where the app itself is. */
  appUrl: string;
  port: number;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, text: string) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response
    .writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    })
    .end(`${text}\n`);
}

/**
 * The managed bundle as server-sent events: the bundle now, then each new
 * one, for as long as the app stays connected.
 */
function streamManaged(
  managed: ManagedSettings | undefined,
  response: ServerResponse,
): void {
  if (!managed) {
    answer(response, 404, 'this kiosk has no managed configuration');
    return;
  }
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
  });
  const send = (bundle: Record<string, unknown>) =>
    response.write(`data: ${JSON.stringify(bundle)}\n\n`);
  const stop = managed.subscribe(send);
  response.on('close', stop);
  managed.read().then(send, error => {
    answer(response, 500, (error as Error).message);
  });
}

export async function startKioskServer(
  options: KioskServerOptions,
): Promise<KioskServer> {
  const pages = options.webApp
    ? createProxy(options.webApp)
    : createDemoApp({
        ...DEMO_DEFAULTS,
        ...options.demo,
        // The TV page reads its key with the table the app is built with.
        keyScramble: (options.config ?? readSettings().config).keyScramble,
      });
  // set once listening: the origin the app is built with, and the one Host it answers
  let origin = '';

  const route = (
    request: IncomingMessage,
    response: ServerResponse,
    { pathname }: RequestTarget,
  ) => {
    if (pathname === MANAGED_STREAM_PATH) {
      streamManaged(options.managed, response);
    } else if (pathname === '/' || pathname === APP_PATH.slice(0, -1)) {
      response.writeHead(302, { location: APP_PATH }).end();
    } else if (pathname.startsWith(APP_PATH)) {
      sendStatic(
        options.outDir,
        pathname.slice(APP_PATH.length),
        response,
      ).catch(() => answer(response, 500, 'cannot read the app'));
    } else {
      Promise.resolve(pages(request, response)).catch(() =>
        answer(response, 502, 'the web application failed'),
      );
    }
  };

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const server = http.createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // how often those two are checked; Node's default is 30 s
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (request, response) => {
      try {
        const target = originForm(request.url);
        if (!target) {
          answer(response, 400, 'only a path may be asked for here');
        } else if (
          request.headers.host?.toLowerCase() !== origin.slice('http://'.length)
        ) {
          answer(response, 421, `this server answers only for ${origin}`);
        } else {
          route(request, response, target);
        }
      } catch {
        answer(response, 500, 'the request could not be answered');
      }
    },
  );
  server.maxConnections = limits.connections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) {
        perAddress.set(address, left);
      } else {
        perAddress.delete(address);
      }
    });
  });
  // CONNECT host:port: this is no proxy
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  const stopBridge = attachTcpBridge(
    server,
    printerPolicy([options.printerPort], options.printerHosts),
    { log: options.log, limits: options.bridgeLimits },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${HOST}:${port}`;
  return {
    origin,
    appUrl: origin + APP_PATH,
    port,
    close: () =>
      new Promise(resolve => {
        stopBridge();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
