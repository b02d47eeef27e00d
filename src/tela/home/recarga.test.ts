/**
 * The web page screen loads its page again after a failed main-frame load,
 * on a growing schedule, over a fake web view and a manual clock.
 */
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { fakeWebView } from '../../../test/support/fakeWebView';
import type { PageLoadResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import { HomeState } from './HomeState';
import { PRAZO_DA_CARGA_MS } from './situacaoDaPagina';
import { criarTurnos } from '../../servico/turnoDeDecisao';

const BASE = 'https://kiosk.example.com';
/**
 * The key ends up in the page address of the FIRE mode, so it would show in a warning that printed
 * the address as loaded. Its opening characters are all the same letter, which makes even a
 * shortened copy easy to find in the log.
 */
const CHAVE = 'K'.repeat(40) + 'z';
const TV = `${BASE}/fire/${CHAVE}`;

const SEM_REDE: PageLoadResult = {
  kind: 'failed',
  description: 'net::ERR_INTERNET_DISCONNECTED',
};
/**
 * Recarga decides by `kind` and logs `description`; it never reads `status`, so each status gets
 * the same waits.
 */
const http = (status: number): PageLoadResult => ({
  kind: 'failed',
  status,
  description: `HTTP ${status}`,
});
const CARREGOU: PageLoadResult = { kind: 'loaded' };

/** Lets the settings reads and everything queued behind them finish. */
const assentar = () => new Promise(resolve => setImmediate(resolve));

/**
 * Opens the screen's state in the mode `menu`, with the clock at 0. Only the tests move that
 * clock, so load times read as milliseconds since opening.
 */
async function abrir(menu: string) {
  const database = criarDatabase(
    createMemoryStores({ menu }, { senha: CHAVE }),
  );
  const clock = createManualClock(0);
  const web = fakeWebView();
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database,
    imprimirSenha: async () => {},
    turnos: criarTurnos(),
    baseAddress: BASE,
    navigation: { push: () => undefined },
  });
  await estado.verificarMenu(estado.webView);
  await assentar();
  /** Clock times of the loads made from now on, over the next `ms`. */
  const cargasAte = (ms: number) => {
    // Absolute clock times, not offsets: a second call goes on from where the first left the
    // clock. The clock moves in whole seconds, so a length such as 5500 runs to 6000, and a load
    // due exactly at the end is still counted.
    const vistos: number[] = [];
    const antes = web.loads.length;
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(1000);
      while (web.loads.length > antes + vistos.length) {
        vistos.push(clock.now());
      }
    }
    return vistos;
  };
  return { estado, web, clock, cargasAte };
}

