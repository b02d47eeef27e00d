/**
 * `npm run docs:images`: the pictures of README.md and docs/, made by the
 * kiosk's own parts as `npm run kiosk` runs them: the mode menu as Chromium
 * draws the browser build; the paper of a ticket taken on the demo customer
 * page, drawn by the virtual printer; the printer strip and the staff
 * screen with that printer out of paper; and the out-of-service screen over
 * a web application that answers 503; and the fleet page with a few
 * simulated kiosks on Debian's mosquitto (docs/fleet.md). Every clock a
 * picture shows stands at one fixed moment, in UTC, and the server at one
 * fixed port, so that a run changes a picture only when what it shows
 * changed. Run it after a change to what
 * they show, and commit what it writes.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { runCommand, takenPort } from './cli';
import { buildWeb, localSettings, ROOT } from './kiosk/build';
import { startKioskServer } from './kiosk/server';
import type { KioskServer } from './kiosk/server';
import { startVirtualPrinter } from './printer/server';
import type { PrintedTicket } from './printer/server';
import { systemClock } from '../src/platform/clock';
import { startFleetServer } from './fleet/server';
import { ESTADO_INICIAL } from '../src/servico/estadoDaImpressora';
import type { RegistroDeImpressao } from '../src/servico/estadoImpressao';
import { startMosquitto } from '../test/support/mosquitto';
import { quiosqueSimulado } from '../test/support/quiosqueSimulado';
import type { QuiosqueSimulado } from '../test/support/quiosqueSimulado';

/** docs/images, or another folder for a look (or a test) that leaves the tree alone. */
const IMAGES_DIR =
  process.env.DOCS_IMAGES_DIR ?? path.join(ROOT, 'docs', 'images');

/** The moment every picture shows: the ticket's time, the staff screen's. */
const MOMENT = new Date('2025-03-05T09:07:00Z');
/** The servers' ports: the staff screen shows the base address. */
const PORT = 18080;
const PORT_503 = 18081;
/** The staff door's PIN of the pictures' kiosk. */
const PIN = '1357';

async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 10000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`gave up after ${ms} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** A kiosk server with its build, on `port`. */
async function kiosk(
  dir: string,
  port: number,
  printerPort: number,
  webApp?: string,
): Promise<KioskServer> {
  const outDir = path.join(dir, `web-${port}`);
  const server = await startKioskServer({
    port,
    outDir,
    printerPort,
    webApp,
    staffPin: PIN,
  }).catch(error =>
    takenPort(error, `Port 127.0.0.1:${port}`, 'that port (docs:images)'),
  );
  await buildWeb(localSettings(server.origin, printerPort), outDir);
  return server;
}

/**
 * A kiosk window on `server`, its clock standing at MOMENT when `fixed`:
 * a fake clock also hides the frame's navigation timing, by which the
 * browser build tells a failed load, so the picture of one has none.
 */
async function open(
  browser: Browser,
  server: KioskServer,
  fixed = true,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    timezoneId: 'UTC',
  });
  if (fixed) {
    await context.clock.setFixedTime(MOMENT);
  }
  const page = await context.newPage();
  await page.goto(server.entryUrl());
  await page.getByTestId('menu').waitFor();
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(IMAGES_DIR, name) });

/** A fleet of a few simulated kiosks in the states the page tells apart, as it draws them. */
async function fleetImage(browser: Browser): Promise<void> {
  const broker = await startMosquitto();
  const kiosks: QuiosqueSimulado[] = [];
  const quiet = {
    info: console.info,
    warn: console.warn,
    error: console.error,
  };
  console.info = console.warn = console.error = () => {};
  try {
    const names = [
      'agencia-centro-01',
      'agencia-centro-02',
      'clinica-norte-01',
      'clinica-norte-02',
      'agencia-sul-01',
      'agencia-sul-02',
    ];
    for (const deviceName of names) {
      kiosks.push(
        quiosqueSimulado({
          clock: { ...systemClock, now: () => MOMENT.getTime() },
          arquivo: { mqttUrl: broker.url, deviceName },
          gerenciado:
            deviceName === 'agencia-sul-02'
              ? { printerPort: 0 }
              : { phone: '(11) 4000-0000' },
        }),
      );
    }
    await Promise.all(kiosks.map(k => k.conectado()));
    const agora = MOMENT.getTime();
    kiosks.forEach((k, i) => {
      const registro = k.servicos.estadoImpressao as RegistroDeImpressao;
      const impressora = `192.168.0.${50 + i}`;
      const chave = `${impressora} 9100`;
      registro.registrarEntrega(chave, impressora, agora);
      for (let n = 0; n < 40 + i * 17; n++) {
        registro.registrar(
          {
            impressora,
            numero: `A${n}`,
            resultado: { kind: 'printed', status: 'ready' },
            em: agora,
          },
          { fim: { chave, setor: 'Caixa', hora: agora, motivo: null } },
        );
      }
      const situacao = i === 0 ? 'paperOut' : i === 3 ? 'nearEnd' : 'ready';
      registro.registrarEstado(chave, impressora, {
        ...ESTADO_INICIAL,
        situacao,
        desde: agora - 120_000,
      });
      if (i === 0) {
        registro.registrarAguardando([
          { chave, impressora, desde: agora - 60_000 },
          { chave, impressora, desde: agora - 30_000 },
        ]);
      }
      const pagina = k.servicos.estadoDoQuiosque.pagina(() => {});
      pagina.carregando(
        i === 5 ? 'operador' : 'cliente',
        `https://senhas.example.com/${i === 5 ? 'operador' : 'cliente'}`,
      );
      pagina.resultado(
        i === 2
          ? { kind: 'failed', status: 503, description: 'Service Unavailable' }
          : { kind: 'loaded' },
      );
    });
    await new Promise(resolve => setTimeout(resolve, 1500));
    await kiosks.splice(4, 1)[0]!.parar();
    const fleet = await startFleetServer({
      broker: broker.url,
      topic: 'voreldata',
      port: 0,
      now: () => MOMENT.getTime(),
    });
    try {
      await fleet.subscribed;
      const page = await browser.newPage({
        viewport: { width: 1500, height: 400 },
        timezoneId: 'UTC',
      });
      await page.clock.setFixedTime(MOMENT);
      await page.goto(fleet.url);
      await until(async () =>
        (await page.locator('tbody tr').count()) === names.length
          ? true
          : undefined,
      );
      await page.getByTestId('report-agencia-centro-02').click();
      await page
        .getByTestId('resultado-report-agencia-centro-02')
        .getByText('ok')
        .waitFor();
      await page.mouse.move(0, 0);
      await page.evaluate('window.scrollTo(0, 0)');
      await page.screenshot({
        path: path.join(IMAGES_DIR, 'fleet.png'),
        fullPage: true,
      });
    } finally {
      await fleet.close();
    }
  } finally {
    await Promise.all(kiosks.map(k => k.parar()));
    await broker.stop();
    Object.assign(console, quiet);
  }
}

