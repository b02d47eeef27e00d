/**
 * What asking the printer costs a ticket, behind a link of 10 ms each way
 * (a printer on Wi-Fi), from the start of its job to its last byte at the
 * printer:
 * - no status, the settle time a printer without status gets, both status
 *   questions in one write, and one question at a time; goal: asking both
 *   in one write costs at most one round trip more than not asking;
 * - a ticket that comes while the watch between tickets is looking at the
 *   printer; goal: it waits at most one look (connection, questions,
 *   close) more.
 */
import { createServer, connect } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { startTestPrinter } from '../test/support/testPrinters';
import type { TestPrinter } from '../test/support/testPrinters';
import { systemClock } from '../src/platform/clock';
import { nodeTcp } from '../src/platform/node/tcp';
import { checkPrinter, runPrintJob } from '../src/printer';
import type { PrinterOperation } from '../src/printer';
import type { OpenOptions } from '../src/printer/printerConnection';
import { criarImpressao } from '../src/servico/impressao';
import { layoutDaSenha } from '../src/servico/layoutDaSenha';

const ONE_WAY_MS = 10;
const ROUND_TRIP_MS = 2 * ONE_WAY_MS;
const JOBS = 30;
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** A TCP proxy on 127.0.0.1 that holds every piece `ms` before passing it on, in order. */
async function delayingProxy(
  target: number,
  ms: number,
): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const pipe = (from: Socket, to: Socket) => {
    let last = 0;
    from.on('data', chunk => {
      const at = Math.max(Date.now() + ms, last);
      last = at;
      setTimeout(() => to.destroyed || to.write(chunk), at - Date.now());
    });
    from.on('end', () =>
      setTimeout(
        () => to.destroyed || to.end(),
        Math.max(0, last - Date.now()) + ms,
      ),
    );
    from.on('error', () => to.destroy());
    from.on('close', () => setTimeout(() => to.destroy(), ms * 2));
  };
  const server: Server = createServer({ allowHalfOpen: true }, client => {
    const upstream = connect({
      port: target,
      host: '127.0.0.1',
      allowHalfOpen: true,
    });
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    [client, upstream].forEach(s => sockets.add(s));
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise(resolve => {
        sockets.forEach(s => s.destroy());
        server.close(() => resolve());
      }),
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  ]!;
}

const TICKET: PrinterOperation[] = layoutDaSenha(
  {
    empresa: 'Loja Sol',
    tipo: '1',
    numero: 'A1',
    setor: 'Caixa',
    impressora: 'p',
    hora: new Date(2024, 2, 5, 9, 7, 3),
    tipoImpressao: '1',
  },
  { footerAddress: 'www.exemplo.com.br', phone: '(11) 4000-0000' },
  () => undefined,
);

/** Start of the job to the ticket's last byte at the printer, per job, sorted. */
async function jobTimes(
  printer: TestPrinter,
  port: number,
  options: OpenOptions,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < JOBS; i++) {
    const before = printer.lastByteAt.length;
    const start = Date.now();
    const result = await runPrintJob(
      { tcp: nodeTcp, clock: systemClock },
      { host: '127.0.0.1', port },
      TICKET,
      options,
    );
    if (result.kind !== 'printed') {
      throw new Error(`a job ended ${result.kind}`);
    }
    while (printer.lastByteAt.length === before) {
      await sleep(1);
    }
    times.push(printer.lastByteAt[before]! - start);
  }
  return times.sort((a, b) => a - b);
}

function report(label: string, met: boolean, text: string): boolean {
  console.log(`  ${label}: ${text} — ${met ? 'met' : 'NOT MET'}`);
  return met;
}

const p50 = (sorted: number[]) => percentile(sorted, 50);

async function questions(): Promise<boolean> {
  const printer = await startTestPrinter();
  const proxy = await delayingProxy(printer.port, ONE_WAY_MS);
  try {
    const none = await jobTimes(printer, proxy.port, { status: 'none' });
    const settled = await jobTimes(printer, proxy.port, {
      status: 'none',
      settleMs: 50,
    });
    const together = await jobTimes(printer, proxy.port, {
      status: 'together',
    });
    const oneAtATime = await jobTimes(printer, proxy.port, {
      status: 'oneAtATime',
    });
    console.log(
      `printer status, start of job to last byte, ${JOBS} jobs each behind ${ONE_WAY_MS} ms each way:`,
    );
    console.log(
      `  not asked p50 ${p50(none)} ms; settle 50 ms p50 ${p50(settled)} ms (+${
        p50(settled) - p50(none)
      } ms); one question at a time p50 ${p50(oneAtATime)} ms (+${
        p50(oneAtATime) - p50(none)
      } ms)`,
    );
    const cost = p50(together) - p50(none);
    return report(
      'both questions in one write',
      cost <= ROUND_TRIP_MS + 5,
      `p50 ${p50(together)} ms, p95 ${percentile(
        together,
        95,
      )} ms: +${cost} ms (goal ≤ one round trip, ${ROUND_TRIP_MS} ms, + 5)`,
    );
  } finally {
    await proxy.close();
    await printer.close();
  }
}

/** A ticket issued while the watch's look at its printer is under way. */
async function duringALook(): Promise<boolean> {
  let looking = 0;
  const printer = await startTestPrinter({
    // The look's first question: a ticket is issued at that moment.
    onRequest: () => (looking = Date.now()),
  });
  const proxy = await delayingProxy(printer.port, ONE_WAY_MS);
  const { info } = console;
  console.info = () => undefined;
  const impressao = criarImpressao({
    tcp: nodeTcp,
    resources: {
      printerProfiles: async () => ({ default: { statusQuery: true } }),
    },
    clock: systemClock,
    config: { footerAddress: 'x', phone: '1', printerPort: proxy.port },
  });
  // To the end of its job: the ticket on paper and the connection closed.
  const issue = async (numero: string) => {
    const start = Date.now();
    await impressao.imprimirSenha(
      'Loja',
      '1',
      numero,
      'Caixa',
      '127.0.0.1',
      new Date(),
      '1',
    );
    return Date.now() - start;
  };
  try {
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) {
      idle.push(await issue(`I${i}`));
    }
    // Looks every step of the watch: a ticket right after each look begins.
    const stop = impressao.vigiar(() => 1);
    const waited: number[] = [];
    try {
      for (let i = 0; i < 10; i++) {
        const seen = looking;
        while (looking === seen) {
          await sleep(1);
        }
        waited.push(await issue(`W${i}`));
      }
    } finally {
      stop();
    }
    // One look alone, connection to close, as the watch makes it.
    const looks: number[] = [];
    for (let i = 0; i < 10; i++) {
      const start = Date.now();
      await checkPrinter(
        { tcp: nodeTcp, clock: systemClock },
        { host: '127.0.0.1', port: proxy.port },
        { status: 'together' },
      );
      looks.push(Date.now() - start);
    }
    [idle, waited, looks].forEach(times => times.sort((a, b) => a - b));
    const cost = p50(waited) - p50(idle);
    return report(
      'a ticket issued as the watch looks at its printer',
      cost <= p50(looks),
      `p50 ${p50(waited)} ms against ${p50(
        idle,
      )} ms: +${cost} ms (goal ≤ one look, p50 ${p50(looks)} ms)`,
    );
  } finally {
    console.info = info;
    await proxy.close();
    await printer.close();
  }
}

export async function benchPrinterStatus(): Promise<boolean> {
  const asked = await questions();
  const look = await duringALook();
  return asked && look;
}
