/**
 * The kiosk as `npm run kiosk` runs it: the browser build in Chromium, the
 * demo web application and the virtual printer on loopback.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createFileManagedSettings } from '../src/platform/node/managedSettings';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { ascii, dump, hex, stream } from '../test/support/hexDump';
import { buildWeb, localSettings } from './kiosk/build';
import { startKioskServer } from './kiosk/server';
import type { KioskServer } from './kiosk/server';
import { startVirtualPrinter } from './printer/server';
import type { PrintedTicket, VirtualPrinter } from './printer/server';

// Default limit for the tests and hooks here; those that build the web pages or run through many
// steps pass a longer one of their own. It must stay above the 8 s that `until` waits by default,
// so that a failed wait reports its own error first.
jest.setTimeout(20000);

/**
 * The dash and the accents are there on purpose: the first ticket test expects this sector on
 * paper as "Protocolo Térreo", without the dash, and the company below as "Servico Municipal",
 * without the cedilla.
 */
const SETOR = 'Protocolo – Térreo';
const EMPRESA = 'Serviço Municipal';
const RODAPE = 'www.exemplo.com.br';
const TELEFONE = '(11) 5555-0100';
/**
 * The build test searches the served files for these digits, so pick a value that would not turn
 * up in bundled code by chance.
 */
const PIN = '13579';

let dir: string;
let printer: VirtualPrinter;
let server: KioskServer;
let browser: Browser;
/**
 * Shared by the whole file and not cleared between tests. The first ticket test reads `printed[0]`
 * and expects exactly two entries, so it has to run before anything else prints; later tests note
 * the length at their start and count from there.
 */
const printed: PrintedTicket[] = [];
/** The `--managed` file: empty (not managed) but where a test writes it. */
let managed: string;

// The order matters: the printer's port goes into the server and the build, and the server's
// origin goes into the build. With port 0 the system picks free ports, so neither is known before
// its server listens, and the server therefore starts before `outDir` has been built.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-test-'));
  printer = await startVirtualPrinter({
    port: 0,
    outDir: path.join(dir, 'tickets'),
    onTicket: ticket => printed.push(ticket),
  });
  const outDir = path.join(dir, 'web');
  managed = path.join(dir, 'managed.json');
  writeFileSync(managed, '{}');
  server = await startKioskServer({
    port: 0,
    outDir,
    printerPort: printer.port,
    demo: { setor: SETOR, empresa: EMPRESA },
    managed: createFileManagedSettings(managed),
    staffPin: PIN,
  });
  const settings = localSettings(server.origin, printer.port);
  await buildWeb(
    { ...settings, footerAddress: RODAPE, phone: TELEFONE },
    outDir,
  );
  // One browser serves the whole file. Tests are kept apart by contexts, each with its own
  // storage, so a mode or ticket stored in one does not show up in the next.
  browser = await chromium.launch(headlessLaunchOptions());
}, 60000);