async function makeImages(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'readme-images-'));
  let ticket: (value: PrintedTicket) => void = () => {};
  const printed = new Promise<PrintedTicket>(resolve => (ticket = resolve));
  const printer = await startVirtualPrinter({
    host: '127.0.0.1',
    port: 0,
    outDir: path.join(dir, 'tickets'),
    onTicket: t => ticket(t),
  });
  const down = createServer((_request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain' });
    response.end('Service Unavailable\n');
  });
  await new Promise<void>(resolve => down.listen(0, '127.0.0.1', resolve));
  const servers: KioskServer[] = [];
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const server = await kiosk(dir, PORT, printer.port);
    servers.push(server);
    mkdirSync(IMAGES_DIR, { recursive: true });

    const page = await open(browser, server);
    await shot(page, 'menu.png');
    await page.getByTestId('botao-CLIENTE').click();
    const cliente = await until(() =>
      page.frames().find(f => f.url().startsWith(`${server.origin}/cliente`)),
    );
    await cliente.getByRole('button', { name: 'Normal' }).click();
    const { files } = await Promise.race([
      printed,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no ticket printed in 10 s')), 10000),
      ),
    ]);
    copyFileSync(files.png, path.join(IMAGES_DIR, 'ticket.png'));

    // Out of paper: the next ticket waits, the strip says so.
    printer.setPaper('paperOut');
    await cliente.getByRole('button', { name: 'Normal' }).click();
    const faixa = page.getByTestId('faixa-impressora');
    await until(() =>
      faixa
        .textContent()
        .then(t => (t?.startsWith('Impressora sem papel') ? t : undefined)),
    );
    await shot(page, 'faixa.png');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('F10');
    }
    await page.getByTestId('equipe-pin-campo').fill(PIN);
    await page.getByTestId('equipe-pin-campo').press('Enter');
    await page.getByTestId('equipe-painel').waitFor();
    // the page transition
    await page.waitForTimeout(500);
    await shot(page, 'equipe.png');
    printer.setPaper('ready');

    const semSistema = await kiosk(
      dir,
      PORT_503,
      printer.port,
      `http://127.0.0.1:${(down.address() as AddressInfo).port}`,
    );
    servers.push(semSistema);
    const fora = await open(browser, semSistema, false);
    await fora.getByTestId('botao-OPERADOR').click();
    await fora.getByTestId('fora-de-servico').waitFor();
    await fora.waitForTimeout(500);
    await shot(fora, 'fora-de-servico.png');

    await fleetImage(browser);
    console.log(
      `Wrote menu.png, ticket.png, faixa.png, equipe.png, fora-de-servico.png and fleet.png in ${path.relative(
        ROOT,
        IMAGES_DIR,
      )}/`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map(s => s.close()));
    await new Promise(resolve => down.close(resolve));
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runCommand('docs:images', makeImages);
