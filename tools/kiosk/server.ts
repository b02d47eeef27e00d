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
 * request, however malformed, can throw outside its own answer. The managed
 * stream and the TCP bridge answer only the kiosk page this run started
 * (kioskPage.ts); the stream carries a PIN only as its hash.
 *
 * Connections are bounded in number. A connection that has sent nothing, or
 * not a whole request, within 10 s is cut (408 when a request had begun).
 * Connections that have not shown the kiosk page's cookie are bounded per
 * peer address and in all, and at either bound the oldest of them makes
 * room for the new one: other local processes, which all share 127.0.0.1
 * with the kiosk's Chromium, can crowd out only each other.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Config } from '../../src/config';
import type { ManagedSettings } from '../../src/platform/types';
import { criarHashDoPin } from '../../src/servico/hashDoPin';
import { pinValido } from '../../src/servico/pinDaEquipe';
import { MANAGED_STREAM_PATH } from '../../src/platform/web/managedSettings';
import { APP_LOG_PATH } from '../../src/platform/web/appLog';
import { receiveAppLog } from './appLog';
import { createDemoApp, DEMO_DEFAULTS } from '../demo';
import type { ClienteSettings } from '../demo/cliente';
import { createKioskPage, ENTRY_PARAMETER } from './kioskPage';
import type { KioskPage } from './kioskPage';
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
   * Connections one peer address may hold at once before the kiosk page's
   * cookie has come on them; the oldest goes when a new one comes.
   */
  connectionsPerAddress: number;
  /** The same, over all addresses (every 127.x.y.z is this machine). */
  unprovenConnections: number;
  /**
   * A connection must have sent a request's headers this long after it
   * opened (or after its last answer), and all of the request after
   * requestMs; else it is cut, with a 408 when a request had begun.
   */
  headersMs: number;
  requestMs: number;
}

/**
 * A request is a line and a few headers that a browser sends at once: these
 * keep a sender that trickles its headers (or holds connections open and
 * sends nothing) from holding the connections the kiosk page needs.
 */
const SERVER_LIMITS: ServerLimits = {
  connections: 256,
  connectionsPerAddress: 32,
  unprovenConnections: 96,
  headersMs: 10_000,
  requestMs: 10_000,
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
  /** Lines for the terminal: printers that could not be reached, tickets sent, the app's own log. */
  log?: (line: string) => void;
  bridgeLimits?: Partial<BridgeLimits>;
  limits?: Partial<ServerLimits>;
  /** kiosk.config.json as the run checked it; read from the file when not given. */
  config?: Config;
  /** The managed configuration the app is fed (`--managed FILE`); none: the app is not managed. */
  managed?: ManagedSettings;
  /**
   * kiosk.config.json's staff PIN, which the browser build does not carry:
   * the managed stream hands it to the app as its hash, under whatever the
   * managed file sets.
   */
  staffPin?: string;
}

export interface KioskServer {
  /** The origin, e.g. http://127.0.0.1:8080: the base address the app is built with. */
  origin: string;
  /** Where the app itself is; opened there, it has no managed stream and no printer. */
  appUrl: string;
  /** The app's address with a new one-time entry ticket: what the run opens in Chromium. */
  entryUrl(): string;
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

/** What a managed staffPin the app would refuse is sent as: as refused, and nothing of the value. */
const REFUSED_PIN = 'not a PIN';

/**
 * The managed bundle as the app gets it: a PIN only as its hash (a managed
 * staffPin, or else kiosk.config.json's), never the PIN itself. A managed
 * staffPin that is no PIN goes as one that the app refuses as it would have
 * refused that one, the whole bundle with it.
 */
function pinAsHash(
  filePin: string | undefined,
): (bundle: Record<string, unknown>) => Promise<Record<string, unknown>> {
  const hashes = new Map<string, Promise<string>>();
  const hash = (pin: string) => {
    let made = hashes.get(pin);
    if (!made) {
      made = criarHashDoPin(pin);
      hashes.set(pin, made);
    }
    return made;
  };
  return async bundle => {
    const { staffPin, ...rest } = bundle;
    if (typeof staffPin === 'string' && pinValido(staffPin)) {
      return { ...rest, staffPinHash: await hash(staffPin) };
    }
    if (staffPin !== undefined && staffPin !== null && staffPin !== '') {
      return { ...rest, staffPin: REFUSED_PIN };
    }
    if (filePin !== undefined && (rest.staffPinHash ?? '') === '') {
      return { ...rest, staffPinHash: await hash(filePin) };
    }
    return bundle;
  };
}

/**
 * The managed bundle as server-sent events: the bundle now, then each new
 * one, in order, for as long as the app stays connected. A run without
 * `--managed` streams the bundle of a device that is not managed (empty,
 * or just the file PIN's hash), so that the app's request is answered as
 * any other, not with an error.
 */
function streamManaged(
  managed: ManagedSettings | undefined,
  forApp: (bundle: Record<string, unknown>) => Promise<Record<string, unknown>>,
  response: ServerResponse,
): void {
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
  });
  let sent: Promise<unknown> = Promise.resolve();
  const send = (bundle: Record<string, unknown>) => {
    sent = sent
      .then(() => forApp(bundle))
      .then(
        shown => response.write(`data: ${JSON.stringify(shown)}\n\n`),
        () => response.destroy(),
      );
  };
  if (!managed) {
    send({});
    return;
  }
  const stop = managed.subscribe(send);
  response.on('close', stop);
  managed.read().then(send, error => {
    answer(response, 500, (error as Error).message);
  });
}