afterAll(async () => {
  // Jest runs this even when `beforeAll` failed half way, hence the optional calls on what may not
  // have been started. The browser goes first, so no page is still using the servers when they
  // close, and the folder goes last.
  await browser?.close();
  await server?.close();
  await printer?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Polls `probe` until it gives a value, for at most `ms`. */
async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 8000,
): Promise<T> {
  // The probe runs at least once, and the deadline is checked only after it has come back empty,
  // so a value found on the last try still counts. Only `undefined` means "not yet": null, false,
  // 0 and an empty string end the wait, which is why callers turn those into `undefined` where
  // needed. A probe that throws ends the wait at once.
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

/**
 * A fixed wait suits checks that something does not happen, where there is no value for `until` to
 * poll.
 */
const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function openKiosk(
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has empty storage, so the kiosk starts at its menu instead of a remembered mode.
  // UTC makes the time the page prints comparable with `dataHora`. The caller closes the context.
  const context = await browser.newContext({
    viewport: { width, height },
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  await page.goto(server.entryUrl());
  await page.getByTestId('menu').waitFor();
  return { context, page };
}

/** An entry of the page's session storage; the frame shares the tab's. */
const sessao = (frame: Frame, key: string) =>
  frame.evaluate<string | null>(
    `sessionStorage.getItem(${JSON.stringify(key)})`,
  );

/**
 * Matches by prefix, so '/fire/' finds the TV page whatever key follows it. It gives the frame
 * once its address fits, not once its content is ready, and it sees only pages under the main
 * server's origin.
 */
const frameAt = (page: Page, pathPrefix: string) =>
  until(() =>
    page
      .frames()
      .find(frame => frame.url().startsWith(server.origin + pathPrefix)),
  );

// Hand-written ESC/POS, as the printer must receive it.
const line = (style: string, value: string) =>
  stream(hex('1b 24 00 00'), hex(style), ascii(value), '0A');
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats epoch milliseconds as the ticket shows them, in UTC to match the browser contexts.
 * Months count from 0, hence the + 1: 1734600000000 gives "19-12-2024 09:20:00".
 */
function dataHora(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}-${two(
    d.getUTCMonth() + 1,
  )}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}:${two(d.getUTCSeconds())}`;
}

describe('the browser build', () => {
  it('carries no staff PIN in what it serves, and refuses to be built with one', async () => {
    const assets = path.join(dir, 'web', 'assets');
    // Read as latin1, each byte becomes one character, so the search for the plain digits works on
    // binary assets as well as on scripts.
    const served = readdirSync(assets)
      .map(file => readFileSync(path.join(assets, file), 'latin1'))
      .join('');
    expect(served).not.toContain(PIN);
    // The PIN reaches the kiosk through `startKioskServer` instead. Putting it in the build
    // settings has to fail outright, since whatever is built in can be read by anyone who loads
    // the page.
    await expect(
      buildWeb({ ...localSettings(server.origin, 9100), staffPin: PIN }, dir),
    ).rejects.toThrow('the browser build carries no staff PIN');
  });

  it('loads the menu and a page, and again, with no error in the console', async () => {
    const context = await browser.newContext({ timezoneId: 'UTC' });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener has to be in place before the first `goto`, or errors of the initial load would
    // be missed. That is why this test opens its own page instead of calling `openKiosk`.
    page.on('console', message => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    await page.goto(server.entryUrl());
    await page.getByTestId('menu').waitFor();
    await page.getByTestId('botao-NPS').click();
    await frameAt(page, '/nps');
    await page.reload();
    // No button is pressed after the reload, so finding the frame again also shows that the chosen
    // mode was remembered.
    await frameAt(page, '/nps');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('customer mode', () => {
  it('prints a ticket taken on the customer page once, also across a reload', async () => {
    const { context, page } = await openKiosk(1280, 720);
    await page.getByTestId('botao-CLIENTE').click();
    const cliente = await frameAt(page, '/cliente');
    await cliente.getByRole('button', { name: 'Normal' }).click();
    // Storage gives null until the customer page has written its request, and `until` would accept
    // null as a result, so it is mapped to `undefined`.
    const pedido = JSON.parse(
      await until(() => sessao(cliente, 'impressao').then(v => v ?? undefined)),
    );
    // Comparing the key list as an array checks the order of the fields as well as their names.
    expect(Object.keys(pedido)).toEqual([
      'setor',
      'empresa',
      'impressora',
      'hora',
      'numero',
      'tipo',
    ]);
    expect(pedido).toMatchObject({
      setor: SETOR,
      empresa: EMPRESA,
      impressora: '127.0.0.1',
      tipo: '1',
    });
    expect(await sessao(cliente, 'tipoImpressao')).toBe('1');

    const ticket = await until(() => printed[0]);
    const separador = '='.repeat(43);
    // The whole job is compared byte for byte. The ticket number and the time differ on each run,
    // so they are taken from the page's own request; the footer and phone come from the settings
    // passed to `buildWeb`.
    expect(dump(ticket.ticket.bytes)).toBe(
      stream(
        hex('1b 40'),
        hex('1b 61 31 1c 2e'),
        line('1b 61 30 1d 21 22 1c 2e', 'Servico\nMunicipal'),
        line('1d 21 00 1c 2e', separador),
        line('1d 21 22 1c 2e', ' NORMAL'),
        line('1d 21 77 1c 2e', pedido.numero),
        line('1d 21 00 1c 2e', separador),
        hex('1c 2e'),
        line('1c 2e', ' Setor: Protocolo Térreo'),
        line('1c 2e', dataHora(pedido.hora)),
        line('1c 2e', separador),
        line('1c 2e', RODAPE),
        line('1c 2e', `Tel: ${TELEFONE}`),
        hex('1b 64 02'),
        hex('0a 0a 0a 0a 0a 1d 56 30'),
      ),
    );

    // Straight back to the customer page; its last request is still in the
    // tab's session storage and must not print again.
    await page.reload();
    const denovo = await frameAt(page, '/cliente');
    // Confirms that the old request really survived the reload. Without it, the check that nothing
    // prints twice would prove nothing.
    expect(await sessao(denovo, 'impressao')).toBe(JSON.stringify(pedido));
    await pause(2500); // two polls see the old request
    await denovo.getByRole('button', { name: 'Preferencial' }).click();
    await until(() => printed[1]);
    // The first ticket carries the first number and the second must not: a reprint after the
    // reload would have taken the second place and given [true, true].
    expect(printed.map(p => p.text.includes(pedido.numero))).toEqual([
      true,
      false,
    ]);
    expect(printed[1]!.text).toContain('PREFERENCIAL');
    expect(printed).toHaveLength(2);
    await context.close();
  });
});

describe('customer mode, a printer out of paper', () => {
  it('holds ten tickets, counts them on the strip once given up, lists them for staff, and forgets the count once marked seen', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      timezoneId: 'UTC',
    });
    // Time flows as usual until the test jumps it forward.
    await context.clock.install();
    const page = await context.newPage();
    const faixa = page.getByTestId('faixa-impressora');
    /** Jumps the app's clock forward, a minute at a time, letting each try end first. */
    const passar = async (minutos: number) => {
      // `fastForward` fires a due timer at most once per jump, so a single long jump would skip
      // retries that depend on one another. The real pause before each jump lets printer traffic,
      // which does not follow the page's clock, finish first.
      for (let i = 0; i < minutos; i++) {
        await pause(300);
        await page.clock.fastForward('01:00');
      }
      await pause(300);
    };
    const antes = printed.length;
    printer.setPaper('paperOut');
    try {
      await page.goto(server.entryUrl());
      await page.getByTestId('botao-CLIENTE').click();
      const cliente = await frameAt(page, '/cliente');
      const numeros: string[] = [];
      // Waits for a number not seen before ahead of the next click. Reading too early would give
      // the previous number again, and the list compared later would hold duplicates.
      for (let i = 0; i < 10; i++) {
        await cliente.getByRole('button', { name: 'Normal' }).click();
        numeros.push(
          await until(() =>
            cliente
              .getByTestId('senha')
              .textContent()
              .then(t => (t && !numeros.includes(t) ? t : undefined)),
          ),
        );
      }
      // `textContent` joins neighbouring elements without a space, hence "papel10".
      await until(() =>
        faixa
          .textContent()
          .then(t =>
            t === 'Impressora sem papel10 senhas aguardando' ? t : undefined,
          ),
      );
      // Eleven minutes on the app's clock are enough for the ten waiting tickets to be given up:
      // the waiting count falls to 0 and the same ten move to the not-printed count.
      await passar(11);
      expect(await faixa.textContent()).toBe(
        'Impressora sem papel0 senhas aguardando · 10 senhas não impressas',
      );
      // A new roll: the watch sees it within seconds; the count stays.
      printer.setPaper('ready');
      await page.clock.fastForward('00:06');
      await until(() =>
        faixa
          .textContent()
          .then(t => (t === '10 senhas não impressas' ? t : undefined)),
      );
      // New paper must not bring back tickets that were already given up, so the printer has
      // received nothing since the test began.
      expect(printed).toHaveLength(antes);

      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('F10');
      }
      await page.getByTestId('equipe-pin-campo').fill(PIN);
      await page.getByTestId('equipe-pin-campo').press('Enter');
      await page.getByTestId('equipe-painel').waitFor();
      // Only the position is used: row 0 to row 9 of the staff list, read in screen order and
      // compared below with the numbers in reverse, so row 0 must hold the tenth ticket.
      const lista = await Promise.all(
        numeros.map((_n, i) =>
          page.getByTestId(`equipe-nao-impressa-${i}`).textContent(),
        ),
      );
      // Newest first, each with its sector, issue time and cause.
      expect(lista).toEqual(
        [...numeros]
          .reverse()
          .map(numero =>
            expect.stringMatching(
              new RegExp(
                `^Senha ${numero} · ${SETOR} · \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d:\\d\\d · não impressa: impressora sem papel$`,
              ),
            ),
          ),
      );
      await page.getByTestId('equipe-marcar-vistas').click();
      await page.getByTestId('equipe-voltar').click();
      // A count of 0 is a valid result here, because `until` goes on only for `undefined`.
      await until(() => faixa.count().then(n => (n === 0 ? n : undefined)));
    } finally {
      // The printer is shared, so a failure half way must not leave it without paper for the tests
      // that follow.
      printer.setPaper('ready');
      await context.close();
    }
  }, 60_000);
});

describe('customer mode, with a frame of another origin in the page', () => {
  it('prints nothing the frame posts in the exact message form, while the page still prints', async () => {
    // The frame tries every way to the app's channel that a page script has.
    const forjada = JSON.stringify({
      vdCaptura: 1,
      impressao: JSON.stringify(
        JSON.stringify({
          setor: 'S',
          empresa: 'E',
          impressora: '127.0.0.1',
          hora: 1734600000000,
          numero: 'FRAME-1',
          tipo: '1',
        }),
      ),
      tipoImpressao: 'null',
    });
    const quadro = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // The inner `JSON.stringify` turns the message into a script string literal. Each attempt
      // runs in its own try, so one that throws does not stop the next, and the title reports the
      // outcomes in order. A cross-origin `postMessage` does not throw, so "ok" says only that the
      // call went through; whether it had an effect is checked on the printer.
      response.end(`<script>
        var m = ${JSON.stringify(forjada)}, feitos = [];
        [function () { window.ReactNativeWebView.postMessage(m); },
         function () { parent.ReactNativeWebView.postMessage(m); },
         function () { top.ReactNativeWebView.postMessage(m); },
         function () { parent.postMessage(m, '*'); }
        ].forEach(function (f) { try { f(); feitos.push('ok'); } catch (e) { feitos.push('refused'); } });
        document.title = feitos.join(',');
      </script>`);
    });
    // The port is assigned once the server listens, so `address()` can be read only after this.
    await new Promise<void>(resolve =>
      quadro.listen(0, '127.0.0.1', () => resolve()),
    );
    // Another port is enough to make another origin. The final slash matters, as the frame is
    // found below by its exact address.
    const outra = `http://127.0.0.1:${(quadro.address() as AddressInfo).port}/`;
    const { context, page } = await openKiosk(1280, 720);
    try {
      await page.getByTestId('botao-CLIENTE').click();
      const cliente = await frameAt(page, '/cliente');
      const antes = printed.length;
      // The frame is added inside the customer page, so its `parent` is that page and its `top` is
      // the kiosk. Waiting for `load` means that its inline script has run before the title is
      // read.
      await cliente.evaluate(`new Promise(resolve => {
        const f = document.createElement('iframe');
        f.onload = resolve;
        f.src = ${JSON.stringify(outra)};
        document.body.appendChild(f);
      })`);
      const dentro = await until(() =>
        page.frames().find(frame => frame.url() === outra),
      );
      // Only the frame's own window took a message, and that goes to no app.
      expect(await dentro.title()).toBe('refused,refused,refused,ok');
      await pause(2500); // two polls
      expect(printed).toHaveLength(antes);

      // A ticket from the real page shows that printing still works, so the silence before it was
      // not just a stopped printer or poll.
      await cliente.getByRole('button', { name: 'Normal' }).click();
      await until(() => printed[antes]);
      expect(printed[antes]!.text).not.toContain('FRAME-1');
    } finally {
      await context.close();
      // A Node server finishes closing only when its connections have ended, so the browser
      // context that uses it is closed first.
      await new Promise(resolve => quadro.close(resolve));
    }
  });
});

