/*
 * Drives HomeState with in-memory settings, a clock the tests advance and a fake web view, and
 * checks the pages loaded, the tickets printed, the screens pushed and the lines logged. A test
 * saves settings through montar, starts a load with verificarMenu or the polling with
 * iniciarListagem, then moves the clock or the fake view. Work that the screen starts without
 * awaiting it is given time to finish with assentar before its results are checked. The console
 * spies are shared by the whole file and set up afresh before each test, so a log check sees that
 * test's lines only.
 */
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { fakeWebView } from '../../../test/support/fakeWebView';
import type { ScriptResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import { AVALIACOES_EM_CURSO_MAX, HomeState } from './HomeState';
import { criarTurnos } from '../../servico/turnoDeDecisao';

/**
 * Has no "/" at the end, because HomeState puts its own between the base address and the page
 * name.
 */
const BASE = 'https://kiosk.example.com';

/**
 * Builds a screen with its own database, clock and web view, so nothing carries over between tests
 * or between two screens in one test. The constructor already talks to the web view, but no page
 * is loaded and no timer polls until the test calls a method.
 */
function montar({
  salvos = {},
  base = BASE,
  runScript,
}: {
  salvos?: Record<string, string>;
  base?: string;
  runScript?: (e: string) => Promise<ScriptResult>;
} = {}) {
  // The access key goes to the second store, apart from the other settings. When a test gives
  // none, that store stays empty instead of holding an undefined value, which is the case behind
  // the "/fire/0" row below.
  const { senha, ...preferencias } = salvos;
  const database = criarDatabase(
    createMemoryStores(preferencias, senha === undefined ? {} : { senha }),
  );
  const clock = createManualClock(1_000_000);
  const web = fakeWebView(runScript);
  const navigation = { push: jest.fn() };
  const imprimirSenha = jest.fn(async () => {});
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database,
    imprimirSenha,
    turnos: criarTurnos(),
    baseAddress: base,
    navigation,
  });
  return { estado, web, clock, navigation, imprimirSenha };
}

/** Lets the settings reads and everything queued behind them finish. */
const assentar = () => new Promise(resolve => setImmediate(resolve));

