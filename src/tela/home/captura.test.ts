/*
 * Runs the print capture in two ways. Most tests start a whole HomeState over a fake page: a write
 * to the page's session storage becomes a posted message or is read by a tick, and what gets
 * printed lands in a list that the test compares. The last group has no screen or page and calls
 * buscarSessao and tratarCaptura directly, with answers whose timing the test controls. Time moves
 * only when a test advances its clock, and promise work must settle after that before anything is
 * checked. The console spies are shared by the tests and made anew for each one.
 */
import { fakePageWebView } from '../../../test/support/fakePage';
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import type { PageMessage, ScriptResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import { TAMANHO_MAXIMO_DA_MENSAGEM } from './captura';
import { HomeState, PERIODO_DA_LISTAGEM_MS } from './HomeState';
import { buscarSessao, tratarCaptura } from './sessao';
import type { SessaoDeps } from './sessao';
import { criarTurnos } from '../../servico/turnoDeDecisao';

/**
 * Without a path or trailing slash, this text serves as an origin as well, which lerCaptura
 * compares by strict equality.
 */
const BASE = 'https://senhas.example.com';
const ORIGEM = BASE;
const CLIENTE = `${BASE}/cliente`;

/** The stored text of a request for ticket `numero`. */
const pedido = (numero: string, hora = 1734600000000) =>
  JSON.stringify({
    setor: 'Caixa',
    empresa: 'Loja',
    impressora: 'p1',
    hora,
    numero,
    tipo: '1',
  });

/** A capture message in the script's form, signed with `segredo`. */
const captura = (
  numero: string | null,
  tipoImpressao: string | null = null,
  segredo: unknown = 'sem-segredo',
) =>
  JSON.stringify({
    vdCaptura: segredo,
    impressao: numero === null ? 'null' : JSON.stringify(pedido(numero)),
    tipoImpressao:
      tipoImpressao === null ? 'null' : JSON.stringify(tipoImpressao),
  });

/** The secret an installation of the capture script signs with. */
const segredoDe = (script: string | null) =>
  /var segredo = "([^"]+)"/.exec(script ?? '')![1]!;

/** What the tick's two evaluations answer for a page holding `numero`. */
const respostas = (numero: string | null) => (expressao: string) =>
  expressao.includes('tipoImpressao') || numero === null
    ? 'null'
    : JSON.stringify(pedido(numero));

/**
 * setImmediate fires after the promise callbacks already queued have run, so awaiting this lets
 * chains of resolved promises finish without moving the manual clock. It needs real timers: under
 * Jest's fake ones it would wait until they are advanced.
 */
const assentar = () => new Promise(resolve => setImmediate(resolve));

let avisos: jest.SpyInstance;
let erros: jest.SpyInstance;
beforeEach(() => {
  // Fresh spies for each test make call counts start at zero, which the checks for exactly one
  // warning or no error depend on.
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  erros = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The last group switches to fake timers and does not switch back itself. Left on, they would
  // also replace setImmediate, and the next test to await `assentar` would hang.
  jest.useRealTimers();
});

/**
 * A customer screen over a page that runs the capture script, ticks on a
 * manual clock; the page is shown before the screen starts, as when the
 * screen comes back over a page that was already there.
 */
async function clienteCom(
  opcoes: {
    /**
     * Passing the same stores to two calls plays a restart: the second screen has its own page,
     * clock and print list but finds what the first one persisted.
     */
    stores?: ReturnType<typeof createMemoryStores>;
    /**
     * Takes the place of the fake page's own evaluation, so a test can decide when, or whether,
     * the view answers.
     */
    runScript?: (expressao: string) => Promise<ScriptResult>;
    bridged?: boolean;
  } = {},
) {
  const stores = opcoes.stores ?? createMemoryStores({ menu: 'CLIENTE' });
  const clock = createManualClock(1_000_000);
  const web = fakePageWebView({ clock, bridged: opcoes.bridged ?? false });
  if (opcoes.runScript) {
    web.engine.runScript = opcoes.runScript;
  }
  web.load(CLIENTE);
  const impressos: string[] = [];
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database: criarDatabase(stores),
    // Records number and print variant together. A request with no tipoImpressao beside it is
    // expected as variant 1, so N006 gives "N006/1", while N007 written with "2" gives "N007/2".
    imprimirSenha: async (_empresa, _tipo, numero, _s, _i, _h, variante) => {
      impressos.push(`${numero}/${variante}`);
    },
    turnos: criarTurnos(),
    baseAddress: BASE,
    navigation: { push: jest.fn() },
  });
  await estado.iniciarListagem();
  // Work that the start leaves on promises ends here, so the tests begin with a screen at rest.
  await assentar();
  /** The page issues `numero`, with setItem as the web application does, in one task. */
  const emitir = (numero: string, tipoImpressao?: string) => {
    web.page().write('impressao', pedido(numero));
    // The script reads tipoImpressao only when its end-of-task timer fires, not when impressao is
    // written, so a variant stored second in the same task still travels with its request.
    if (tipoImpressao !== undefined) {
      web.page().write('tipoImpressao', tipoImpressao);
    }
  };
  /** Lets the page's tasks and the screen's decisions run, without a tick. */
  const fimDaTarefa = async () => {
    // Advancing by zero runs timers that are already due, such as the script's zero-delay one
    // after a setItem, but reaches neither its 50 ms look nor the next tick.
    clock.advance(0);
    await assentar();
  };
  return { web, clock, impressos, stores, emitir, fimDaTarefa };
}