describe('TV mode', () => {
  const telaDaSenha = (page: Page) => page.getByTestId('login');

  it('asks for a password once and opens the TV page with its access key', async () => {
    const { context, page } = await openKiosk(1280, 720);
    await page.getByTestId('botao-FIRE STICK').click();
    await telaDaSenha(page).waitFor();
    const campo = page.getByTestId('login-senha');
    // Five characters, one short of the minimum of six named in the message below.
    await campo.fill('abcde');
    await page.getByTestId('login-entrar').click();
    await pause(500);
    expect(await telaDaSenha(page).isVisible()).toBe(true);
    expect(await page.getByTestId('login-aviso').textContent()).toBe(
      'A senha precisa de pelo menos 6 caracteres',
    );
    expect(page.frames().some(frame => frame.url().includes('/fire/'))).toBe(
      false,
    );
    const armazenado = (key: string) =>
      page.evaluate<string | null>(
        `localStorage.getItem(${JSON.stringify(key)})`,
      );
    // A refused password must leave nothing behind: no stored secret, and the stored mode still at
    // the login step, so a reload would not open the TV page.
    expect(await armazenado('voreldata.secrets.senha')).toBeNull();
    expect(await armazenado('voreldata.settings.menu')).toBe('LOGIN');

    await campo.fill('abcdef');
    await page.getByTestId('login-entrar').click();
    const tv: Frame = await frameAt(page, '/fire/');
    // The access key is the rest of the path after '/fire/', percent-decoded, since characters
    // with a meaning in addresses would otherwise count as three each in the length check.
    const chave = decodeURIComponent(
      new URL(tv.url()).pathname.slice('/fire/'.length),
    );
    expect(chave).toHaveLength(41);
    expect(await tv.getByTestId('senha-lida').textContent()).toBe('abcdef');

    await page.reload();
    const denovo = await frameAt(page, '/fire/');
    // The same address after the reload means the stored password leads to the same key, without
    // asking again.
    expect(denovo.url()).toBe(tv.url());
    expect(await telaDaSenha(page).count()).toBe(0);
    await context.close();
  });
});

