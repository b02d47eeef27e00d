/**
 * A frame of another origin inside the customer page floods the web view's
 * message channel: 5,000 messages of 60 KB each. Measured two ways:
 * - in headless Chromium through the Node web view, the frame a real
 *   cross-origin iframe: there a frame has no channel at all;
 * - as on Android, where every frame of every origin can post (the library
 *   gives its message listener no origin rules): the messages reach the
 *   customer screen through the same gate as the device's adapter, with the
 *   origin of the frame, and are refused there first thing.
 * Goals for each: at most 5 log lines from the flood, this process's memory
 * (RSS) up by less than 50 MB once the flood is over, and the next ticket
 * the page writes printed as usual (through capture, within 60 ms of the
 * write in Chromium).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { startCustomerPage } from '../tools/demo/customerPage';
import { abrirClienteNode, relogioQueConta } from '../test/support/appNode';
import { fakePageWebView } from '../test/support/fakePage';
import { createManualClock } from '../test/support/manualClock';
import { createMemoryStores } from '../test/support/memoryStores';
import { startTestPrinter } from '../test/support/testPrinters';
import { createNodePlatform } from '../src/platform/node';
import { openNodeBrowser } from '../src/platform/node/webview';
import type { NodeWebViewEngine } from '../src/platform/node/webview';
import { REFUSAL_WINDOW_MS } from '../src/platform/messageGate';
import { criarDatabase } from '../src/servico/database';
import { criarTurnos } from '../src/servico/turnoDeDecisao';
import { HomeState } from '../src/tela/home/HomeState';
import { goal, request } from './polling';

const MESSAGES = 5000;
const MESSAGE_CHARS = 60 * 1024;
const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const rss = () => {
  gc();
  return process.memoryUsage().rss;
};

/** Counts (and silences) the log lines written while `run` runs. */
async function logLines<T>(run: () => Promise<T>): Promise<[T, number]> {
  const { info, warn, error } = console;
  let lines = 0;
  const count = () => {
    lines++;
  };
  console.info = count;
  console.warn = count;
  console.error = count;
  try {
    return [await run(), lines];
  } finally {
    console.info = info;
    console.warn = warn;
    console.error = error;
  }
}

/** The flood's two goals: its log lines, and the memory it left the app process. */
function floodGoals(lines: number, growthMb: number): boolean {
  const logged = goal('log lines', lines <= 5, `${lines} (goal ≤ 5)`);
  const kept = goal(
    'memory of the app process',
    growthMb < 50,
    `${growthMb >= 0 ? '+' : ''}${growthMb.toFixed(1)} MB (goal < 50)`,
  );
  return logged && kept;
}

/** The frame's page: it posts the flood through whatever channel it has, and says how much went. */
const FLOOD_PAGE = `<!DOCTYPE html><meta charset="utf-8"><script>
var big = 'x'.repeat(${MESSAGE_CHARS - 8});
var channel = window.ReactNativeWebView ||
  (window.__kioskPostMessage && { postMessage: window.__kioskPostMessage });
var sent = 0;
for (var i = 0; i < ${MESSAGES}; i++) {
  try { channel.postMessage(big + String(i).padStart(8, '0')); sent++; } catch (e) {}
}
window.__sent = sent;
</script>`;

function serveFloodPage(): Promise<{ url: string; close(): void }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(FLOOD_PAGE);
  });
  return new Promise(resolve =>
    server.listen(0, 'localhost', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://localhost:${port}/anuncio`,
        close: () => server.close(),
      });
    }),
  );
}

