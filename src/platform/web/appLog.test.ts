/**
 * The browser app's console lines on their way to the terminal: batched,
 * told as the terminal shows them, bounded, and no longer sent once the
 * server does not take them.
 */
import { createManualClock } from '../../../test/support/manualClock';
import { APP_LOG_LINE_MAX, forwardAppLog } from './appLog';
import type { AppLogLine } from './appLog';

/**
 * Builds one isolated setup per test. `respostas` holds the server's answers in batch order; the
 * clock is manual, so no batch leaves until `passar` moves it.
 */
function montar(respostas: boolean[] = []) {
  const clock = createManualClock(0);
  const escritas: string[] = [];
  // `forwardAppLog` gets this very object and the tests go on calling its methods, so one call can
  // show up both in `escritas` (the console's own output) and in `enviados` (the batches).
  const consola = {
    log: (...args: unknown[]) => escritas.push(`log ${args.join(' ')}`),
    info: (...args: unknown[]) => escritas.push(`info ${args.join(' ')}`),
    warn: (...args: unknown[]) => escritas.push(`warn ${args.join(' ')}`),
    error: (...args: unknown[]) => escritas.push(`error ${args.join(' ')}`),
    debug: (...args: unknown[]) => escritas.push(`debug ${args.join(' ')}`),
  };
  const enviados: AppLogLine[][] = [];
  const desfazer = forwardAppLog(
    consola,
    async lote => {
      enviados.push(lote);
      // Once the list runs out every batch is accepted: with `[false]` the first is refused and a
      // second would get true.
      return respostas.shift() ?? true;
    },
    clock,
  );
  const passar = async (ms: number) => {
    clock.advance(ms);
    // Moving the clock only fires timers; the sender is async, so a turn of the real event loop
    // lets its promise callbacks run before a test asserts.
    await new Promise(resolve => setImmediate(resolve));
  };
  return { consola, escritas, enviados, passar, desfazer };
}

describe("the browser app's log lines", () => {
  it('go to the console as ever, and to the server in one batch, each as the terminal shows it', async () => {
    const { consola, escritas, enviados, passar } = montar();
    consola.info('Loading http://127.0.0.1:8080/cliente');
    consola.warn('Printer "127.0.0.1" is out of paper; its tickets wait');
    consola.error('Start-up failed', new TypeError('x is not a function'));
    consola.log('state', { modo: 'CLIENTE', n: 2 }, undefined);
    // The console has its four lines at once, while the batch still waits for the clock.
    expect(escritas).toHaveLength(4);
    expect(enviados).toEqual([]);
    await passar(100);
    expect(enviados).toEqual([
      [
        { level: 'info', text: 'Loading http://127.0.0.1:8080/cliente' },
        {
          level: 'warn',
          text: 'Printer "127.0.0.1" is out of paper; its tickets wait',
        },
        {
          level: 'error',
          text: 'Start-up failed TypeError: x is not a function',
        },
        { level: 'log', text: 'state {"modo":"CLIENTE","n":2} undefined' },
      ],
    ]);
  });

  it('cuts a long line and says how long it was', async () => {
    const { consola, enviados, passar } = montar();
    consola.info('x'.repeat(APP_LOG_LINE_MAX + 5));
    await passar(100);
    // The note gives the whole length, not the excess: 5 characters over the limit reads as the
    // limit plus 5.
    expect(enviados[0]![0]!.text).toBe(
      `${'x'.repeat(APP_LOG_LINE_MAX)}… (${APP_LOG_LINE_MAX + 5} characters)`,
    );
  });

  it('holds at most 200 lines while a batch is on its way, and counts the rest', async () => {
    const { consola, enviados, passar } = montar();
    for (let i = 0; i < 250; i++) {
      consola.info(`line ${i}`);
    }
    await passar(100);
    // 250 lines logged before the clock moves leave 200 kept plus one closing line at index 200,
    // which counts the other 50.
    expect(enviados[0]).toHaveLength(201);
    expect(enviados[0]![200]).toEqual({
      level: 'warn',
      text: '50 more log lines not sent',
    });
  });

  it('stops sending for the run once the server does not take a batch; the console goes on', async () => {
    const { consola, escritas, enviados, passar } = montar([false]);
    consola.info('first');
    await passar(100);
    consola.info('second');
    // Ten times the wait that sent the first batch, so "second" is missing because sending
    // stopped, not because its timer was still due.
    await passar(1000);
    expect(enviados).toEqual([[{ level: 'info', text: 'first' }]]);
    expect(escritas).toEqual(['info first', 'info second']);
  });
});