let erros: jest.SpyInstance;
let avisos: jest.SpyInstance;
let infos: jest.SpyInstance;
beforeEach(() => {
  erros = jest.spyOn(console, 'error').mockImplementation(() => {});
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins the arguments of the three log levels into one text. String() turns an Error into its name
 * and message, so a key inside a logged error would be found too.
 */
function registros(): string {
  return [erros, avisos, infos]
    .flatMap(spy => spy.mock.calls.flat().map(String))
    .join('\n');
}

describe('HomeState', () => {
  it('sets its web view up when it is created, in order, without waiting', () => {
    const { web } = montar();
    // Checked with no await in between: the constructor issues the three calls synchronously and
    // only attaches an error handler to their promises.
    expect(web.calls).toEqual([
      'enableJavaScript',
      'setTransparentBackground',
      'setNavigationPolicy',
    ]);
  });

  describe('page address', () => {
    // The key is appended exactly as saved, with its "#", "%20", space and accents unescaped. A
    // setting that was not saved reads as "0" and ends up in the address, and a mode outside the
    // known ones becomes its own name in lower case.
    it.each([
      ['CLIENTE', undefined, `${BASE}/cliente`],
      ['OPERADOR', undefined, `${BASE}/operador`],
      ['NPS', undefined, `${BASE}/nps`],
      ['FIRE', '70k2Ab#9x%20ç/é 1', `${BASE}/fire/70k2Ab#9x%20ç/é 1`],
      ['FIRE', undefined, `${BASE}/fire/0`],
      [undefined, undefined, `${BASE}/0`],
      ['Caixa Rápida', undefined, `${BASE}/caixa rápida`],
    ])('menu %p with key %p loads %s', async (menu, senha, esperado) => {
      const salvos: Record<string, string> = {};
      if (menu !== undefined) {
        salvos.menu = menu;
      }
      if (senha !== undefined) {
        salvos.senha = senha;
      }
      const { estado, web } = montar({ salvos });
      await estado.verificarMenu(web.engine);
      await assentar();
      expect(web.loads).toEqual([esperado]);
    });

    it('loads nothing for "LOGIN"', async () => {
      const { estado, web } = montar({ salvos: { menu: 'LOGIN' } });
      await estado.verificarMenu(web.engine);
      await assentar();
      // While the TV password is awaited, paginaDoMenu returns null and verificarMenu stops before
      // loadUrl. That is a normal state, so no error may be logged either.
      expect(web.loads).toEqual([]);
      expect(erros).not.toHaveBeenCalled();
    });

    it('loads the page again each time it is asked', async () => {
      const { estado, web } = montar({ salvos: { menu: 'NPS' } });
      await estado.verificarMenu(web.engine);
      await estado.verificarMenu(web.engine);
      expect(web.loads).toEqual([`${BASE}/nps`, `${BASE}/nps`]);
    });

    // The error is thrown inside verificarMenu's try block, so the promise still resolves and the
    // error goes to console.error. The FIRE row shows that the error text is built from the
    // address with the key hidden, not from the one that would be loaded.
    it.each([
      ['CLIENTE', 'Missing scheme in uri: kiosk.example.com/cliente'],
      ['FIRE', 'Missing scheme in uri: kiosk.example.com/fire/…'],
    ])(
      'with a base address without scheme, %s logs %p and loads nothing',
      async (menu, mensagem) => {
        const { estado, web } = montar({
          salvos: { menu, senha: 'SEGREDO123' },
          base: 'kiosk.example.com',
        });
        await estado.verificarMenu(web.engine);
        expect(web.loads).toEqual([]);
        expect(erros).toHaveBeenCalledWith(new Error(mensagem));
      },
    );

    // This base address has a scheme, so it passes the step that makes the address absolute and is
    // stopped by permitirNavegacao, the same function the web view uses as its navigation policy.
    it('loads no page of another scheme, even from its own base address', async () => {
      const { estado, web } = montar({
        salvos: { menu: 'FIRE', senha: 'SEGREDO123' },
        base: 'file:///sdcard/kiosk',
      });
      await estado.verificarMenu(web.engine);
      expect(web.loads).toEqual([]);
      expect(erros.mock.calls).toEqual([
        [
          'Not loading file:///sdcard/kiosk/fire/…: only http and https pages are shown',
        ],
      ]);
    });

    it('never writes the access key to the log', async () => {
      const chave = '5831S9206E74G1R33E5918D77O';
      const { estado, web } = montar({
        salvos: { menu: 'FIRE', senha: chave },
      });
      await estado.verificarMenu(web.engine);
      // Losing the renderer runs verificarMenu a second time, so the log lines of a replacement
      // are covered as well as those of the first load.
      web.killRenderer();
      await assentar();
      // Proves that the real key was in both loaded addresses; without this, its absence from the
      // log would show nothing.
      expect(web.loads).toEqual([
        `${BASE}/fire/${chave}`,
        `${BASE}/fire/${chave}`,
      ]);
      expect(registros()).toContain(`${BASE}/fire/…`);
      expect(registros()).not.toContain(chave);
    });
  });

  describe('navigation policy', () => {
    // The scheme alone decides, in any letter case: pages of other hosts may be shown, over http
    // too. Whether such a page is also read for tickets is a separate check, made by origin at
    // each poll.
    it.each([
      ['https://kiosk.example.com/cliente', true],
      ['https://other.example.org/promo?x=1', true],
      ['http://intranet.local/aviso', true],
      ['HTTPS://Kiosk.Example.com/', true],
      [
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end',
        false,
      ],
      ['market://details?id=com.example', false],
      ['file:///sdcard/Download/page.html', false],
      ['content://com.android.providers.media/external/1', false],
      // eslint-disable-next-line no-script-url -- the address the policy must refuse
      ['javascript:alert(document.cookie)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['about:blank', false],
      ['kiosk.example.com/cliente', false],
    ])('%s → %p', (url, permitido) => {
      const { web } = montar();
      expect(web.policy(url)).toBe(permitido);
    });
  });

  describe('start of the screen', () => {
    it('in "CLIENTE" polls every second from one second after the mode was read, never waiting for a poll', async () => {
      const { estado, clock, navigation } = montar({
        salvos: { menu: 'CLIENTE' },
      });
      // Polls that never finish: each tick must start its own anyway.
      const buscar = jest
        .spyOn(estado, 'buscarSessao')
        .mockReturnValue(new Promise(() => {}));
      await estado.iniciarListagem();
      // The interval is armed once the mode was read, and the manual clock stood still until then.
      // Ticks fall at 1000, 2000, 3000, 4000 and 5000 ms, hence no call at 999 and five at 5000.
      clock.advance(999);
      expect(buscar).toHaveBeenCalledTimes(0);
      clock.advance(1);
      expect(buscar).toHaveBeenCalledTimes(1);
      clock.advance(4000);
      expect(buscar).toHaveBeenCalledTimes(5);
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('in "LOGIN" opens the password screen once, right after the mode was read', async () => {
      const { estado, clock, navigation } = montar({
        salvos: { menu: 'LOGIN' },
      });
      await estado.iniciarListagem();
      // The push is queued as a microtask before iniciarListagem resolves, so it has already run
      // when the await above returns.
      expect(navigation.push.mock.calls).toEqual([['Login']]);
      clock.advance(5000);
      expect(navigation.push).toHaveBeenCalledTimes(1);
      expect(clock.pending()).toBe(0);
    });

    // Mode names are matched with their case: "cliente" and "login" start neither the polling nor
    // the password screen.
    it.each(['OPERADOR', 'NPS', 'FIRE', 'cliente', 'login', undefined])(
      'in %p does nothing',
      async menu => {
        const { estado, clock, navigation } = montar({
          salvos: menu === undefined ? {} : { menu },
        });
        await estado.iniciarListagem();
        await assentar();
        expect(clock.pending()).toBe(0);
        expect(navigation.push).not.toHaveBeenCalled();
      },
    );

    it('polls only while the screen is in the tree, also when it leaves before the mode is read', async () => {
      const { estado, clock } = montar({ salvos: { menu: 'CLIENTE' } });
      const buscar = jest
        .spyOn(estado, 'buscarSessao')
        .mockResolvedValue(undefined);

      // Deliberately not awaited: the settings read is still pending when suspender runs. When it
      // finishes, the mode is remembered as one that polls, but armarListagem returns early
      // because the screen is suspended.
      const leitura = estado.iniciarListagem();
      estado.suspender();
      await leitura;
      clock.advance(3000);
      expect(buscar).toHaveBeenCalledTimes(0);
      expect(clock.pending()).toBe(0);

      // The mode is not read again here. The flag set by the late read is enough for retomar to
      // arm the timer, and two seconds give two polls.
      estado.retomar();
      clock.advance(2000);
      expect(buscar).toHaveBeenCalledTimes(2);
      estado.suspender();
      clock.advance(5000);
      expect(buscar).toHaveBeenCalledTimes(2);
      expect(clock.pending()).toBe(0);
    });

    it('polls with one timer however often the screen comes back, and only in "CLIENTE"', async () => {
      const cliente = montar({ salvos: { menu: 'CLIENTE' } });
      const buscar = jest
        .spyOn(cliente.estado, 'buscarSessao')
        .mockResolvedValue(undefined);
      await cliente.estado.iniciarListagem();
      cliente.estado.retomar();
      cliente.estado.suspender();
      cliente.estado.retomar();
      cliente.estado.retomar();
      // Of the three retomar calls only the second arms a timer, since suspender had just cleared
      // the old one; the others find one running. Three seconds therefore give three polls, where
      // a second timer would make it six.
      cliente.clock.advance(3000);
      expect(buscar).toHaveBeenCalledTimes(3);
      expect(cliente.clock.pending()).toBe(1);

      const operador = montar({ salvos: { menu: 'OPERADOR' } });
      await operador.estado.iniciarListagem();
      operador.estado.suspender();
      operador.estado.retomar();
      operador.estado.retomar();
      expect(operador.clock.pending()).toBe(0);
    });

    it("polls this screen's web view and prints a new ticket", async () => {
      const pedido = JSON.stringify({
        setor: 'Caixa',
        empresa: 'Loja',
        impressora: '10.0.0.5',
        hora: 1700000000000,
        numero: 'A7',
        tipo: '1',
      });
      // A page without the capture script: the tick reads the entries itself.
      const { estado, web, clock, imprimirSenha } = montar({
        salvos: { menu: 'CLIENTE' },
        // The expression ending in ":0" is answered with 0, which stands for a page that does not
        // hold the capture script; the next one gets the entries as a JSON list. The third entry,
        // '2', comes back as the last argument of the print call.
        runScript: async expression =>
          expression.endsWith(':0') ? 0 : JSON.stringify([0, pedido, '2']),
      });
      // Without an address on the base address's origin, buscarSessao returns before evaluating
      // anything.
      web.show(`${BASE}/cliente`);
      await estado.iniciarListagem();
      clock.advance(1000);
      await assentar();
      expect(imprimirSenha.mock.calls).toEqual([
        ['Loja', '1', 'A7', 'Caixa', '10.0.0.5', new Date(1700000000000), '2'],
      ]);
    });

    // The count of open evaluations must go down on failure as well as on success. If failures
    // kept it up, it would reach AVALIACOES_EM_CURSO_MAX and the later ticks would return without
    // reading, so A8 would not be printed. However many ticks then read the same request, one
    // print is expected.
    it('keeps reading after a run of evaluations that failed or answered', async () => {
      const pedido = JSON.stringify({
        setor: 'Caixa',
        empresa: 'Loja',
        impressora: '10.0.0.5',
        hora: 1700000000000,
        numero: 'A8',
        tipo: '1',
      });
      let chamadas = 0;
      const { estado, web, clock, imprimirSenha } = montar({
        salvos: { menu: 'CLIENTE' },
        // A page that is reloading: every evaluation fails, for a while.
        runScript: async expression => {
          chamadas++;
          if (chamadas <= 3 * AVALIACOES_EM_CURSO_MAX) {
            throw new Error('the page is navigating');
          }
          return expression.endsWith(':0')
            ? 0
            : JSON.stringify([0, pedido, '1']);
        },
      });
      web.show(`${BASE}/cliente`);
      await estado.iniciarListagem();
      for (let i = 0; i < 4 * AVALIACOES_EM_CURSO_MAX; i++) {
        clock.advance(1000);
        await assentar();
      }
      expect(imprimirSenha).toHaveBeenCalledTimes(1);
    });
  });

  describe('a page of another origin in the customer view', () => {
    const pedido = JSON.stringify({
      setor: 'Caixa',
      empresa: 'Loja',
      impressora: '10.0.0.66:9100',
      hora: 1700000000000,
      numero: 'FOREIGN-1',
      tipo: '1',
    });

    // Opens the customer view with polling started but no page shown yet. lidas records the
    // expressions evaluated, so an empty list means the page was not touched, and aoLer sets a
    // function that runs in the middle of an evaluation.
    async function cliente() {
      const lidas: string[] = [];
      let durante: () => void = () => undefined;
      const montado = montar({
        salvos: { menu: 'CLIENTE' },
        runScript: async expression => {
          lidas.push(expression);
          durante();
          return expression.endsWith(':0')
            ? 0
            : JSON.stringify([0, pedido, null]);
        },
      });
      await montado.estado.iniciarListagem();
      const tick = async () => {
        montado.clock.advance(1000);
        await assentar();
      };
      return {
        ...montado,
        lidas,
        tick,
        aoLer: (f: () => void) => (durante = f),
      };
    }

    const foraDaOrigem = () =>
      avisos.mock.calls
        .map(call => String(call[0]))
        .filter(linha => linha.includes('not of the customer page'));

    // The screen remembers the full address last logged but writes only its origin, so two ticks
    // on one page give one line and the token in the query stays out of the log.
    it('is not read, and is logged once for each such page, by its origin only', async () => {
      const { web, lidas, tick, imprimirSenha } = await cliente();
      web.show('https://evil.example.net/promo?token=SEGREDO');
      await tick();
      await tick();
      web.show('http://localhost:8080/foreign');
      await tick();
      expect(lidas).toEqual([]);
      expect(imprimirSenha).not.toHaveBeenCalled();
      expect(foraDaOrigem()).toEqual([
        "The customer view shows a page of https://evil.example.net, not of the customer page's origin: it is not read",
        "The customer view shows a page of http://localhost:8080, not of the customer page's origin: it is not read",
      ]);

      // Back on the customer page: read again; a later departure is logged again.
      web.show(`${BASE}/cliente`);
      await tick();
      expect(lidas.length).toBeGreaterThan(0);
      expect(imprimirSenha).toHaveBeenCalledTimes(1);
      // The same address as at the start is logged again, because the visit to the customer page
      // cleared the remembered one: two lines before, three now.
      web.show('https://evil.example.net/promo?token=SEGREDO');
      await tick();
      expect(foraDaOrigem()).toHaveLength(3);
      expect(registros()).not.toContain('SEGREDO');
    });

    // The origin is checked before the read and again after it. Here the first check passes, the
    // view moves during the evaluation, and the second check turns the result into null.
    it('drops what was read when the view went to another origin during the read', async () => {
      const { web, tick, aoLer, imprimirSenha } = await cliente();
      web.show(`${BASE}/cliente`);
      aoLer(() => web.show('https://evil.example.net/'));
      await tick();
      expect(imprimirSenha).not.toHaveBeenCalled();
    });

    // A null page address counts as not being on the origin, but gives no warning, since there is
    // no foreign page to name.
    it('reads nothing while the view shows no page', async () => {
      const { lidas, tick } = await cliente();
      await tick();
      expect(lidas).toEqual([]);
      expect(foraDaOrigem()).toEqual([]);
    });
  });

  describe('renderer gone', () => {
    it('replaces the web view and loads the page again, at most three times a minute', async () => {
      const { estado, web, clock } = montar({ salvos: { menu: 'OPERADOR' } });
      await estado.verificarMenu(web.engine);
      const recriacoes = () => web.calls.filter(c => c === 'recreate').length;

      // Losses at 0, 10 and 20 s are each replaced at once, which uses up the three allowed in a
      // minute. With the first load that makes four loads.
      for (let i = 0; i < 3; i++) {
        web.killRenderer();
        clock.advance(10_000);
      }
      await assentar();
      expect(recriacoes()).toBe(3);
      expect(web.loads).toHaveLength(4);

      // t = 30 s: a fourth loss waits until the first one is a minute old.
      web.killRenderer();
      // A loss while a replacement is already scheduled is ignored, so the two losses lead to one
      // replacement. The wait is 0 + 60,000 - 30,000 = 30,000 ms.
      web.killRenderer();
      clock.advance(29_999);
      expect(recriacoes()).toBe(3);
      clock.advance(1);
      await assentar();
      expect(recriacoes()).toBe(4);
      expect(web.loads).toEqual(Array(5).fill(`${BASE}/operador`));
      expect(avisos).toHaveBeenCalled();
    });

    it('still replaces the web view after a replacement that had to wait', async () => {
      const { estado, web, clock } = montar({ salvos: { menu: 'OPERADOR' } });
      // Each load ends at once: only the replacements load the page again.
      const carregar = web.engine.loadUrl;
      // The wrapper still calls the saved original, so web.loads keeps counting.
      web.engine.loadUrl = async url => {
        await carregar(url);
        web.pageLoad({ kind: 'loaded' });
      };
      await estado.verificarMenu(web.engine);
      const recriacoes = () => web.calls.filter(c => c === 'recreate').length;
      for (let i = 0; i < 4; i++) {
        web.killRenderer();
      }
      // The fourth loss waits a full minute because the first three share one instant. Its timer
      // must clear the "postponed" flag, or the second run's fourth loss would be ignored.
      clock.advance(60_000);
      expect(recriacoes()).toBe(4);

      // A later run of losses: three at once, the fourth once it may.
      clock.advance(60_000);
      for (let i = 0; i < 4; i++) {
        web.killRenderer();
      }
      // The replacement made by the timer is now exactly 60,000 ms old, which already counts as
      // expired, so three more are allowed at once: 4 + 3 = 7.
      expect(recriacoes()).toBe(7);
      clock.advance(60_000);
      expect(recriacoes()).toBe(8);
      await assentar();
      // The first load plus one for each of the eight replacements.
      expect(web.loads).toHaveLength(9);
    });
  });
});
