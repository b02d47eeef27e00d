/**
 * The customer mode from page to printer, measured three ways:
 * - page to paper: the customer page in headless Chromium writes a new
 *   request and the ticket goes to a TCP printer on 127.0.0.1; the time from
 *   the page's write to the ticket's last byte at the printer, over tickets
 *   written at moments spread evenly over the polling period. In one run:
 *   with the capture of the page's writes, a burst of ten tickets in one
 *   second, and with the one-second tick alone (the page's messages lost);
 *   with capture both to a printer that answers the status question asked
 *   before each ticket and to one without status (once it was found so,
 *   after its first tickets waited out the question's bound; each of the
 *   others waits the settle time);
 * - a long idle run: a million ticks on a fake clock, reading the same
 *   request again and again from a view that answers at once; heap growth
 *   and loads of the persisted settings;
 * - evaluations left unanswered at once, with views that answer late or
 *   never;
 * - the characters an idle customer screen sends over the web view's
 *   channel each second (code into the page, messages back), through the
 *   script bridge as on Android, the page holding its last request: as the
 *   tick did before (the capture script put in again and both entries read
 *   by two evaluations every second) and as it does now.
 * Each figure has a goal; a missed goal fails `npm run bench`.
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
import { fakePageWebView } from '../test/support/fakePage';
import { fakeWebView } from '../test/support/fakeWebView';
import { createManualClock } from '../test/support/manualClock';
import { createMemoryStores } from '../test/support/memoryStores';
import { startTestPrinter } from '../test/support/testPrinters';
import { createNodePlatform } from '../src/platform/node';
import { openNodeBrowser } from '../src/platform/node/webview';
import type { Clock, ScriptResult } from '../src/platform/types';
import { criarDatabase } from '../src/servico/database';
import { FALTAS_PARA_SEM_STATUS } from '../src/servico/estadoDaImpressora';
import { carregarPerfil } from '../src/servico/perfilDaImpressora';
import { resources } from '../src/platform/resources';
import {
  AVALIACOES_EM_CURSO_MAX,
  PERIODO_DA_LISTAGEM_MS,
} from '../src/tela/home/HomeState';
import { criarTurnos } from '../src/servico/turnoDeDecisao';
import { scriptDeCaptura, textoAleatorio } from '../src/tela/home/captura';
import {
  SCRIPT_IMPRESSAO,
  SCRIPT_TIPO_IMPRESSAO,
} from '../src/tela/home/sessao';

const TICKETS = 50;
const BURST = 10;
const IDLE_TICKS = 1_000_000;
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  ]!;
}

/** Prints one figure against its goal; true when it is met. */
export function goal(label: string, met: boolean, text: string): boolean {
  console.log(`  ${label}: ${text} — ${met ? 'met' : 'NOT MET'}`);
  return met;
}

export const request = (impressora: string, numero: string) => ({
  setor: 'Caixa',
  empresa: 'Loja Sol',
  impressora,
  numero,
  tipo: '1',
});

