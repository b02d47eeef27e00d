/**
 * `npm run kiosk`: the kiosk on this machine. Builds the browser target,
 * serves it with the demo web application (or a real one) on one loopback
 * origin, starts the virtual receipt printer, an MQTT broker of its own (or
 * reports to --mqtt's) with the fleet page on it, and opens Chromium in app
 * mode.
 * Ctrl-C, SIGTERM or closing the window stops everything it started.
 *
 *   npm run kiosk -- --help
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BUILD, VERSAO } from '../src/config/versao';
import { runCommand, takenPort } from './cli';
import { ensureChromium, hasDisplay, openChromium } from './kiosk/chromium';
import { buildDir, buildWeb, localSettings, removeBuild } from './kiosk/build';
import { kioskOptions, USAGE } from './kiosk/options';
import type { KioskOptions } from './kiosk/options';
import { startKioskServer } from './kiosk/server';
import { readSettings } from './kiosk/settings';
import { watchManaged } from './kiosk/managed';
import { startEmbeddedBroker } from './kiosk/broker';
import type { EmbeddedBroker } from './kiosk/broker';
import { startFleetServer } from './fleet/server';
import { TOPICO_PADRAO } from '../src/config';
import { nomeDoAparelho } from '../src/servico/ligacaoDaFrota';
import { listenForPaperKeys, paperKeysLine } from './printer/keys';
import { keptLine, startVirtualPrinter } from './printer/server';
import type { PrintedTicket, VirtualPrinter } from './printer/server';
import { echoedRow } from './printer/text';

const log = (line: string) => console.log(line);

/** Rows of a ticket's text form shown in the terminal; the rest is in its file. */
const ECHOED_ROWS = 40;

function echoTicket({ n, text, files }: PrintedTicket): void {
  const rows = text.trimEnd().split('\n');
  const more = rows.length - ECHOED_ROWS;
  log(`\nTicket ${n} printed → ${files.png}`);
  log(rows.slice(0, ECHOED_ROWS).map(echoedRow).join('\n'));
  if (more > 0) {
    log(`… ${more} more rows in ${files.txt}`);
  }
}

/** What the run has started, stopped in reverse order, once. */
class Run {
  private readonly stops: Array<() => unknown> = [];
  private stopping = false;
  /** Stops what is still starting, such as the browser build. */
  readonly abort = new AbortController();

  get stopped(): boolean {
    return this.stopping;
  }

  onStop(step: () => unknown): void {
    this.stops.push(step);
  }

  /** Stops everything started so far; later calls wait for the first. */
  shutdown(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      this.abort.abort();
      this.done = (async () => {
        for (const step of this.stops.reverse()) {
          try {
            await step();
          } catch (error) {
            console.error(`While stopping: ${(error as Error).message}`);
          }
        }
      })();
    }
    return this.done;
  }

  private done: Promise<void> = Promise.resolve();

  async stop(code: number): Promise<void> {
    const first = !this.stopping;
    await this.shutdown();
    if (first) {
      process.exit(code);
    }
  }
}

async function startPrinter(opts: KioskOptions): Promise<VirtualPrinter> {
  const start = (port: number) =>
    startVirtualPrinter({
      host: '127.0.0.1',
      port,
      outDir: opts.tickets,
      onTicket: echoTicket,
      onRefused: ({ n, reason, files }) =>
        log(`\nTicket ${n} refused (${reason}) → ${files.bin}`),
    });
  try {
    return await start(opts.printerPort);
  } catch (error) {
    if (
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE' &&
      !opts.printerPortGiven
    ) {
      // another kiosk from this checkout, most likely: it keeps its printer
      log(
        `Printer port 127.0.0.1:${opts.printerPort} is taken; the virtual printer takes a free port.`,
      );
      return start(0);
    }
    return takenPort(
      error,
      `Printer port 127.0.0.1:${opts.printerPort}`,
      '--printer-port',
    );
  }
}

/** Why no window opened, for the line that says so; nothing when --no-browser asked for none. */
function noBrowserReason(opts: KioskOptions): string {
  if (!opts.browser) {
    return '';
  }
  if (!hasDisplay()) {
    return ' (no display)';
  }
  const named = process.env.CHROMIUM_PATH;
  return named ? ` (CHROMIUM_PATH ${named} was not found)` : ' (no Chromium)';
}