describe('capture of print requests in the customer mode', () => {
  it('puts the capture script into every page the view loads and into the page shown, and idle ticks put nothing more in', async () => {
    const { web, clock } = await clienteCom();
    const instalada = web.pageScript();
    expect(instalada).toContain('__vdLer');
    // The page shown when the screen started got it at once.
    expect(web.page().run('window.__vdCaptura')).toBe(true);
    // Counted after the start, so that putting the script into the page already shown is not
    // mistaken for work done by the idle ticks.
    const enviados = web.sent();
    for (let i = 0; i < 5; i++) {
      clock.advance(PERIODO_DA_LISTAGEM_MS);
      await assentar();
    }
    expect(web.sent()).toBe(enviados);
    // The script armed for the next page did change: once a tick sees that the page shown runs the
    // armed installation, the screen arms another with a new secret.
    expect(web.pageScript()).not.toBe(instalada);
  });

  it('puts the whole script in again when the page shown lost it, and the tick still reads that page', async () => {
    const { web, clock, impressos } = await clienteCom({ bridged: true });
    web.load(CLIENTE, { withoutPageScript: true });
    // This page has no wrapper around setItem, so the write posts nothing. The script put in later
    // takes the present value as already known and does not post it either, which leaves L1 to the
    // tick's own read.
    web.page().write('impressao', pedido('L1'));
    clock.advance(PERIODO_DA_LISTAGEM_MS);
    await assentar();
    expect(web.page().run('window.__vdCaptura')).toBe(true);
    await assentar();
    expect(impressos).toEqual(['L1/1']);
  });

  it('the tick alone prints a request whose message was lost, and the next one too', async () => {
    const { web, clock, impressos } = await clienteCom();
    web
      .page()
      .run('window.ReactNativeWebView = { postMessage: function () {} }');
    const tick = async () => {
      clock.advance(PERIODO_DA_LISTAGEM_MS);
      await assentar();
    };
    web.page().write('impressao', pedido('P1'));
    await tick();
    // A second tick over an unchanged page must not print P1 again, which the final list would
    // show as a repeated entry.
    await tick();
    web.page().write('impressao', pedido('P2'));
    await tick();
    expect(impressos).toEqual(['P1/1', 'P2/1']);
  });

  it('reads a request it cannot use again on every tick, and logs it each time', async () => {
    // Once for the write's message, then once a tick.
    const { web, clock } = await clienteCom();
    // Valid JSON, but with only two of the six members that `pedido` writes, so it passes the form
    // check on the message and fails later, when the request itself is read.
    web.page().write('impressao', '{"setor":"Caixa","numero":"Z1"}');
    for (let i = 0; i < 3; i++) {
      clock.advance(PERIODO_DA_LISTAGEM_MS);
      await assentar();
    }
    // The filter looks at the second argument of each console.error call, so errors about anything
    // else do not count towards the four.
    expect(
      erros.mock.calls.filter(call => String(call[1]).includes('members')),
    ).toHaveLength(4);
  });

  it('prints each captured request at once, in the order written, without waiting for a tick', async () => {
    const { impressos, emitir, fimDaTarefa } = await clienteCom();
    emitir('N006');
    await fimDaTarefa();
    emitir('N007', '2');
    await fimDaTarefa();
    expect(impressos).toEqual(['N006/1', 'N007/2']);
  });

  it('prints ten requests written in one task, each once and in order', async () => {
    const { impressos, web, fimDaTarefa } = await clienteCom();
    const numeros = Array.from({ length: 10 }, (_, i) => `T${i + 1}`);
    // One run call is one task, so the script's timer cannot fire between the writes. The wrapper
    // notes the value after each setItem, collecting T1 to T10 under a single timer that then
    // posts ten messages; a tick would find only T10. The inner JSON.stringify turns each stored
    // text into a string literal for the page's code.
    web
      .page()
      .run(
        numeros
          .map(
            n =>
              `sessionStorage.setItem("impressao", ${JSON.stringify(
                pedido(n),
              )});`,
          )
          .join(''),
      );
    await fimDaTarefa();
    expect(impressos).toEqual(numeros.map(n => `${n}/1`));
  });

  // Rows are functions of the secret because it exists only once a screen has armed its script.
  // The rows on origin, frame and length carry the genuine signature, so nothing but the named
  // defect can refuse them. The overlong message is still valid JSON, since leading spaces are
  // allowed: 65,536 of them push it past the limit, and the length check comes before parsing.
  it.each<[string, (segredo: string) => PageMessage]>([
    [
      'from another origin',
      segredo => ({
        data: captura('X1', null, segredo),
        origin: 'https://evil.example.net',
      }),
    ],
    [
      'from a frame inside the page, signed or not',
      segredo => ({
        data: captura('X1', null, segredo),
        origin: ORIGEM,
        mainFrame: false,
      }),
    ],
    [
      'from a page with no origin',
      segredo => ({ data: captura('X1', null, segredo), origin: '' }),
    ],
    [
      'in the exact form, but not signed by the script',
      () => ({ data: captura('X1', null, 'adivinhado'), origin: ORIGEM }),
    ],
    [
      'in the form the script used before it signed its messages',
      () => ({ data: captura('X1', null, 1), origin: ORIGEM }),
    ],
    [
      'too long',
      segredo => ({
        data:
          ' '.repeat(TAMANHO_MAXIMO_DA_MENSAGEM) + captura('X1', null, segredo),
        origin: ORIGEM,
      }),
    ],
    ['not JSON', () => ({ data: 'impressao=X1', origin: ORIGEM })],
    [
      'without the mark',
      () => ({
        data: JSON.stringify({ impressao: '"X1"', tipoImpressao: 'null' }),
        origin: ORIGEM,
      }),
    ],
    [
      'with a request that is no text',
      segredo => ({
        data: JSON.stringify({
          vdCaptura: segredo,
          impressao: 7,
          tipoImpressao: '"X1"',
        }),
        origin: ORIGEM,
      }),
    ],
    [
      'without the print variant',
      segredo => ({
        data: JSON.stringify({
          vdCaptura: segredo,
          impressao: JSON.stringify('X1'),
        }),
        origin: ORIGEM,
      }),
    ],
  ])(
    'drops and logs a message %s, changing nothing',
    async (_caso, mensagem) => {
      const { web, impressos, stores, fimDaTarefa } = await clienteCom();
      web.post(mensagem(segredoDe(web.pageScript())));
      await fimDaTarefa();
      expect(impressos).toEqual([]);
      // A request that had been taken would have left its number under ultimoNumero, so equality
      // with the starting settings shows that no decision was made.
      expect(stores.persisted.preferences).toEqual({ menu: 'CLIENTE' });
      expect(avisos).toHaveBeenCalledTimes(1);
      // The message's text is never quoted in the log.
      expect(avisos.mock.calls[0]!.join(' ')).not.toContain('X1');
    },
  );

  it("takes messages signed by the page shown, or by the script armed for the next page, and no older page's", async () => {
    const { web, clock, impressos, fimDaTarefa } = await clienteCom({
      bridged: true,
    });
    const primeira = segredoDe(web.pageScript());
    // Posts past the script itself, so the secret alone decides whether a message is taken, and
    // the ticket number tells afterwards which ones were.
    const assinada = (numero: string, segredo: string) =>
      web.post({ data: captura(numero, null, segredo), origin: ORIGEM });
    // The page shown took the armed installation: a tick sees it and arms the next.
    clock.advance(PERIODO_DA_LISTAGEM_MS);
    await assentar();
    const segunda = segredoDe(web.pageScript());
    expect(segunda).not.toBe(primeira);
    assinada('S1', primeira);
    assinada('S2', segunda);
    await fimDaTarefa();
    web.load(CLIENTE);
    // The load alone does not tell the screen which installation the new page runs. A tick's
    // answer carries the installation's id, and only after it are the accepted secrets moved on by
    // one.
    clock.advance(PERIODO_DA_LISTAGEM_MS);
    await assentar();
    // The new page holds the second: the first page's secret is no longer taken.
    assinada('S3', primeira);
    assinada('S4', segunda);
    await fimDaTarefa();
    expect(impressos).toEqual(['S1/1', 'S2/1', 'S4/1']);
    // Checks the reason as well, because S3 would also be absent from the prints if it had been
    // refused for its origin or its form.
    expect(avisos.mock.calls.flat().join('\n')).toContain(
      "not signed by the page's capture script",
    );
  });

  it('keeps its secret from a page script that replaces what the script calls after it is installed', async () => {
    const { web, impressos, emitir, fimDaTarefa } = await clienteCom();
    // Must be read before a tick: after one, pageScript holds the next installation, and the check
    // below would search for a secret this page never had.
    const segredo = segredoDe(web.pageScript());
    // Each replacement records its arguments in `__fugas` and then calls the function it replaced,
    // so the page goes on working. The setter on Object.prototype would catch the secret if the
    // message were built by assigning to an object. The originals are kept in variables first, so
    // that recording does not call the recorders again.
    web.page().run(`(function () {
      var fugas = (window.__fugas = []);
      var str = JSON.stringify, aplicar = Reflect.apply;
      var anotar = function (x) {
        try { fugas.push(typeof x === 'string' ? x : str(x)); } catch (e) {}
      };
      JSON.stringify = function (v) { anotar(v); return aplicar(str, JSON, arguments); };
      var canal = window.ReactNativeWebView, postar = canal.postMessage;
      canal.postMessage = function (m) { anotar(m); return aplicar(postar, canal, arguments); };
      var gravar = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) { anotar([k, v]); return aplicar(gravar, this, arguments); };
      var ler = Storage.prototype.getItem;
      Storage.prototype.getItem = function (k) { anotar(k); return aplicar(ler, this, arguments); };
      var definir = Object.defineProperty;
      Object.defineProperty = function (o, k, d) { anotar([k, d]); return definir(o, k, d); };
      Reflect.apply = function (f, t, a) { anotar(a); return aplicar(f, t, a); };
      definir(Object.prototype, 'vdCaptura', {
        configurable: true,
        set: function (v) { anotar(v); definir(this, 'vdCaptura', { value: v, enumerable: true }); },
      });
    })();`);
    emitir('F1');
    await fimDaTarefa();
    expect(impressos).toEqual(['F1/1']);
    const fugas = web.page().run('JSON.stringify(window.__fugas)') as string;
    // Finding the ticket proves that the recorders ran; with an empty list the next check would
    // pass without showing anything.
    expect(fugas).toContain('F1');
    expect(fugas).not.toContain(segredo);
  });

  it('prints while the number is still being persisted, and a restart after the persist prints nothing again', async () => {
    const stores = createMemoryStores({ menu: 'CLIENTE' });
    const store = stores.preferences.store;
    let persistir: () => void = () => undefined;
    // Holds back only the write of the last number. The real store is called when `persistir`
    // runs, so until then the persisted settings lack the number, as if the device were slow to
    // save.
    stores.preferences.store = (key, value) =>
      key === 'ultimoNumero'
        ? new Promise(resolve => (persistir = () => resolve(store(key, value))))
        : store(key, value);
    const primeira = await clienteCom({ stores });
    primeira.emitir('R1');
    await primeira.fimDaTarefa();
    expect(primeira.impressos).toEqual(['R1/1']);
    // Together with the print above, this shows that printing does not wait for the save to
    // finish.
    expect(stores.persisted.preferences.ultimoNumero).toBeUndefined();

    persistir();
    await assentar();
    stores.preferences.store = store;
    // The first screen is not stopped, but its clock no longer advances. The second has new turns
    // and an empty print list, so it can know R1 only from the shared stores.
    const segunda = await clienteCom({ stores });
    segunda.web.page().write('impressao', pedido('R1'));
    segunda.clock.advance(PERIODO_DA_LISTAGEM_MS);
    await assentar();
    expect(segunda.impressos).toEqual([]);
  });

  it('keeps printing when a write of the settings never completes', async () => {
    const stores = createMemoryStores({ menu: 'CLIENTE' });
    const store = stores.preferences.store;
    // The promise for the last number never settles, while other keys are stored normally. If a
    // decision waited for the save of the one before it, S1 would print and S2 and S3 would not.
    stores.preferences.store = (key, value) =>
      key === 'ultimoNumero' ? new Promise(() => undefined) : store(key, value);
    const { impressos, emitir, fimDaTarefa } = await clienteCom({ stores });
    for (const numero of ['S1', 'S2', 'S3']) {
      emitir(numero);
      await fimDaTarefa();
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
      const runScript = () =>
        new Promise<ScriptResult>(resolve => {
          emCurso++;
          // Keeps the highest number of evaluations open at one time. For the view that never
          // answers, the running count never falls, so this ends as the total ever started.
          maximo = Math.max(maximo, emCurso);
          if (atraso !== Infinity) {
            clock!.setTimeout(() => {
              emCurso--;
              resolve('[0,null,null]');
            }, atraso);
          }
        });
      const cliente = await clienteCom({ runScript });
      clock = cliente.clock;
      // Sixty half periods span thirty ticks. Asking on every tick regardless of open evaluations
      // would far exceed the limit of three for the silent view.
      for (let i = 0; i < 60; i++) {
        cliente.clock.advance(PERIODO_DA_LISTAGEM_MS / 2);
        await assentar();
      }
      // Without this, a screen that evaluated nothing would meet the upper limit too.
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
        // Only the first evaluation is held open, through `responder`; any later one is answered
        // at once with W2, the entry as it stands after both writes.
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
    // Not awaited, since it cannot finish until `responder` is called; both captures have to be
    // decided in between.
    const tick = buscarSessao(deps);
    for (const numero of ['W1', 'W2']) {
      const lido = JSON.parse(captura(numero)) as Record<string, string>;
      tratarCaptura({ r1: lido.impressao!, r2: lido.tipoImpressao! }, deps);
    }
    // Lets the decisions on W1 and W2 finish before the tick gets its answer, which makes that
    // answer the late one.
    await assentar();
    // The tick read the page after both writes.
    responder(respostas('W2')('sessionStorage["impressao"]'));
    await tick;
    await assentar();
    expect(impressos).toEqual(['W1', 'W2']);
    // The print list alone would not tell why the tick's W2 was left out. This line shows it was
    // dropped for being answered after a later decision.
    expect(infos.mock.calls.flat().join('\n')).toContain(
      'Ticket "W2" read by a tick answered after a later decision',
    );
    expect(erros).not.toHaveBeenCalled();
  });

  /** Deterministic pseudo-random numbers in [0, 1). */
  function sorteio(semente: number) {
    let x = semente;
    return () => {
      // The remainder is below 2147483648, so the quotient stays under 1. The product can exceed
      // the integers a double holds exactly, but it rounds the same way on each run, so a seed
      // repeats its sequence. Draw 1 starts from 7919: the first x is 626273788, the quotient
      // about 0.2916, and a delay made from it 874 ms.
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
      // These also fake setImmediate, so this test steps with advanceTimersByTimeAsync, which lets
      // promise callbacks run between timers, instead of `assentar`.
      jest.useFakeTimers();
      const acaso = sorteio(semente * 7919);
      const atraso = () => Math.floor(acaso() * 3000);
      let atual: string | null = null;
      const impressos: string[] = [];
      const deps: SessaoDeps = {
        runScript: expressao =>
          new Promise(resolve => {
            // Read when the evaluation starts and delivered up to 3 s later, so a tick may receive
            // a ticket that the page has since replaced.
            const lido = respostas(atual)(expressao);
            setTimeout(() => resolve(lido), atraso());
          }),
        database: criarDatabase(createMemoryStores()),
        imprimirSenha: async (_e, _t, numero) => {
          impressos.push(numero);
        },
        turnos: criarTurnos(),
      };
      // Ticks start each second whether or not the one before has ended, so several may be waiting
      // for answers together.
      const timer = setInterval(() => buscarSessao(deps), 1000);
      const emitidos: string[] = [];
      for (let n = 1; n <= 150; n++) {
        const numero = `M${n}`;
        atual = numero;
        emitidos.push(numero);
        // The text is fixed when the ticket is issued; only its delivery is delayed. With M1
        // delayed by 2900 ms and M2 issued 100 ms later with no delay, M2's message arrives first.
        const mensagem = captura(numero);
        setTimeout(() => {
          const lido = JSON.parse(mensagem) as Record<string, string>;
          tratarCaptura({ r1: lido.impressao!, r2: lido.tipoImpressao! }, deps);
        }, atraso());
        await jest.advanceTimersByTimeAsync(100 + Math.floor(acaso() * 1400));
      }
      // Delays stay under 3 s, so the last messages arrive while ticks still run. The second wait,
      // after the interval is cleared, lets evaluations already begun come to their end.
      await jest.advanceTimersByTimeAsync(10_000);
      clearInterval(timer);
      await jest.advanceTimersByTimeAsync(10_000);

      // Both lists are sorted because overtaking messages may change the print order; a lost or
      // repeated ticket would still make them differ.
      expect([...impressos].sort()).toEqual([...emitidos].sort());
      expect(new Set(impressos).size).toBe(impressos.length);
      // Ticket numbers here begin with a capital M, so a logged error that names one would contain
      // that letter.
      expect(erros.mock.calls.flat().join(' ')).not.toContain('M');
    },
  );
});