/**
 * What the server knows of each connection: whether the kiosk page's cookie
 * came on it, when it opened, and the timer that cuts it while it is silent.
 */
interface Held {
  socket: Socket;
  address: string;
  proven: boolean;
  busy: boolean;
  /** Bytes read when the silence began: any more make a request begun. */
  readBefore: number;
  silence?: ReturnType<typeof setTimeout>;
}

/**
 * Bounds what connections that are not the kiosk page's may hold, and cuts
 * every connection that stays silent, or sends half a request, for
 * `limits.headersMs`: Node's own header bound holds only connections whose
 * request it has begun to parse, and checks it seldom.
 */
function watchConnections(
  server: http.Server,
  limits: ServerLimits,
  kioskPage: KioskPage,
): void {
  const held = new Map<Socket, Held>();
  // unproven connections, oldest first
  const unproven = new Set<Held>();
  const unprovenOf = (address: string) =>
    [...unproven].filter(entry => entry.address === address);

  const silent = (entry: Held) => {
    clearTimeout(entry.silence);
    entry.readBefore = entry.socket.bytesRead;
    entry.silence = setTimeout(() => {
      if (entry.busy) {
        return;
      }
      const { socket } = entry;
      // half a request gets its answer; a silent connection just goes
      if (socket.bytesRead > entry.readBefore && socket.writable) {
        socket.end(
          'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        );
        setTimeout(() => socket.destroy(), 1000).unref?.();
      } else {
        socket.destroy();
      }
    }, limits.headersMs);
    entry.silence.unref?.();
  };

  server.on('connection', (socket: Socket) => {
    const entry: Held = {
      socket,
      address: socket.remoteAddress ?? '',
      proven: false,
      busy: false,
      readBefore: 0,
    };
    const sameAddress = unprovenOf(entry.address);
    if (sameAddress.length >= limits.connectionsPerAddress) {
      sameAddress[0]!.socket.destroy();
    } else if (unproven.size >= limits.unprovenConnections) {
      unproven.values().next().value?.socket.destroy();
    }
    held.set(socket, entry);
    unproven.add(entry);
    silent(entry);
    socket.once('close', () => {
      clearTimeout(entry.silence);
      held.delete(socket);
      unproven.delete(entry);
    });
  });

  const begun = (request: IncomingMessage) => {
    const entry = held.get(request.socket);
    if (!entry) {
      return;
    }
    if (!entry.proven && kioskPage.carries(request.headers)) {
      entry.proven = true;
      unproven.delete(entry);
    }
    entry.busy = true;
    clearTimeout(entry.silence);
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    begun(request);
    response.once('finish', () => {
      const entry = held.get(request.socket);
      if (entry) {
        entry.busy = false;
        silent(entry);
      }
    });
  });
  // an upgraded connection is the bridge's from here on
  server.on('upgrade', (request: IncomingMessage) => begun(request));
}

export async function startKioskServer(
  options: KioskServerOptions,
): Promise<KioskServer> {
  const kioskPage = createKioskPage();
  const forApp = pinAsHash(options.staffPin);
  const pages = options.webApp
    ? createProxy(options.webApp, header => kioskPage.withoutCookie(header))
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
    { pathname, search }: RequestTarget,
  ) => {
    if (pathname === MANAGED_STREAM_PATH || pathname === APP_LOG_PATH) {
      if (!kioskPage.carries(request.headers)) {
        answer(response, 403, 'only the kiosk page this server opened');
      } else if (pathname === APP_LOG_PATH) {
        receiveAppLog(request, response, options.log ?? (() => {}));
      } else {
        streamManaged(options.managed, forApp, response);
      }
    } else if (
      pathname === APP_PATH &&
      search.startsWith(`?${ENTRY_PARAMETER}=`)
    ) {
      const cookie = kioskPage.admit(
        new URLSearchParams(search).get(ENTRY_PARAMETER) ?? '',
      );
      if (cookie === null) {
        answer(response, 403, 'this entry address was used already');
      } else {
        response
          .writeHead(302, {
            location: APP_PATH,
            'set-cookie': cookie,
            'cache-control': 'no-store',
          })
          .end();
      }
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
  watchConnections(server, limits, kioskPage);
  // CONNECT host:port: this is no proxy
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  const stopBridge = attachTcpBridge(
    server,
    printerPolicy([options.printerPort], options.printerHosts),
    {
      log: options.log,
      limits: options.bridgeLimits,
      admits: request => kioskPage.carries(request.headers),
    },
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
    entryUrl: () =>
      `${origin}${APP_PATH}?${ENTRY_PARAMETER}=${kioskPage.newTicket()}`,
    port,
    close: () =>
      new Promise(resolve => {
        stopBridge();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
