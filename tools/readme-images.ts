/**
 * `npm run docs:images`: the pictures at the top of README.md, made by the
 * kiosk's own parts as `npm run kiosk` runs them: the mode menu as Chromium
 * draws the browser build, and the paper of a ticket taken on the demo
 * customer page, drawn by the virtual printer; and the fleet page with a few
 * simulated kiosks on Debian's mosquitto (docs/fleet.md). Run it after a
 * change to the menu, the ticket layout or the fleet page, and commit what
 * it writes.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { runCommand } from './cli';
import { buildWeb, localSettings, ROOT } from './kiosk/build';
import { startKioskServer } from './kiosk/server';
import { startVirtualPrinter } from './printer/server';
import type { PrintedTicket } from './printer/server';
import { startFleetServer } from './fleet/server';
import { ESTADO_INICIAL } from '../src/servico/estadoDaImpressora';
import type { RegistroDeImpressao } from '../src/servico/estadoImpressao';
import { startMosquitto } from '../test/support/mosquitto';
import { quiosqueSimulado } from '../test/support/quiosqueSimulado';
import type { QuiosqueSimulado } from '../test/support/quiosqueSimulado';

const IMAGES_DIR = path.join(ROOT, 'docs', 'images');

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
  const outDir = path.join(dir, 'web');
  const server = await startKioskServer({
    port: 0,
    outDir,
    printerPort: printer.port,
  });
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    await buildWeb(localSettings(server.origin, printer.port), outDir);
    const page = await browser.newPage({
      viewport: { width: 1280, height: 720 },
    });
    await page.goto(server.entryUrl());
    await page.getByTestId('menu').waitFor();
    mkdirSync(IMAGES_DIR, { recursive: true });
    await page.screenshot({ path: path.join(IMAGES_DIR, 'menu.png') });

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
    await fleetImage();
    console.log(
      `Wrote menu.png, ticket.png and fleet.png in ${path.relative(
        ROOT,
        IMAGES_DIR,
      )}/`,
    );
  } finally {
    await browser.close();
    await server.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fleet of a few simulated kiosks in the states the page tells apart, as it draws them. */
async function fleetImage(): Promise<void> {
  const broker = await startMosquitto();
  const kiosks: QuiosqueSimulado[] = [];
  const quiet = {
    info: console.info,
    warn: console.warn,
    error: console.error,
  };
  console.info = console.warn = console.error = () => {};
  const browser = await chromium.launch(headlessLaunchOptions());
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
          arquivo: { mqttUrl: broker.url, deviceName },
          gerenciado:
            deviceName === 'agencia-sul-02'
              ? { printerPort: 0 }
              : { phone: '(11) 4000-0000' },
        }),
      );
    }
    await Promise.all(kiosks.map(k => k.conectado()));
    const agora = Date.now();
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
    });
    try {
      await fleet.subscribed;
      const page = await browser.newPage({
        viewport: { width: 1500, height: 400 },
      });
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
    await browser.close();
    await Promise.all(kiosks.map(k => k.parar()));
    await broker.stop();
    Object.assign(console, quiet);
  }
}

async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 10000,
): Promise<T> {
  const end = Date.now() + ms;
  for (let value = await probe(); ; value = await probe()) {
    if (value !== undefined) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`gave up after ${ms} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

runCommand('docs:images', makeImages);