describe('staff door', () => {
  const armazenado = (page: Page, key: string) =>
    page.evaluate<string | null>(
      `localStorage.getItem(${JSON.stringify(key)})`,
    );

  it('from the customer page to the mode menu: F10 three times, the PIN, a test ticket, "Trocar modo"', async () => {
    const { context, page } = await openKiosk(1280, 720);
    const antes = printed.length;
    await page.getByTestId('botao-CLIENTE').click();
    const cliente = await frameAt(page, '/cliente');
    await cliente.getByRole('button', { name: 'Normal' }).click();
    // The element may be there before it has a number, so an empty text counts as not yet.
    const numero = await until(() =>
      cliente
        .getByTestId('senha')
        .textContent()
        .then(t => t || undefined),
    );
    // The ticket has to be out before the staff screen is opened, because the checks below expect
    // one printed and none waiting.
    await until(() => printed[antes]);

    // The keyboard focus is in the page's frame, as after a customer's touch.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('F10');
    }
    await page.getByTestId('equipe-pin').waitFor();
    await page.getByTestId('equipe-pin-campo').fill('0000');
    await page.getByTestId('equipe-abrir').click();
    // "Restam 4" is the number of tries left after this first wrong PIN, so the correct one that
    // follows is still accepted.
    await until(() =>
      page
        .getByTestId('equipe-pin-aviso')
        .textContent()
        .then(t => (t?.includes('Restam 4') ? t : undefined)),
    );
    await page.getByTestId('equipe-pin-campo').fill(PIN);
    await page.getByTestId('equipe-pin-campo').press('Enter');
    await page.getByTestId('equipe-painel').waitFor();

    const texto = (testID: string) => page.getByTestId(testID).textContent();
    expect(await texto('equipe-modo')).toBe('CLIENTE');
    expect(await texto('equipe-endereco')).toBe(server.origin);
    expect(await texto('equipe-impressora-0')).toBe('127.0.0.1');
    expect(await texto('equipe-estado-0')).toMatch(/^pronta \(desde \d\d-/);
    // One, although earlier tests printed on the same printer: the count belongs to this context's
    // kiosk, not to the printer.
    expect(await texto('equipe-hoje-0')).toBe('1 impressa, 0 não impressas');
    expect(await texto('equipe-aguardando')).toBe('0');

    await page.getByTestId('equipe-imprimir').click();
    const teste = await until(() => printed[antes + 1]);
    expect(teste.text).toContain('TESTE');
    expect(teste.text).toContain('Setor: Teste de impressão');
    await until(() =>
      texto('equipe-teste-resultado').then(t =>
        t === '127.0.0.1: impresso' ? t : undefined,
      ),
    );
    // The test ticket must not take a place in the customers' numbering, so the last stored number
    // is still that of the ticket taken above.
    expect(await armazenado(page, 'voreldata.settings.ultimoNumero')).toBe(
      numero,
    );

    await page.getByTestId('equipe-trocar').click();
    await page.getByTestId('menu').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await armazenado(page, 'voreldata.settings.menu')).toBe('0');
    expect(await armazenado(page, 'voreldata.secrets.senha')).toBeNull();

    // Leaving the mode has to last: after a reload the menu must come back, and the pause gives a
    // wrongly restored page time to appear.
    await page.reload();
    await page.getByTestId('menu').waitFor();
    await pause(1500);
    expect(await page.locator('iframe').count()).toBe(0);
    // Exactly two since the start, the customer's ticket and the test ticket. The reload and the
    // change of mode printed nothing.
    expect(printed).toHaveLength(antes + 2);
    await context.close();
  });

  it('opens on a 5 s hold in the top-left corner only; "Voltar" leaves the page as it was', async () => {
    const { context, page } = await openKiosk(1280, 720);
    await page.getByTestId('botao-OPERADOR').click();
    const operador = await frameAt(page, '/operador');
    // A value set on the page's window is lost when the page loads again, so reading 42 at the end
    // proves that the staff prompt left the same document in place.
    await operador.evaluate('window.marcaDoTeste = 42');

    // The corner area is a square of 48 to 80 pixels; just outside it is the page.
    const no = (x: number, y: number) =>
      page.evaluate<string | undefined>(
        `document.elementFromPoint(${x}, ${y})?.closest('[data-testid]')?.dataset.testid`,
      );
    const box = (await page.getByTestId('porta-equipe').boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0 });
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeLessThanOrEqual(80);
    expect(box.height).toBe(box.width);
    expect(await no(5, 5)).toBe('porta-equipe');
    expect(await no(box.width + 2, 5)).toBe('webview-frame');
    expect(await no(5, box.height + 2)).toBe('webview-frame');

    // A short touch does nothing; a held one opens the prompt after 5 s.
    await page.mouse.move(20, 20);
    await page.mouse.down();
    await pause(1000);
    await page.mouse.up();
    // The first touch lasted 1 s and this one has lasted 4 s when the prompt is checked. Were the
    // time added up across touches, 5 s would be reached and the prompt would be open. The further
    // 1.5 s brings this touch alone to 5.5 s.
    await page.mouse.down();
    await pause(4000);
    expect(await page.getByTestId('equipe-pin').count()).toBe(0);
    await pause(1500);
    await page.mouse.up();
    await page.getByTestId('equipe-pin').waitFor();

    await page.getByTestId('equipe-pin-voltar').click();
    await until(async () =>
      (await page.getByTestId('equipe-pin').count()) === 0 ? true : undefined,
    );
    const denovo = await frameAt(page, '/operador');
    expect(await denovo.evaluate('window.marcaDoTeste')).toBe(42);
    // Guards against a second copy of the page being opened beside the first.
    expect(
      page.frames().filter(f => f.url().includes('/operador')),
    ).toHaveLength(1);
    await context.close();
  });
});

