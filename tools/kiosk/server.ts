/**
 * The kiosk's local server: one origin on loopback that serves the browser
 * build under /kiosk/ and, beside it, the web application's pages (the demo,
 * or a real application through a proxy), plus the TCP bridge on /tcp. The
 * app and the pages share the origin so that the app can script the page's
 * frame, as the Android web view can script its page.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseConfig } from '../../src/config';
import { createDemoApp, DEMO_DEFAULTS } from '../demo';
import type { ClienteSettings } from '../demo/cliente';
import { shippedSettings } from './build';
import { createProxy } from './proxy';
import { sendStatic } from './staticFiles';
import { attachTcpBridge, printerPolicy } from './tcpBridge';

export const APP_PATH = '/kiosk/';

export interface KioskServerOptions {
  /** Default 8080; 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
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
}

export interface KioskServer {
  /** The origin, e.g. http://127.0.0.1:8080: the base address the app is built with. */
  origin: string;
  /** Where the app itself is. */
  appUrl: string;
  port: number;
  close(): Promise<void>;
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
        keyScramble: parseConfig(shippedSettings()).keyScramble,
      });

  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://local');
    if (pathname === '/' || pathname === APP_PATH.slice(0, -1)) {
      response.writeHead(302, { location: APP_PATH }).end();
    } else if (pathname.startsWith(APP_PATH)) {
      sendStatic(options.outDir, pathname.slice(APP_PATH.length), response);
    } else {
      Promise.resolve(pages(request, response)).catch(() => response.destroy());
    }
  });
  const stopBridge = attachTcpBridge(
    server,
    printerPolicy([options.printerPort], options.printerHosts),
  );

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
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
