import { fakeWebView } from '../../../test/support/fakeWebView';
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import type { ScriptResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import { SCRIPT_DE_CAPTURA, TAMANHO_MAXIMO_DA_MENSAGEM } from './captura';
import { HomeState, PERIODO_DA_LISTAGEM_MS } from './HomeState';
import { buscarSessao, tratarCaptura } from './sessao';
import type { SessaoDeps } from './sessao';
import { criarTurnos } from '../../servico/turnoDeDecisao';

const BASE = 'https://senhas.example.com';
const ORIGEM = BASE;

/** The stored text of a request for ticket `numero`. */
const pedido = (numero: string) =>
  JSON.stringify({
    setor: 'Caixa',
    empresa: 'Loja',
    impressora: 'p1',
    hora: 1734600000000,
    numero,
    tipo: '1',
  });

/** A capture message as the page's script posts it. */
const captura = (numero: string | null, tipoImpressao: string | null = null) =>
  JSON.stringify({
    vdCaptura: 1,
    impressao: numero === null ? 'null' : JSON.stringify(pedido(numero)),
    tipoImpressao:
      tipoImpressao === null ? 'null' : JSON.stringify(tipoImpressao),
  });

/** What the tick's evaluations answer for a page holding `numero`. */
const respostas = (numero: string | null) => (expressao: string) =>
  expressao.includes('tipoImpressao') || numero === null
    ? 'null'
    : JSON.stringify(pedido(numero));

const assentar = () => new Promise(resolve => setImmediate(resolve));

let avisos: jest.SpyInstance;
let erros: jest.SpyInstance;
beforeEach(() => {
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  erros = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A customer screen over a fake web view whose page holds `numero`, ticks on a manual clock. */
async function clienteCom(
  opcoes: {
    stores?: ReturnType<typeof createMemoryStores>;
    runScript?: (expressao: string) => Promise<ScriptResult>;
  } = {},
) {
  const stores = opcoes.stores ?? createMemoryStores({ menu: 'CLIENTE' });
  const clock = createManualClock(1_000_000);
  const web = fakeWebView(
    opcoes.runScript ?? (async expressao => respostas(null)(expressao)),
  );
  const impressos: string[] = [];
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database: criarDatabase(stores),
    imprimirSenha: async (_empresa, _tipo, numero, _s, _i, _h, variante) => {
      impressos.push(`${numero}/${variante}`);
    },
    turnos: criarTurnos(),
    baseAddress: BASE,
    navigation: { push: jest.fn() },
  });
  await estado.iniciarListagem();
  await assentar();
  return { web, clock, impressos, stores };
}

describe('capture of print requests in the customer mode', () => {
  it('puts the capture script into the page at start and again on every tick', async () => {
    const { web, clock } = await clienteCom();
    expect(web.injected).toEqual([SCRIPT_DE_CAPTURA]);
    clock.advance(2 * PERIODO_DA_LISTAGEM_MS);
    expect(web.injected).toEqual([SCRIPT_DE_CAPTURA]);
    expect(web.injections()).toBe(3);
  });

  it('prints each captured request at once, in the order written, without waiting for a tick', async () => {
    const { web, impressos } = await clienteCom();
    web.post({ data: captura('N006'), origin: ORIGEM });
    web.post({ data: captura('N007', '2'), origin: ORIGEM });
    await assentar();
    expect(impressos).toEqual(['N006/1', 'N007/2']);
  });

  it.each([
    ['from another origin', captura('X1'), 'https://evil.example.net'],
    ['from a page with no origin', captura('X1'), ''],
    [
      'too long',
      ' '.repeat(TAMANHO_MAXIMO_DA_MENSAGEM) + captura('X1'),
      ORIGEM,
    ],
    ['not JSON', 'impressao=X1', ORIGEM],
    [
      'without the mark',
      JSON.stringify({ impressao: '"X1"', tipoImpressao: 'null' }),
      ORIGEM,
    ],
    [
      'with a request that is no text',
      JSON.stringify({ vdCaptura: 1, impressao: 7, tipoImpressao: '"X1"' }),
      ORIGEM,
    ],
    [
      'without the print variant',
      JSON.stringify({ vdCaptura: 1, impressao: JSON.stringify('X1') }),
      ORIGEM,
    ],
  ])(
    'drops and logs a message %s, changing nothing',
    async (_caso, data, origin) => {
      const { web, impressos, stores } = await clienteCom();
      web.post({ data, origin });
      await assentar();
      expect(impressos).toEqual([]);
      expect(stores.persisted.preferences).toEqual({ menu: 'CLIENTE' });
      expect(avisos).toHaveBeenCalledTimes(1);
      // The message's text is never quoted in the log.
      expect(avisos.mock.calls[0]!.join(' ')).not.toContain('X1');
    },
  );

  it('prints while the number is still being persisted, and a restart after the persist prints nothing again', async () => {
    const stores = createMemoryStores({ menu: 'CLIENTE' });
    const store = stores.preferences.store;
    let persistir: () => void = () => undefined;
    stores.preferences.store = (key, value) =>
      key === 'ultimoNumero'
        ? new Promise(resolve => (persistir = () => resolve(store(key, value))))
        : store(key, value);
    const primeira = await clienteCom({ stores });
    primeira.web.post({ data: captura('R1'), origin: ORIGEM });
    await assentar();
    expect(primeira.impressos).toEqual(['R1/1']);
    expect(stores.persisted.preferences.ultimoNumero).toBeUndefined();

    persistir();
    await assentar();
    stores.preferences.store = store;
    const segunda = await clienteCom({
      stores,
      runScript: async expressao => respostas('R1')(expressao),
    });
    segunda.clock.advance(PERIODO_DA_LISTAGEM_MS);
    await assentar();
    expect(segunda.impressos).toEqual([]);
  });

  it('keeps printing when a write of the settings never completes', async () => {
    const stores = createMemoryStores({ menu: 'CLIENTE' });
    const store = stores.preferences.store;
    stores.preferences.store = (key, value) =>
      key === 'ultimoNumero' ? new Promise(() => undefined) : store(key, value);
    const { web, impressos } = await clienteCom({ stores });
    for (const numero of ['S1', 'S2', 'S3']) {
      web.post({ data: captura(numero), origin: ORIGEM });
      await assentar();
    }
    expect(impressos).toEqual(['S1/1', 'S2/1', 'S3/1']);
  });

  it.each([
    ['after 0.9 s', 900],
    ['after 2.5 s', 2500],
    ['never', Infinity],
  ])(
    'leaves at most a time-out of evaluations unanswered with a view that answers %s',
    async (_caso, atraso) => {
      let emCurso = 0;
      let maximo = 0;
      let clock: ReturnType<typeof createManualClock> | undefined;
      const runScript = (expressao: string) =>
        new Promise<ScriptResult>(resolve => {
          emCurso++;
          maximo = Math.max(maximo, emCurso);
          if (atraso !== Infinity) {
            clock!.setTimeout(() => {
              emCurso--;
              resolve(respostas(null)(expressao));
            }, atraso);
          }
        });
      const cliente = await clienteCom({ runScript });
      clock = cliente.clock;
      for (let i = 0; i < 60; i++) {
        cliente.clock.advance(PERIODO_DA_LISTAGEM_MS / 2);
        await assentar();
      }
      expect(maximo).toBeGreaterThan(0);
      // One 3 s evaluation time-out's worth of 1 s ticks.
      expect(maximo).toBeLessThanOrEqual(3);
    },
  );
});

describe('captured requests and ticks together', () => {
  it('neighbouring tickets written while a tick reads print in the order written, and the tick answered after them decides nothing', async () => {
    const impressos: string[] = [];
    let responder: (valor: ScriptResult) => void = () => undefined;
    let avaliacoes = 0;
    const deps: SessaoDeps = {
      runScript: expressao => {
        avaliacoes++;
        // The tick's first read is under way while the page writes twice.
        return avaliacoes === 1
          ? new Promise(resolve => (responder = resolve))
          : Promise.resolve(respostas('W2')(expressao));
      },
      database: criarDatabase(createMemoryStores()),
      imprimirSenha: async (_e, _t, numero) => {
        impressos.push(numero);
      },
      turnos: criarTurnos(),
      clock: createManualClock(1_000_000),
    };
    const infos = jest.mocked(console.info);
    const tick = buscarSessao(deps);
    for (const numero of ['W1', 'W2']) {
      const lido = JSON.parse(captura(numero)) as Record<string, string>;
      tratarCaptura({ r1: lido.impressao!, r2: lido.tipoImpressao! }, deps);
    }
    await assentar();
    // The tick read the page after both writes.
    responder(respostas('W2')('sessionStorage["impressao"]'));
    await tick;
    await assentar();
    expect(impressos).toEqual(['W1', 'W2']);
    expect(infos.mock.calls.flat().join('\n')).toContain(
      'Ticket W2 read by a tick answered after a later decision',
    );
    expect(erros).not.toHaveBeenCalled();
  });

  /** Deterministic pseudo-random numbers in [0, 1). */
  function sorteio(semente: number) {
    let x = semente;
    return () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }

  // The page issues tickets 0.1 to 1.5 s apart; each write's capture message
  // and each evaluation of the ticks take 0 to 3 s, so messages overtake one
  // another and ticks read requests whose messages are still on the way.
  it.each([1, 2, 3])(
    'print every ticket exactly once, whatever the delays (draw %d)',
    async semente => {
      jest.useFakeTimers();
      const acaso = sorteio(semente * 7919);
      const atraso = () => Math.floor(acaso() * 3000);
      let atual: string | null = null;
      const impressos: string[] = [];
      const deps: SessaoDeps = {
        runScript: expressao =>
          new Promise(resolve => {
            const lido = respostas(atual)(expressao);
            setTimeout(() => resolve(lido), atraso());
          }),
        database: criarDatabase(createMemoryStores()),
        imprimirSenha: async (_e, _t, numero) => {
          impressos.push(numero);
        },
        turnos: criarTurnos(),
      };
      const timer = setInterval(() => buscarSessao(deps), 1000);
      const emitidos: string[] = [];
      for (let n = 1; n <= 150; n++) {
        const numero = `M${n}`;
        atual = numero;
        emitidos.push(numero);
        const mensagem = captura(numero);
        setTimeout(() => {
          const lido = JSON.parse(mensagem) as Record<string, string>;
          tratarCaptura({ r1: lido.impressao!, r2: lido.tipoImpressao! }, deps);
        }, atraso());
        await jest.advanceTimersByTimeAsync(100 + Math.floor(acaso() * 1400));
      }
      await jest.advanceTimersByTimeAsync(10_000);
      clearInterval(timer);
      await jest.advanceTimersByTimeAsync(10_000);

      expect([...impressos].sort()).toEqual([...emitidos].sort());
      expect(new Set(impressos).size).toBe(impressos.length);
      expect(erros.mock.calls.flat().join(' ')).not.toContain('M');
    },
  );
});