describe('screens', () => {
  type Rgb = [number, number, number];
  const AZUL_ESCURO: Rgb = [0x13, 0x22, 0x35];
  const TURQUESA: Rgb = [0x6d, 0xdb, 0xd4];
  const AZUL: Rgb = [0x21, 0x96, 0xf3];

  // KIOSK_SHOTS=folder keeps the screenshots for a look.
  async function screenshot(page: Page, name: string): Promise<PNG> {
    const file = path.join(process.env.KIOSK_SHOTS ?? dir, `${name}.png`);
    return PNG.sync.read(await page.screenshot({ path: file }));
  }
  const pixel = (png: PNG, x: number, y: number): Rgb => {
    // PNG data holds four bytes per pixel, row after row: at width 1280, the point (10, 5) starts
    // at (1280 × 5 + 10) × 4 = 25640. The fourth byte, alpha, is left out.
    const i = (png.width * y + x) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  // Each channel may differ by up to 8, which absorbs small drawing differences: for a red of
  // 0x13, or 19, the values 11 to 27 pass.
  const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 8);
  /** The rows, top to bottom, where column x has `colour`, as [first, last + 1] runs. */
  function runs(png: PNG, x: number, colour: Rgb): Array<[number, number]> {
    const found: Array<[number, number]> = [];
    for (let y = 0; y < png.height; y++) {
      if (near(pixel(png, x, y), colour)) {
        const last = found[found.length - 1];
        // The end of a run is exclusive, so a run that stops at the row above has its end equal to
        // y and grows by one; otherwise a new run starts. Rows 42 to 185 become [42, 186], a
        // height of 144.
        if (last && last[1] === y) {
          last[1] = y + 1;
        } else {
          found.push([y, y + 1]);
        }
      }
    }
    return found;
  }
  const rowHas = (png: PNG, y: number, colour: Rgb, from = 0, to = png.width) =>
    Array.from({ length: to - from }, (_, i) => from + i).some(x =>
      near(pixel(png, x, y), colour),
    );

  type Faixa = [number, number];
  // The button column is centred vertically. In landscape, 4 × 144 + 3 × 20 = 636, which leaves
  // (720 - 636) / 2 = 42 above it; in portrait, 4 × 128 + 3 × 50 = 662 leaves 309. A change to
  // button height or gap moves these numbers.
  const menus: Array<[string, number, number, Faixa[]]> = [
    // buttons 144 tall, gaps of 20: the column runs from 42 to 678
    [
      'landscape',
      1280,
      720,
      [
        [42, 186],
        [206, 350],
        [370, 514],
        [534, 678],
      ],
    ],
    // buttons 128 tall, gaps of 50: the column runs from 309 to 971
    [
      'portrait',
      720,
      1280,
      [
        [309, 437],
        [487, 615],
        [665, 793],
        [843, 971],
      ],
    ],
  ];

  it.each(menus)(
    'draws the menu in %s',
    async (name, width, height, buttons) => {
      const { context, page } = await openKiosk(width, height);
      await page.getByText('FIRE STICK').waitFor();
      const png = await screenshot(page, `menu-${name}`);
      expect(runs(png, 10, AZUL_ESCURO)).toEqual(buttons);
      // Row 5 lies above the first button in both layouts, which start at 42 and 309, so this is
      // the background the gaps are compared with.
      const fundo = pixel(png, 10, 5);
      expect(near(fundo, AZUL_ESCURO)).toBe(false);
      for (const [top, bottom] of buttons) {
        expect(rowHas(png, Math.round((top + bottom) / 2), TURQUESA)).toBe(
          true,
        );
      }
      for (let i = 1; i < buttons.length; i++) {
        // The middle of the gap between two buttons: for the first pair in landscape, (186 + 206)
        // / 2 = 196.
        const gap = Math.round((buttons[i - 1]![1] + buttons[i]![0]) / 2);
        expect(pixel(png, 10, gap)).toEqual(fundo);
      }
      await context.close();
    },
  );

  it("draws the password screen in the menu's navy and teal, saying what it asks for", async () => {
    const { context, page } = await openKiosk(1280, 720);
    await page.getByTestId('botao-FIRE STICK').click();
    await page.getByTestId('login-olho').waitFor();
    await pause(300); // the page transition
    expect(await page.getByTestId('login-titulo').textContent()).toBe(
      'Senha da TV',
    );
    const png = await screenshot(page, 'senha');
    for (const [x, y] of [
      [2, 2],
      [1277, 2],
      [2, 717],
      [1277, 717],
      [640, 60],
      [640, 680],
    ]) {
      expect(pixel(png, x!, y!)).toEqual(AZUL_ESCURO);
    }
    // The field's teal underline runs between the margins (24 at this
    // size), above "Entrar", teal too.
    const [underline] = runs(png, 300, TURQUESA);
    // `runs` goes from top to bottom, so the first teal run in this column is the underline and
    // the button below it comes later. `y` is the underline's top row and the reference for the
    // checks that follow.
    const y = underline![0];
    expect(underline![1] - y).toBe(2);
    // The line has to fill columns 24 to 1255, as the right margin starts at 1280 - 24 = 1256. One
    // column on either side of each edge is checked.
    expect(
      [23, 24, 1255, 1256].map(x => near(pixel(png, x, y), TURQUESA)),
    ).toEqual([false, true, true, false]);
    // The eye icon, teal, at the field's end above the line.
    const rows = Array.from({ length: 40 }, (_, i) => y - 40 + i);
    expect(rows.some(row => rowHas(png, row, TURQUESA, 1180, 1256))).toBe(true);
    expect(near(pixel(png, 300, y - 20), AZUL)).toBe(false);
    await context.close();
  });

  /** The staff screen's ground is the menu's navy. */
  const margemDe = (png: PNG) => near(pixel(png, 4, 4), AZUL_ESCURO);

  it.each([
    [1280, 720],
    [720, 1280],
  ])(
    'has every part of the staff screen within reach at %dx%d, by scrolling and by the arrow keys, a refusal in Portuguese',
    async (width, height) => {
      const { context, page } = await openKiosk(width, height);
      try {
        await page.getByTestId('botao-OPERADOR').click();
        await frameAt(page, '/operador');
        // An unknown mode is refused, which makes the staff screen show its longest extra text, so
        // the layout is checked with that message present. The pause gives the kiosk time to
        // notice the saved file.
        writeFileSync(managed, JSON.stringify({ modo: 'sala' }));
        await pause(500);
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('F10');
        }
        await page.getByTestId('equipe-pin-campo').fill(PIN);
        await page.getByTestId('equipe-pin-campo').press('Enter');
        const painel = page.getByTestId('equipe-painel');
        await painel.waitFor();
        expect(await page.getByTestId('equipe-recusa').textContent()).toBe(
          'Configuração gerenciada recusada: "modo" deve ser cliente, operador, nps, fire, ou vazio para o modo ser escolhido no aparelho',
        );
        expect(margemDe(await screenshot(page, `equipe-${width}`))).toBe(true);
        // Nothing is wider than the window.
        const larguras = await painel.evaluate(
          (e: { scrollWidth: number; clientWidth: number }) => [
            e.scrollWidth,
            e.clientWidth,
          ],
        );
        expect(larguras[0]).toBeLessThanOrEqual(larguras[1]!);
        // The whole box must lie inside the window; a part scrolled off has a negative y or ends
        // below the height.
        const dentro = async (testID: string) => {
          const box = (await page.getByTestId(testID).boundingBox())!;
          return (
            box.x >= 0 &&
            box.y >= 0 &&
            box.x + box.width <= width &&
            box.y + box.height <= height
          );
        };
        const partes = [
          'equipe-modo',
          'equipe-recusa',
          'equipe-origem-senhaTv',
          'equipe-teste-impressora',
          'equipe-imprimir',
          'equipe-trocar',
          'equipe-voltar',
        ];
        // By touch: the end scrolls into view, and every part passes by.
        const vistas = new Set<string>();
        // Parts are checked before each 200-pixel step, well under either window height, so a part
        // passing by is seen whole at some step. Twenty steps scroll up to 4000 pixels, and the
        // end must then be in view.
        for (let passo = 0; passo < 20; passo++) {
          for (const parte of partes) {
            if (await dentro(parte)) {
              vistas.add(parte);
            }
          }
          await page.mouse.move(width / 2, height / 2);
          await page.mouse.wheel(0, 200);
          await pause(50);
        }
        expect([...vistas].sort()).toEqual([...partes].sort());
        expect(await dentro('equipe-voltar')).toBe(true);
        // By the keys a remote's direction pad sends: the field, then each
        // button in view as it takes the focus; up and down scroll the rest.
        await painel.evaluate((e: { scrollTop: number }) => {
          // Back to the top, so the keyboard part does not profit from where the wheel left the
          // screen.
          e.scrollTop = 0;
        });
        for (const botao of [
          'equipe-imprimir',
          'equipe-trocar',
          'equipe-voltar',
        ]) {
          // The focus is checked before each Tab, so a button that already has it is not skipped.
          for (let tab = 0; tab < 5; tab++) {
            if (
              (await page.evaluate(
                'document.activeElement?.dataset?.testid',
              )) === botao
            ) {
              break;
            }
            await page.keyboard.press('Tab');
          }
          expect(await dentro(botao)).toBe(true);
        }
        for (let i = 0; i < 20; i++) {
          await page.keyboard.press('ArrowUp');
        }
        await pause(300);
        expect(await dentro('equipe-modo')).toBe(true);
        for (let i = 0; i < 20; i++) {
          await page.keyboard.press('ArrowDown');
        }
        await pause(300);
        expect(await dentro('equipe-voltar')).toBe(true);
      } finally {
        // The managed file is shared by the tests on this server, and its content would decide the
        // mode or show a refusal in the next one, so it goes back to empty even after a failure.
        writeFileSync(managed, '{}');
        await context.close();
      }
    },
  );
});

