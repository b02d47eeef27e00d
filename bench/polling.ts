/**
 * The customer mode's polling, measured two ways:
 * - from page to paper: the customer page in headless Chromium writes a new
 *   request, the web page screen's one-second timer picks it up and the
 *   ticket goes to a TCP printer on 127.0.0.1; the time from the page's write
 *   to the ticket's last byte at the printer, over many tickets written at
 *   moments spread evenly over the timer's period;
 * - a long idle run: a million ticks on a fake clock, reading the same
 *   request again and again from a view that answers at once; heap growth,
 *   evaluations pending at once and loads of the persisted settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { startCustomerPage } from '../tools/demo/customerPage';
import {
  abrirCliente,
  abrirClienteNode,
  relogioQueConta,
} from '../test/support/appNode';
import { createMemoryStores } from '../test/support/memoryStores';
import { startTestPrinter } from '../test/support/testPrinters';
import { fakeWebView } from '../test/support/fakeWebView';
import { createNodePlatform } from '../src/platform/node';
import { openNodeBrowser } from '../src/platform/node/webview';
import type { Clock, ScriptResult } from '../src/platform/types';
import { criarDatabase } from '../src/servico/database';
import { criarTurnos } from '../src/tela/home/turnoDeDecisao';

const TICKETS = 25;
const PERIOD_MS = 1000;
const IDLE_TICKS = 1_000_000;
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  ]!;
}

async function pageToPaper(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  const page = await startCustomerPage();
  const browser = openNodeBrowser();
  const printer = await startTestPrinter();
  // Time of the last byte of each ticket, one connection per ticket.
  const lastBytes = printer.lastByteAt;
  const relogio = relogioQueConta();
  const ticks = relogio.ticks;
  const errors = console.error;
  const info = console.info;
  console.info = () => undefined;
  // Ticks before the page has loaded fail on the blank tab.
  console.error = () => undefined;
  try {
    const estado = abrirClienteNode(
      createNodePlatform({ dir, browser, clock: relogio.clock }),
      new URL(page.url).origin,
    );
    const view = estado.webView;
    for (let i = 0; i < 100; i++) {
      if (
        (await view.runScript('typeof emitirSenha').catch(() => '')) ===
        '"function"'
      ) {
        break;
      }
      await sleep(50);
    }
    console.error = errors;

    const latencies: number[] = [];
    // From the first tick after the write: the part the timer's period does not explain.
    const afterTick: number[] = [];
    for (let n = 1; n <= TICKETS; n++) {
      // Customers touch the page at any moment of the timer's period: the
      // tickets are written at phases spread evenly over it, in shuffled order,
      // so 25 tickets show the distribution without the noise of random draws.
      const phase = ((((n * 7) % TICKETS) + 0.5) / TICKETS) * PERIOD_MS;
      const lastTick = ticks[ticks.length - 1] ?? Date.now();
      let writeAt = lastTick + phase;
      while (writeAt < Date.now() + 20) {
        writeAt += PERIOD_MS;
      }
      await sleep(writeAt - Date.now());
      const pedido = {
        setor: 'Caixa',
        empresa: 'Loja Sol',
        impressora: `127.0.0.1:${printer.port}`,
        numero: `L${n}`,
        tipo: '1',
      };
      const written = Number(
        await view.runScript(`emitirSenha(${JSON.stringify(pedido)})`),
      );
      const before = lastBytes.length;
      for (let i = 0; i < 300 && lastBytes.length === before; i++) {
        await sleep(5);
      }
      if (lastBytes.length === before) {
        throw new Error(`ticket L${n} did not reach the printer within 1.5 s`);
      }
      const paper = lastBytes[lastBytes.length - 1]!;
      latencies.push(paper - written);
      afterTick.push(paper - ticks.find(at => at >= written)!);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    const sortedAfterTick = [...afterTick].sort((a, b) => a - b);
    const mean = latencies.reduce((a, b) => a + b, 0) / latencies.length;
    const secs = (ms: number) => `${(ms / 1000).toFixed(3)} s`;
    console.log(
      `polling, page to paper (${TICKETS} tickets, 1 s period): ` +
        `p50 ${secs(percentile(sorted, 50))} (goal ≤ 0.6), ` +
        `p95 ${secs(percentile(sorted, 95))} (goal ≤ 1.1), ` +
        `mean ${secs(mean)}, max ${secs(sorted[sorted.length - 1]!)}; ` +
        `from the tick that saw it: p50 ${percentile(
          sortedAfterTick,
          50,
        )} ms, ` +
        `p95 ${percentile(sortedAfterTick, 95)} ms`,
    );
  } finally {
    console.error = errors;
    console.info = info;
    relogio.parar();
    await browser.close();
    await page.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A clock whose timers run only when the benchmark says so. */
function fakeClock() {
  let now = 0;
  let oneShots = 0;
  const intervals: Array<() => void> = [];
  const clock: Clock = {
    now: () => now,
    // Ticks that answer at once never wait for one another: none is expected.
    setTimeout: () => oneShots++,
    clearTimeout: () => undefined,
    setInterval: callback => intervals.push(callback),
    clearInterval: () => undefined,
  };
  return {
    clock,
    oneShots: () => oneShots,
    tick: () => {
      now += 1000;
      intervals.forEach(callback => callback());
    },
  };
}

async function idleTicks(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const { clock, tick, oneShots } = fakeClock();
  let pending = 0;
  let mostPending = 0;
  let prints = 0;
  const stores = createMemoryStores();
  // The page keeps its last request in place: every tick reads it again.
  const request = JSON.stringify(
    JSON.stringify({
      setor: 'Caixa',
      empresa: 'Loja',
      impressora: 'p1',
      hora: 1734600000000,
      numero: 'A1',
      tipo: '1',
    }),
  );
  const answer = async (expression: string): Promise<ScriptResult> => {
    pending++;
    mostPending = Math.max(mostPending, pending);
    await undefined;
    pending--;
    return expression.includes('tipoImpressao') ? 'null' : request;
  };
  const { engine: view } = fakeWebView(answer);
  const info = console.info;
  console.info = () => undefined;
  abrirCliente(
    { createWebView: () => view, clock },
    {
      database: criarDatabase(stores),
      imprimirSenha: async () => {
        prints++;
      },
      turnos: criarTurnos(),
    },
    'http://127.0.0.1:1',
  );
  const settle = () => new Promise(resolve => setImmediate(resolve));
  await settle();
  console.info = info;

  const run = async (ticks: number) => {
    for (let i = 0; i < ticks; i++) {
      tick();
      await settle();
    }
  };
  await run(10_000);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  await run(IDLE_TICKS - 10_000);
  const elapsed = performance.now() - started;
  gc();
  const growth = process.memoryUsage().heapUsed - heapBefore;
  console.log(
    `polling, ${IDLE_TICKS} idle ticks: heap growth ${(growth / 1024).toFixed(
      0,
    )} KiB (goal < 1024), ` +
      `most evaluations pending at once ${mostPending} (goal ≤ 2), ` +
      `loads of the stored settings ${stores.loads()} (goal 1), tickets printed ${prints} (expected 1), ` +
      `one-shot timers ${oneShots()}, ` +
      `${((elapsed * 1000) / (IDLE_TICKS - 10_000)).toFixed(2)} µs per tick`,
  );
}

export async function benchPolling(): Promise<void> {
  await pageToPaper();
  await idleTicks();
}
