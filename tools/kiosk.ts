/**
 * `npm run kiosk`: the kiosk on this machine. Builds the browser target,
 * serves it with the demo web application (or a real one) on one loopback
 * origin, starts the virtual receipt printer and opens Chromium in app mode.
 * Ctrl-C stops everything.
 *
 *   npm run kiosk -- [--port 8080] [--printer-port 9100] [--printer-host HOST]
 *                    [--web-app https://ORIGIN] [--tickets DIR] [--no-browser] [--fullscreen]
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureChromium, hasDisplay, openChromium } from './kiosk/chromium';
import { buildWeb, localSettings, ROOT } from './kiosk/build';
import { startKioskServer } from './kiosk/server';
import type { KioskServer } from './kiosk/server';
import { startVirtualPrinter } from './printer/server';
import type { VirtualPrinter } from './printer/server';

const log = (line: string) => console.log(line);

function options() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'printer-port': { type: 'string', default: '9100' },
      'printer-host': { type: 'string' },
      'web-app': { type: 'string' },
      tickets: { type: 'string', default: path.join(ROOT, 'tickets') },
      'no-browser': { type: 'boolean', default: false },
      fullscreen: { type: 'boolean', default: false },
    },
  });
  const port = (name: string, text: string) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      throw new Error(`--${name} must be a port number, not "${text}"`);
    }
    return value;
  };
  return {
    port: port('port', values.port),
    printerPort: port('printer-port', values['printer-port']),
    printerHost: values['printer-host'],
    webApp: values['web-app'],
    tickets: path.resolve(values.tickets),
    browser: !values['no-browser'],
    fullscreen: values.fullscreen,
  };
}

function taken(error: unknown, what: string, flag: string): never {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    throw new Error(
      `${what} is taken by another program. Stop it, or choose another port with ${flag} N.`,
    );
  }
  throw error;
}

async function main() {
  const opts = options();
  const stops: Array<() => unknown> = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    for (const step of stops.reverse()) {
      await step();
    }
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    const chromium = opts.browser && hasDisplay() ? ensureChromium(log) : null;

    // A real printer host means real printers: no virtual one is started.
    let printer: VirtualPrinter | null = null;
    if (!opts.printerHost) {
      printer = await startVirtualPrinter({
        host: '127.0.0.1',
        port: opts.printerPort,
        outDir: opts.tickets,
        onTicket: ({ n, text, files }) =>
          log(`\nTicket ${n} printed → ${files.png}\n${text}`),
      }).catch(error =>
        taken(
          error,
          `Printer port 127.0.0.1:${opts.printerPort}`,
          '--printer-port',
        ),
      );
      stops.push(() => printer?.close());
    }

    const printerPort = printer?.port ?? opts.printerPort;
    const outDir = path.join(ROOT, 'dist', 'web');
    const server: KioskServer = await startKioskServer({
      port: opts.port,
      outDir,
      printerPort,
      printerHosts: opts.printerHost ? [opts.printerHost] : [],
      demo: opts.printerHost ? { impressora: opts.printerHost } : {},
      webApp: opts.webApp,
    }).catch(error => taken(error, `Port 127.0.0.1:${opts.port}`, '--port'));
    stops.push(() => server.close());

    log('Building the browser app…');
    await buildWeb(localSettings(server.origin, printerPort), outDir);

    log(`
Kiosk:            ${server.appUrl}
Web application:  ${
      opts.webApp
        ? `${opts.webApp} (through ${server.origin})`
        : `demo at ${server.origin}/cliente, /operador, /nps, /fire/<key>`
    }
Printer:          ${
      printer
        ? `virtual, 127.0.0.1:${printerPort}; tickets go to ${opts.tickets}`
        : `${opts.printerHost}:${printerPort}`
    }
`);

    if (!chromium) {
      log(
        `No browser started${opts.browser ? ' (no display)' : ''}: open ${
          server.appUrl
        } in Chromium.`,
      );
      log('Ctrl-C stops the kiosk.');
      return;
    }
    const profile = mkdtempSync(path.join(os.tmpdir(), 'voreldata-kiosk-'));
    const browser: ChildProcess = openChromium({
      executable: chromium,
      url: server.appUrl,
      userDataDir: profile,
      kiosk: opts.fullscreen,
    });
    stops.push(async () => {
      if (browser.exitCode === null && browser.signalCode === null) {
        const exited = new Promise(resolve => browser.once('exit', resolve));
        browser.kill();
        await Promise.race([
          exited,
          new Promise(resolve => setTimeout(resolve, 3000)),
        ]);
      }
      // Chromium's helper processes outlive it for a moment and would put
      // the folder back; give them that moment.
      await new Promise(resolve => setTimeout(resolve, 1000));
      rmSync(profile, { recursive: true, force: true });
    });
    browser.on('exit', () => {
      log('Browser closed; stopping.');
      stop(0);
    });
    log('Ctrl-C (or closing the window) stops the kiosk.');
  } catch (error) {
    console.error((error as Error).message);
    await stop(1);
  }
}

main();