let avisos: jest.SpyInstance;
// New spies for each test, so the counts of warnings cover that test alone.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('loading the page again after a failed load', () => {
  it('waits 5, 10, 20, 40, 60 s and then every 60 s, and logs each time without the key', async () => {
    const { web, clock } = await abrir('FIRE');
    expect(web.loads).toEqual([TV]);
    const inicio = clock.now();
    const momentos: number[] = [];
    for (let i = 0; i < 7; i++) {
      web.pageLoad(SEM_REDE);
      const cargas = web.loads.length;
      while (web.loads.length === cargas) {
        clock.advance(1000);
      }
      momentos.push(clock.now());
    }
    // The reloads come at 5, 15, 35, 75, 135, 195 and 255 s. The first has no predecessor and is
    // measured from `inicio`; the sixth and seventh failures reuse the last entry of the wait
    // table.
    expect(momentos.map((t, i) => t - (momentos[i - 1] ?? inicio))).toEqual([
      5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000,
    ]);
    expect(new Set(web.loads)).toEqual(new Set([TV]));
    const linhas = avisos.mock.calls.map(call => String(call[0]));
    expect(linhas).toHaveLength(7);
    expect(linhas[0]).toBe(
      `Page failed to load (net::ERR_INTERNET_DISCONNECTED); loading ${BASE}/fire/… again in 5 s`,
    );
    expect(linhas.join('\n')).not.toContain(CHAVE.slice(0, 8));
  });

  it('starts from 5 s again after a load that succeeded', async () => {
    const { web, cargasAte } = await abrir('OPERADOR');
    web.pageLoad(http(503));
    expect(cargasAte(15_000)).toEqual([5000]);
    web.pageLoad(http(503));
    // The second failure arrives at 15 s, where the previous call left the clock, and waits 10 s.
    // The clock then stands at 30 s, so the 5 s wait after the successful load ends at 35 s.
    expect(cargasAte(15_000)).toEqual([25_000]);
    web.pageLoad(CARREGOU);
    web.pageLoad(SEM_REDE);
    expect(cargasAte(10_000)).toEqual([35_000]);
  });

  // A 4xx too: the out-of-service screen says the kiosk tries again.
  it.each<[string, PageLoadResult]>([
    ['a network error', SEM_REDE],
    ['HTTP 500', http(500)],
    ['HTTP 503', http(503)],
    ['HTTP 404', http(404)],
    ['HTTP 499', http(499)],
  ])('after %s, loads the page again in 5 s', async (_caso, resultado) => {
    const { web, cargasAte } = await abrir('CLIENTE');
    web.pageLoad(resultado);
    expect(cargasAte(6000)).toEqual([5000]);
  });

  it('makes one reload for failures that come while one is on its way', async () => {
    const { web, cargasAte } = await abrir('NPS');
    web.pageLoad(SEM_REDE);
    // The pending timer makes Recarga return before it counts this failure, so the wait neither
    // restarts nor grows to 10 s.
    web.pageLoad(http(502));
    // The reload's own load gets PRAZO_DA_CARGA_MS to end.
    expect(cargasAte(5000 + PRAZO_DA_CARGA_MS - 1)).toEqual([5000]);
  });

  it('cancels a reload when the page loaded meanwhile', async () => {
    const { web, cargasAte } = await abrir('NPS');
    web.pageLoad(SEM_REDE);
    // Success clears the timer and the failure count. The 60 s watched next are as long as the
    // longest wait.
    web.pageLoad(CARREGOU);
    expect(cargasAte(60_000)).toEqual([]);
  });

  it('reloads nothing on a screen that shows no page', async () => {
    const { web, cargasAte } = await abrir('LOGIN');
    // With no page to name, Recarga returns before it counts, warns or sets a timer.
    web.pageLoad(SEM_REDE);
    expect(cargasAte(60_000)).toEqual([]);
    expect(avisos).not.toHaveBeenCalled();
  });

  it('does not reload while the screen is out of the tree, and does once it is back', async () => {
    const { estado, web, clock, cargasAte } = await abrir('NPS');
    web.pageLoad(SEM_REDE);
    // Suspending clears the timer but remembers that a reload is due. The full 5 s start over on
    // return at 60 s, hence 65 s.
    estado.suspender();
    expect(cargasAte(60_000)).toEqual([]);
    expect(clock.pending()).toBe(0);
    estado.retomar();
    expect(cargasAte(10_000)).toEqual([65_000]);
  });

  it('keeps loading again after the screen left and came back during a run of failed loads', async () => {
    const { estado, web, cargasAte } = await abrir('NPS');
    web.pageLoad(SEM_REDE);
    expect(cargasAte(5000)).toEqual([5000]);
    web.pageLoad(SEM_REDE);
    // Leaving and returning keeps the failure count at 2. The next failures therefore wait 20 s
    // from 15 s and 40 s from 35 s, instead of starting at 5 s again.
    estado.suspender();
    estado.retomar();
    // The second failure's wait started again on the way back: 10 s.
    expect(cargasAte(10_000)).toEqual([15_000]);
    web.pageLoad(SEM_REDE);
    expect(cargasAte(20_000)).toEqual([35_000]);
    web.pageLoad(SEM_REDE);
    expect(cargasAte(40_000)).toEqual([75_000]);
  });
});