async function main(run: Run) {
  const opts = kioskOptions(process.argv.slice(2));
  if (opts === 'help') {
    log(USAGE);
    return;
  }
  if (opts === 'version') {
    log(`VorelData kiosk ${VERSAO} (build ${BUILD})`);
    return;
  }
  if (opts.keptByNpm.length > 0) {
    const flags = opts.keptByNpm.map(name => `--${name}`).join(' ');
    log(
      `npm kept ${flags} for itself; taken from its environment. Write npm run kiosk -- ${flags}`,
    );
  }
  // read and checked once: a bad kiosk.config.json stops the run before anything starts
  const shipped = readSettings();
  const managed = opts.managed
    ? await watchManaged(opts.managed, log)
    : undefined;
  if (managed) {
    run.onStop(managed.stop);
  }

  const chromium = opts.browser && hasDisplay() ? ensureChromium(log) : null;

  // A real printer host means real printers: no virtual one is started.
  let printer: VirtualPrinter | null = null;
  if (!opts.printerHost) {
    printer = await startPrinter(opts);
    run.onStop(() => printer?.close());
  }
  const printerPort = printer?.port ?? opts.printerPort;

  // The fleet: the run's own broker unless --mqtt names one, and the fleet
  // page on it, where this kiosk shows as soon as the app is up.
  let kioskOrigin = '';
  let broker: EmbeddedBroker | null = null;
  if (!opts.mqtt) {
    broker = await startEmbeddedBroker({ origins: () => [kioskOrigin] });
    run.onStop(() => broker?.close());
  }
  const mqttUrl = opts.mqtt ?? broker!.url;
  const fleet = await startFleetServer({
    broker: mqttUrl,
    topic: shipped.config.mqttTopic ?? TOPICO_PADRAO,
    port: 0,
    log: line => {
      if (opts.mqtt) {
        log(line);
      }
    },
  });
  run.onStop(() => fleet.close());
  const deviceName = nomeDoAparelho(os.hostname());

  // Each run builds into a folder of its own: the build holds the origin,
  // so two kiosks from one checkout must not share one.
  const outDir = buildDir();
  run.onStop(() => removeBuild(outDir));
  const server = await startKioskServer({
    port: opts.port,
    outDir,
    printerPort,
    printerHosts: opts.printerHost ? [opts.printerHost] : [],
    demo: opts.printerHost ? { impressora: opts.printerHost } : {},
    webApp: opts.webApp,
    log,
    config: shipped.config,
    managed: managed?.settings,
    staffPin: shipped.config.staffPin,
  }).catch(error => takenPort(error, `Port 127.0.0.1:${opts.port}`, '--port'));
  run.onStop(() => server.close());
  kioskOrigin = server.origin;

  log('Building the browser app…');
  await buildWeb(
    localSettings(server.origin, printerPort, shipped.settings, {
      mqttUrl,
      deviceName,
    }),
    outDir,
    run.abort.signal,
  );
  if (run.stopped) {
    return;
  }

  // the address with a one-time ticket that admits one browser as the kiosk page
  const entry = server.entryUrl();
  log(`
Kiosk:            ${chromium ? server.appUrl : entry}
Web application:  ${
    opts.webApp
      ? `${opts.webApp} (through ${server.origin})`
      : `demo at ${server.origin}/cliente, /operador, /nps, /fire/<key>`
  }
Printer:          ${
    printer
      ? `virtual, 127.0.0.1:${printerPort}; tickets go to ${
          opts.tickets
        } (${keptLine()})`
      : `${opts.printerHost}:${printerPort}`
  }
Fleet page:       ${fleet.url} (${
    broker ? `the kiosk's own broker, ${broker.url}` : `broker ${mqttUrl}`
  }), the kiosk as ${
    (shipped.settings.deviceName as string | undefined) ?? deviceName
  }${
    opts.managed
      ? `\nManaged:          ${opts.managed}, applied on every save`
      : ''
  }
`);

  if (printer) {
    const virtual = printer;
    const stopKeys = listenForPaperKeys(state => virtual.setPaper(state), log);
    if (stopKeys) {
      run.onStop(stopKeys);
      log(paperKeysLine());
    }
  }

  if (!chromium) {
    log(
      `No browser started${noBrowserReason(
        opts,
      )}: open ${entry} in Chromium (the address admits one browser, once).`,
    );
    log('Ctrl-C stops the kiosk.');
    return;
  }
  const profile = mkdtempSync(path.join(os.tmpdir(), 'voreldata-kiosk-'));
  const browser: ChildProcess = openChromium({
    executable: chromium,
    url: entry,
    userDataDir: profile,
    kiosk: opts.fullscreen,
  });
  // however the process ends, the window goes with it
  const killBrowser = () => browser.kill();
  process.on('exit', killBrowser);
  run.onStop(async () => {
    process.off('exit', killBrowser);
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = new Promise(resolve => browser.once('exit', resolve));
      browser.kill();
      await Promise.race([
        exited,
        new Promise(resolve => setTimeout(resolve, 3000)),
      ]);
      browser.kill('SIGKILL');
    }
    // Chromium's helper processes outlive it for a moment and would put
    // the folder back; give them that moment.
    await new Promise(resolve => setTimeout(resolve, 1000));
    rmSync(profile, { recursive: true, force: true });
  });
  browser.on('error', error => {
    log(`Cannot start Chromium: ${error.message}`);
    run.stop(1);
  });
  browser.on('exit', () => {
    if (!run.stopped) {
      log('Browser closed; stopping.');
      run.stop(0);
    }
  });
  log('Ctrl-C (or closing the window) stops the kiosk.');
}

const run = new Run();
process.on('SIGINT', () => run.stop(0));
process.on('SIGTERM', () => run.stop(0));
process.on('SIGHUP', () => run.stop(0));
// Started by tools/kiosk-start.js, the kiosk holds an IPC channel to it that
// closes when the starter ends, even by SIGKILL: the kiosk then stops too,
// rather than live on with its ports held. The channel alone keeps no run
// alive (--help ends at once).
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => run.stop(0));
}
runCommand('kiosk', async () => {
  try {
    await main(run);
  } catch (error) {
    if (run.stopped) {
      return; // stopped while starting: what failed was cut short on purpose
    }
    // whatever started is stopped before the message
    await run.shutdown();
    throw error;
  }
});