async function inChromium(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kiosk-flood-'));
  const page = await startCustomerPage();
  const flood = await serveFloodPage();
  const browser = openNodeBrowser();
  const printer = await startTestPrinter();
  const relogio = relogioQueConta();
  try {
    const [estado] = await logLines(async () => {
      const screen = abrirClienteNode(
        createNodePlatform({ dir, browser, clock: relogio.clock }),
        new URL(page.url).origin,
      );
      for (let i = 0; i < 100; i++) {
        const up = await screen.webView
          .runScript('window.__vdCaptura === true')
          .catch(() => false);
        if (up === true) {
          return screen;
        }
        await sleep(50);
      }
      throw new Error('the customer page did not come up');
    });
    const view = estado.webView;
    const before = rss();
    const [sent, lines] = await logLines(async () => {
      const tab = await (view as NodeWebViewEngine).page();
      await tab.evaluate(
        `new Promise(r => { const f = document.createElement('iframe'); f.onload = r; f.src = ${JSON.stringify(
          flood.url,
        )}; document.body.appendChild(f); })`,
      );
      const frame = tab.frames().find(f => f.url() === flood.url)!;
      const count = Number(await frame.evaluate('window.__sent'));
      await sleep(2000);
      return count;
    });
    const growth = (rss() - before) / MB;
    const at = printer.lastByteAt.length;
    const written = Number(
      await view.runScript(
        `emitirSenha(${JSON.stringify(
          request(`127.0.0.1:${printer.port}`, 'F1'),
        )})`,
      ),
    );
    for (let i = 0; i < 300 && printer.lastByteAt.length === at; i++) {
      await sleep(5);
    }
    const latency = printer.lastByteAt[at]! - written;

    console.log(
      `a flood from a frame of another origin, ${MESSAGES} messages of ${
        MESSAGE_CHARS / 1024
      } KB, in Chromium (${sent} reached a channel):`,
    );
    let ok = floodGoals(lines, growth);
    ok =
      goal(
        'the next ticket, page to paper',
        Number.isFinite(latency) && latency <= 60,
        `${
          Number.isFinite(latency) ? `${latency} ms` : 'not printed'
        } (goal ≤ 60)`,
      ) && ok;
    return ok;
  } finally {
    relogio.parar();
    await browser.close();
    await page.close();
    flood.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function asOnAndroid(): Promise<boolean> {
  const BASE = 'https://senhas.example.com';
  const clock = createManualClock(1_000_000);
  const web = fakePageWebView({ clock, bridged: true });
  web.load(`${BASE}/cliente`);
  const impressos: string[] = [];
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database: criarDatabase(createMemoryStores({ menu: 'CLIENTE' })),
    imprimirSenha: async (_e, _t, numero) => {
      impressos.push(numero);
    },
    turnos: criarTurnos(),
    baseAddress: BASE,
    navigation: { push: () => undefined },
  });
  await estado.iniciarListagem();
  const before = rss();
  const [, lines] = await logLines(async () => {
    const big = 'x'.repeat(MESSAGE_CHARS - 8);
    for (let i = 0; i < MESSAGES; i++) {
      // a string of its own each time, as the device's bridge makes one
      web.post({
        data: big + String(i).padStart(8, '0'),
        origin: 'https://ads.example.net',
      });
    }
    clock.advance(REFUSAL_WINDOW_MS);
  });
  const growth = (rss() - before) / MB;
  web.page().write(
    'impressao',
    // the members in the page's order
    JSON.stringify({
      setor: 'Caixa',
      empresa: 'Loja Sol',
      impressora: 'p1',
      hora: 1734600000000,
      numero: 'F2',
      tipo: '1',
    }),
  );
  clock.advance(0);
  await sleep(10);
  estado.suspender();

  console.log(
    `the same flood as on Android, where every frame can post (${MESSAGES} messages reached the screen):`,
  );
  let ok = floodGoals(lines, growth);
  ok =
    goal(
      'the next ticket',
      impressos.join() === 'F2',
      impressos.length === 0 ? 'not printed' : `printed ${impressos.join()}`,
    ) && ok;
  return ok;
}

export async function benchFlood(): Promise<boolean> {
  const chromium = await inChromium();
  return (await asOnAndroid()) && chromium;
}