async function pageToPaper(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  const page = await startCustomerPage();
  const browser = openNodeBrowser();
  const printer = await startTestPrinter();
  const mute = await startTestPrinter({ paper: 'noStatus' });
  const relogio = relogioQueConta();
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
    const ready = async () => {
      for (let i = 0; i < 100; i++) {
        if (
          (await view
            .runScript('window.__vdCaptura === true')
            .catch(() => false)) === true
        ) {
          return;
        }
        await sleep(50);
      }
      throw new Error('the customer page did not come up');
    };
    await ready();
    console.error = errors;
    const write = async (numero: string, to = printer) =>
      Number(
        await view.runScript(
          `emitirSenha(${JSON.stringify(
            request(`127.0.0.1:${to.port}`, numero),
          )})`,
        ),
      );
    const printed = async (count: number, ms: number, to = printer) => {
      for (let i = 0; i < ms / 5 && to.lastByteAt.length < count; i++) {
        await sleep(5);
      }
      return to.lastByteAt.length >= count;
    };

    /**
     * Tickets written at phases spread evenly over the period, in shuffled
     * order, the first one's phase included: customers touch the page at any
     * moment of the timer's period.
     */
    const series = async (prefix: string, to = printer): Promise<number[]> => {
      const latencies: number[] = [];
      for (let n = 1; n <= TICKETS; n++) {
        const phase =
          ((((n * 7) % TICKETS) + 0.5) / TICKETS) * PERIODO_DA_LISTAGEM_MS;
        const lastTick = relogio.ticks.at(-1) ?? Date.now();
        let writeAt = lastTick + phase;
        while (writeAt < Date.now() + 20) {
          writeAt += PERIODO_DA_LISTAGEM_MS;
        }
        await sleep(writeAt - Date.now());
        const before = to.lastByteAt.length;
        const written = await write(`${prefix}${n}`, to);
        if (!(await printed(before + 1, 1500, to))) {
          throw new Error(
            `ticket ${prefix}${n} did not reach the printer within 1.5 s`,
          );
        }
        latencies.push(to.lastByteAt[before]! - written);
      }
      return latencies.sort((a, b) => a - b);
    };
    const ms = (sorted: number[], p: number) =>
      `p${p} ${percentile(sorted, p)} ms`;

    console.log(
      `polling, page to paper (${TICKETS} tickets each, ${PERIODO_DA_LISTAGEM_MS} ms period):`,
    );
    const captured = await series('C');
    let ok = goal(
      'with capture, a printer that answers status',
      percentile(captured, 50) <= 20 && percentile(captured, 95) <= 60,
      `${ms(captured, 50)} (goal ≤ 20), ${ms(
        captured,
        95,
      )} (goal ≤ 60), max ${captured.at(-1)} ms`,
    );
    // Its first tickets wait out the status question; once it is taken for
    // a printer without status, the rest go unasked after the settle time.
    for (let n = 1; n <= FALTAS_PARA_SEM_STATUS; n++) {
      const first = mute.lastByteAt.length;
      await write(`M0-${n}`, mute);
      await printed(first + 1, 1500, mute);
    }
    const unasked = await series('M', mute);
    const settle = (await carregarPerfil(resources)).settleMs;
    ok =
      goal(
        'with capture, a printer without status, after it was found so',
        percentile(unasked, 50) <= 20 + settle &&
          percentile(unasked, 95) <= 60 + settle,
        `${ms(unasked, 50)} (goal ≤ 20 + ${settle} settle), ${ms(
          unasked,
          95,
        )} (goal ≤ 60 + ${settle}), max ${unasked.at(-1)} ms`,
      ) && ok;

    const before = printer.sessions.length;
    for (let n = 1; n <= BURST; n++) {
      await write(`B${n}`);
      await sleep(1000 / BURST - 5);
    }
    await printed(before + BURST, 3000);
    const burst = printer.sessions
      .slice(before)
      .map(ticket => /B\d+/.exec(ticket.toString('latin1'))?.[0]);
    const expected = Array.from({ length: BURST }, (_, i) => `B${i + 1}`);
    ok =
      goal(
        `a burst of ${BURST} tickets in 1 s`,
        burst.join() === expected.join(),
        `${burst.length} of ${BURST} printed (goal ${BURST}), ${
          burst.join() === expected.join()
            ? 'in issue order'
            : `as ${burst.join(' ')}`
        }`,
      ) && ok;

    // The page's messages now go nowhere: only the tick sees the writes.
    await view.runScript('perderCanal(), true');
    const tickAlone = await series('T');
    ok =
      goal(
        'with the tick alone',
        percentile(tickAlone, 50) <= 600 && percentile(tickAlone, 95) <= 1100,
        `${ms(tickAlone, 50)} (goal ≤ 600), ${ms(
          tickAlone,
          95,
        )} (goal ≤ 1100), max ${tickAlone.at(-1)} ms`,
      ) && ok;
    return ok;
  } finally {
    console.error = errors;
    console.info = info;
    relogio.parar();
    await browser.close();
    await page.close();
    await printer.close();
    await mute.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The page keeps its last request in place: every tick reads it again.
const STORED_REQUEST = JSON.stringify(
  JSON.stringify({
    setor: 'Caixa',
    empresa: 'Loja',
    impressora: 'p1',
    hora: 1734600000000,
    numero: 'A1',
    tipo: '1',
  }),
);
/** The page's capture script holds the entries at this version. */
const VERSION = 7;
// As the capture script answers the tick: the entries while the tick does
// not know them at their version yet, the version alone once it does.
const answerFor = (expression: string): ScriptResult =>
  expression.includes(`__vdLer(${VERSION})`)
    ? VERSION
    : JSON.stringify([VERSION, 'page', JSON.parse(STORED_REQUEST), null]);

/** A customer screen over a fake view; returns its tickets printed so far. */
function customerScreen(
  clock: Clock,
  runScript: (expression: string) => Promise<ScriptResult>,
  stores = createMemoryStores(),
) {
  let prints = 0;
  const { engine: view } = fakeWebView(runScript);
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
  return () => prints;
}

const settle = () => new Promise(resolve => setImmediate(resolve));

async function idleTicks(): Promise<boolean> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const clock = createManualClock();
  const tick = () => clock.advance(PERIODO_DA_LISTAGEM_MS);
  const stores = createMemoryStores();
  const info = console.info;
  console.info = () => undefined;
  const prints = customerScreen(
    clock,
    async expression => answerFor(expression),
    stores,
  );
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
    `polling, ${IDLE_TICKS} idle ticks (${(
      (elapsed * 1000) /
      (IDLE_TICKS - 10_000)
    ).toFixed(2)} µs per tick):`,
  );
  return [
    goal(
      'heap growth',
      growth < 1024 * 1024,
      `${(growth / 1024).toFixed(0)} KiB (goal < 1024)`,
    ),
    goal(
      'loads of the stored settings',
      stores.loads() === 1,
      `${stores.loads()} (goal 1)`,
    ),
    goal('tickets printed', prints() === 1, `${prints()} (goal 1)`),
  ].every(Boolean);
}

