/**
 * `npm run docs:images`: the pictures at the top of README.md, made by the
 * kiosk's own parts as `npm run kiosk` runs them: the mode menu as Chromium
 * draws the browser build, and the paper of a ticket taken on the demo
 * customer page, drawn by the virtual printer. Run it after a change to the
 * menu or the ticket layout, and commit what it writes.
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
    console.log(
      `Wrote menu.png and ticket.png in ${path.relative(ROOT, IMAGES_DIR)}/`,
    );
  } finally {
    await browser.close();
    await server.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function until<T>(probe: () => T | undefined, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (let value = probe(); ; value = probe()) {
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