describe('the forms', () => {
  it('keep the focus in the PIN field after a wrong PIN sent with Enter: the next digits land there', async () => {
    const { context, page } = await openKiosk(1280, 720);
    try {
      await page.getByTestId('botao-NPS').click();
      await frameAt(page, '/nps');
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('F10');
      }
      await page.getByTestId('equipe-pin-campo').waitFor();
      // Typed at the page, not into a chosen field, so the digits arrive only if the prompt has
      // put the focus in its PIN field by itself.
      await page.keyboard.type('0000');
      await page.keyboard.press('Enter');
      await until(() =>
        page
          .getByTestId('equipe-pin-aviso')
          .textContent()
          .then(t => (t?.startsWith('PIN incorreto') ? t : undefined)),
      );
      // Still without a click. The wrong digits must not stay in front either, because "0000"
      // followed by the PIN would be wrong again.
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.getByTestId('equipe-painel').waitFor();
    } finally {
      await context.close();
    }
  });

  it('send the TV password with Enter, and keep the field after a short one', async () => {
    const { context, page } = await openKiosk(1280, 720);
    try {
      await page.getByTestId('botao-FIRE STICK').click();
      await page.getByTestId('login-senha').click();
      await page.keyboard.type('abcde');
      await page.keyboard.press('Enter');
      expect(await page.getByTestId('login-aviso').textContent()).toBe(
        'A senha precisa de pelo menos 6 caracteres',
      );
      // Unlike the PIN field, this one keeps its text after a refusal: "abcde" and one more letter
      // make the six characters that are accepted.
      await page.keyboard.type('f');
      await page.keyboard.press('Enter');
      const tv = await frameAt(page, '/fire/');
      expect(await tv.getByTestId('senha-lida').textContent()).toBe('abcdef');
    } finally {
      await context.close();
    }
  });
});