/** The most evaluations a customer screen leaves unanswered at once, over 10 minutes of ticks. */
async function mostPending(answerAfterMs: number): Promise<number> {
  const clock = createManualClock();
  let pending = 0;
  let most = 0;
  customerScreen(
    clock,
    expression =>
      new Promise<ScriptResult>(resolve => {
        pending++;
        most = Math.max(most, pending);
        if (Number.isFinite(answerAfterMs)) {
          clock.setTimeout(() => {
            pending--;
            resolve(answerFor(expression));
          }, answerAfterMs);
        }
      }),
  );
  await settle();
  for (let i = 0; i < 1200; i++) {
    clock.advance(PERIODO_DA_LISTAGEM_MS / 2);
    await settle();
  }
  return most;
}

async function pendingEvaluations(): Promise<boolean> {
  const info = console.info;
  const error = console.error;
  console.info = () => undefined;
  console.error = () => undefined;
  const results: Array<[string, number]> = [];
  try {
    for (const [label, ms] of [
      ['after 0.9 s', 900],
      ['after 2.5 s', 2500],
      ['never', Infinity],
    ] as const) {
      results.push([label, await mostPending(ms)]);
    }
  } finally {
    console.info = info;
    console.error = error;
  }
  console.log(
    'polling, evaluations unanswered at once, with a view that answers:',
  );
  return results
    .map(([label, most]) =>
      goal(
        label,
        most <= AVALIACOES_EM_CURSO_MAX,
        `${most} (goal ≤ ${AVALIACOES_EM_CURSO_MAX}, the evaluation time-out's worth of ticks)`,
      ),
    )
    .every(Boolean);
}

const IDLE_SECONDS = 600;
const CHANNEL_GOAL = 300;

/** Characters per second over the channel while a customer page sits idle. */
async function channelPerIdleSecond(before: boolean): Promise<number> {
  const clock = createManualClock(1_000_000);
  const view = fakePageWebView({ clock, bridged: true });
  const page = 'http://127.0.0.1:1/cliente';
  view.load(page);
  view.page().write('impressao', JSON.parse(STORED_REQUEST) as string);
  const info = console.info;
  console.info = () => undefined;
  try {
    if (before) {
      const script = scriptDeCaptura({
        origem: new URL(page).origin,
        segredo: textoAleatorio(),
        id: textoAleatorio(),
      });
      clock.setInterval(() => {
        view.engine.injectScript(script);
        view.engine
          .runScript(SCRIPT_IMPRESSAO)
          .then(() => view.engine.runScript(SCRIPT_TIPO_IMPRESSAO))
          .catch(() => undefined);
      }, PERIODO_DA_LISTAGEM_MS);
    } else {
      abrirCliente(
        { createWebView: () => view.engine, clock },
        {
          database: criarDatabase(createMemoryStores()),
          imprimirSenha: async () => undefined,
          turnos: criarTurnos(),
        },
        new URL(page).origin,
      );
    }
    // The first seconds read and print the request left in place.
    for (let i = 0; i < 10; i++) {
      clock.advance(PERIODO_DA_LISTAGEM_MS);
      await settle();
    }
    const start = view.sent() + view.received();
    for (let i = 0; i < IDLE_SECONDS; i++) {
      clock.advance(PERIODO_DA_LISTAGEM_MS);
      await settle();
    }
    return (view.sent() + view.received() - start) / IDLE_SECONDS;
  } finally {
    console.info = info;
  }
}

async function idleChannel(): Promise<boolean> {
  const before = await channelPerIdleSecond(true);
  const after = await channelPerIdleSecond(false);
  console.log(
    'polling, characters over the web view channel per idle second (Android bridge):',
  );
  console.log(
    `  as before (script put in by every tick, two evaluations): ${before.toFixed(
      0,
    )}`,
  );
  return goal(
    'now',
    after < CHANNEL_GOAL,
    `${after.toFixed(0)} (goal < ${CHANNEL_GOAL}; ${(
      (after * 86_400) /
      1e6
    ).toFixed(1)} MB a day)`,
  );
}

export async function benchPolling(): Promise<boolean> {
  const results = [
    await idleChannel(),
    await pageToPaper(),
    await idleTicks(),
    await pendingEvaluations(),
  ];
  return results.every(Boolean);
}