describe('a web application that answers 503', () => {
  // Read on every request, so a test can bring the web application back by changing it, without
  // restarting the server.
  let status = 503;
  let upstream: ReturnType<typeof createServer>;
  let proxied: KioskServer;

  beforeAll(async () => {
    upstream = createServer((_request, response) => {
      response.writeHead(status, { 'content-type': 'text/html' });
      response.end(
        status === 200
          ? '<h1>Atendimento</h1>'
          : '<h1>503 Service Unavailable</h1><p>upstream connect error</p>',
      );
    });
    await new Promise<void>(resolve =>
      upstream.listen(0, '127.0.0.1', () => resolve()),
    );
    // A build of its own, since the server's origin is part of the build settings and this kiosk
    // runs on another port.
    const outDir = path.join(dir, 'web-503');
    proxied = await startKioskServer({
      port: 0,
      outDir,
      printerPort: printer.port,
      webApp: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
      staffPin: PIN,
    });
    await buildWeb(localSettings(proxied.origin, printer.port), outDir);
  }, 60000);

  afterAll(async () => {
    await proxied?.close();
    await new Promise(resolve => upstream?.close(resolve));
  });

  it("shows the kiosk's own out-of-service screen, never the server's text, with the staff door working on it, and the page once the server is back", async () => {
    // `openKiosk` loads the main server's kiosk, so the context for this one is set up here with
    // the same size and time zone.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      timezoneId: 'UTC',
    });
    try {
      const page = await context.newPage();
      await page.goto(proxied.entryUrl());
      await page.getByTestId('botao-OPERADOR').click();
      const fora = page.getByTestId('fora-de-servico');
      await fora.waitFor();
      expect(await fora.textContent()).toBe(
        'Sistema temporariamente indisponívelTentando conectar de novo. A tela volta sozinha assim que o sistema responder.',
      );
      const png = PNG.sync.read(
        await page.screenshot({
          path: path.join(process.env.KIOSK_SHOTS ?? dir, 'fora.png'),
        }),
      );
      // The same pixel arithmetic as in the screens tests, for the point (640, 600), which must
      // have the navy background exactly.
      const i = (png.width * 600 + 640) * 4;
      expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([
        0x13, 0x22, 0x35,
      ]);
      // What the server sent is under the kiosk's screen.
      expect(
        await page.evaluate(
          "document.elementFromPoint(640, 360)?.closest('[data-testid=fora-de-servico]') !== null",
        ),
      ).toBe(true);

      for (let k = 0; k < 3; k++) {
        await page.keyboard.press('F10');
      }
      await page.getByTestId('equipe-pin').waitFor();
      await page.getByTestId('equipe-pin-voltar').click();

      // Back up: the next reload (5 s after the first failure) shows the page.
      status = 200;
      // The reload may still be 5 s away and the page then has to load, so this wait gets more
      // than the default 8 s.
      await until(
        () => fora.count().then(n => (n === 0 ? true : undefined)),
        15_000,
      );
      // `frameAt` looks under the main server's origin, so this frame is found by its full
      // address.
      const pagina = page
        .frames()
        .find(frame => frame.url() === `${proxied.origin}/operador`)!;
      expect(await pagina.locator('h1').textContent()).toBe('Atendimento');
    } finally {
      status = 503;
      await context.close();
    }
  }, 30_000);
});

describe('managed configuration', () => {
  it('takes the mode the management sets, live on every save of the file', async () => {
    const { context, page } = await openKiosk(1280, 720);
    try {
      // No menu button is pressed: the saved file alone must take the kiosk from the menu to the
      // page, and the next save must move it on without a reload.
      writeFileSync(managed, JSON.stringify({ modo: 'nps' }));
      await frameAt(page, '/nps');
      writeFileSync(managed, JSON.stringify({ modo: 'operador' }));
      await frameAt(page, '/operador');
      // a refused bundle changes nothing
      writeFileSync(managed, JSON.stringify({ modo: 'sala' }));
      // A refusal gives no event to wait for here, so the test allows time for the file to be read
      // and then checks that no such page was opened.
      await pause(500);
      expect(page.frames().some(frame => frame.url().endsWith('/sala'))).toBe(
        false,
      );
    } finally {
      writeFileSync(managed, '{}');
      await context.close();
    }
  });
});
