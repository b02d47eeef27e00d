/**
 * Messages from the page on Android, as react-native-webview 17.1.0 with the
 * app's patch delivers them (RNCWebView.java): with WEB_MESSAGE_LISTENER the
 * event's url is the posting frame's origin and isMainFrame says whether the
 * main frame posted; without it the fallback bridge, present in every frame,
 * posts `mWebView.getUrl()`, the top page's address, whichever frame posted,
 * and no isMainFrame. A frame of another origin inside the customer page can
 * then pass for the page: only the capture script's secret tells them apart.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { criarDatabase } from '../../servico/database';
import { criarTurnos } from '../../servico/turnoDeDecisao';
import { HomeState } from '../../tela/home/HomeState';
import { REFUSAL_WINDOW_MS } from '../messageGate';
import { DEFAULT_TIMEOUT_MS } from '../scriptBridge';
import { createWebView } from './webview';

const BASE = 'https://senhas.example.com';
const CLIENTE = `${BASE}/cliente`;
const ANUNCIO = 'https://ads.example.net';

const webView = () => screen.getByTestId('webview');

/**
 * Returns JSON text, which `formaExata` encodes once more: `impressao` is then a JSON string
 * holding JSON text. Only `numero` varies, so the tests recognise a ticket by it.
 */
const pedido = (numero: string) =>
  JSON.stringify({
    setor: 'Caixa',
    empresa: 'Loja',
    impressora: '10.0.0.5',
    hora: 1734600000000,
    numero,
    tipo: '1',
  });

/** The capture message form, exactly as the script posts it. */
const formaExata = (numero: string, segredo: unknown) =>
  JSON.stringify({
    vdCaptura: segredo,
    impressao: JSON.stringify(pedido(numero)),
    tipoImpressao: 'null',
  });

/**
 * The event's fields as RNCWebViewClient.createWebViewEvent fills them, and
 * isMainFrame where WEB_MESSAGE_LISTENER tells it.
 */
const evento = (url: string, data: string, isMainFrame?: boolean) => ({
  nativeEvent: {
    url,
    data,
    loading: false,
    title: 'Cliente',
    canGoBack: false,
    canGoForward: false,
    ...(isMainFrame === undefined ? {} : { isMainFrame }),
  },
});

const assentar = () =>
  act(async () => {
    await new Promise(resolve => setImmediate(resolve));
  });

let avisos: jest.SpyInstance;
beforeEach(() => {
  // Only the warnings are kept for the tests to read; the other two spies just silence the
  // console.
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Brings the customer screen to the point where its page is shown and loaded. Engine and screen
 * state share one clock, so advancing it moves the timers of both.
 */
async function cliente() {
  const clock = createManualClock(1_000_000);
  const engine = createWebView(clock);
  const impressos: string[] = [];
  const estado = new HomeState({
    createWebView: () => engine,
    clock,
    database: criarDatabase(createMemoryStores({ menu: 'CLIENTE' })),
    // Printing is replaced by a record of ticket numbers, so an empty `impressos` means that
    // nothing was printed.
    imprimirSenha: async (_e, _t, numero) => {
      impressos.push(numero);
    },
    turnos: criarTurnos(),
    baseAddress: BASE,
    navigation: { push: jest.fn() },
  });
  const { View } = engine;
  await render(<View />);
  // The screen's two effects, in their order, neither waiting for the other.
  await act(() =>
    Promise.all([estado.iniciarListagem(), estado.verificarMenu(engine)]),
  );
  // doUpdateVisitedHistory: the customer page is shown.
  await fireEvent(webView(), 'loadStart', { nativeEvent: { url: CLIENTE } });
  // Both events set the engine's address, from which `runScript` takes the origin an answer must
  // come from. This one also starts the settling wait, which stays pending until the clock moves.
  await fireEvent(webView(), 'load', { nativeEvent: { url: CLIENTE } });
  const script: string = webView().props.injectedJavaScriptBeforeContentLoaded;
  // The secret is read out of the script the view was given, as that is what the real page would
  // sign with. If the pattern stopped matching, every test using `cliente` would fail here.
  const segredo = /var segredo = "([^"]+)"/.exec(script)![1]!;
  // Waits after the event because a ticket passes through asynchronous steps before it is printed;
  // without the wait an empty `impressos` would prove nothing.
  const postar = async (url: string, data: string, isMainFrame?: boolean) => {
    await fireEvent(webView(), 'message', evento(url, data, isMainFrame));
    await assentar();
  };
  return { engine, clock, impressos, script, segredo, postar };
}

describe('Android web view: messages a frame cannot forge', () => {
  it('puts the capture script in from the start of every load and once loaded, for pages of the customer origin only', async () => {
    const { script } = await cliente();
    expect(webView().props.injectedJavaScript).toBe(script);
    // The view gives the script to every page it loads, whatever its site, so the origin test has
    // to be inside the script itself.
    expect(script).toContain(
      `if (w.location.origin !== ${JSON.stringify(BASE)} || w.__vdCaptura)`,
    );
  });

  // Columns: the case, the address the event reports, a builder for the data, and the frame flag.
  // The data is built by a function because the secret exists only once `cliente` has run.
  it.each<[string, string, (segredo: string) => string, boolean | undefined]>([
    [
      'without WEB_MESSAGE_LISTENER: a frame of another origin, reported with the top page address, posting the exact form with a guessed secret',
      CLIENTE,
      () => formaExata('X1', 'adivinhado'),
      undefined,
    ],
    [
      'without WEB_MESSAGE_LISTENER: the same frame posting the form the script once used',
      CLIENTE,
      () => formaExata('X1', 1),
      undefined,
    ],
    [
      "with WEB_MESSAGE_LISTENER: the frame's own origin",
      ANUNCIO,
      () => formaExata('X1', 'adivinhado'),
      false,
    ],
    [
      'with WEB_MESSAGE_LISTENER: a frame of the customer origin inside the page, with the secret it read from its parent',
      BASE,
      segredo => formaExata('X1', segredo),
      false,
    ],
  ])(
    'refuses %s, and logs it without its text',
    async (_caso, url, data, isMainFrame) => {
      const { impressos, postar, segredo } = await cliente();
      await postar(url, data(segredo), isMainFrame);
      expect(impressos).toEqual([]);
      const linhas = avisos.mock.calls.flat().join('\n');
      // Without the `m` flag, `^` matches only the very start, so the refusal must be the first
      // warning of the test. Every row posts ticket X1, so its absence on the next line shows that
      // the message text was not logged.
      expect(linhas).toMatch(/^Page messages from "[^"]+" refused: /);
      expect(linhas).not.toContain('X1');
    },
  );

  it.each([
    ['without WEB_MESSAGE_LISTENER', CLIENTE, undefined],
    ['with WEB_MESSAGE_LISTENER', BASE, true],
  ])(
    "prints what the main frame's script posts, signed with its secret, %s",
    async (_caso, url, isMainFrame) => {
      const { impressos, postar, segredo } = await cliente();
      // The counterpart of the refusals above: the first two rows there differ from the case
      // without the listener only in the secret, and the last row differs from the other case only
      // in the frame flag.
      await postar(url, formaExata('N1', segredo), isMainFrame);
      expect(impressos).toEqual(['N1']);
    },
  );

  it('gives the channel only to frames of the customer origin from the first page on, as the screen starts', async () => {
    await cliente();
    // One load has happened, so the origin must have been named before it. Named afterwards, the
    // rules would wait for the next load and the prop would be undefined here.
    expect(webView().props).toMatchObject({
      source: { uri: CLIENTE },
      webMessageAllowedOrigins: [BASE],
    });
  });

  it.each([
    // The page went on to another site before it ran the code.
    ['a page of another origin', 'https://evil.example.net/', undefined],
    ['a frame inside the page, of its own origin', BASE, false],
  ])(
    'never hands the script bridge an answer from %s: the evaluation ends at its bound',
    async (_caso, url, isMainFrame) => {
      const { engine, clock, postar } = await cliente();
      const { handles } = jest.requireMock('react-native-webview');
      const handle = handles[handles.length - 1];
      const resposta = engine.runScript('sessionStorage["impressao"]');
      const [code] = handle.injectJavaScript.mock.calls.at(-1);
      // The forged answer uses the real id, so it cannot fail for want of a matching question;
      // only its origin or its frame can rule it out.
      const id = /vdScript:"([^"]+)"/.exec(code)![1];
      // Both handlers are attached before the clock moves, so the rejection is never unhandled,
      // and a forged answer that got through would show as 'answered'.
      const recusada = resposta.then(
        () => 'answered',
        (erro: Error) => erro.message,
      );
      await postar(
        url,
        JSON.stringify({ vdScript: id, ok: '"forjado"' }),
        isMainFrame,
      );
      await act(async () => clock.advance(DEFAULT_TIMEOUT_MS));
      expect(await recusada).toContain('no answer within');
    },
  );

  it('refuses a flood from a frame of another origin first thing: two log lines a minute, and the next ticket prints', async () => {
    const { clock, impressos, postar, segredo } = await cliente();
    const grande = 'x'.repeat(60 * 1024);
    for (let i = 0; i < 5000; i++) {
      // The event carries no frame flag, so the origin alone gets it refused. `message` asks the
      // gate before the bridge and the listeners, so none of these texts is parsed or handed on.
      await fireEvent(webView(), 'message', evento(ANUNCIO, grande));
    }
    await postar(CLIENTE, formaExata('N2', segredo));
    expect(impressos).toEqual(['N2']);
    // The summary is timed by the same clock, so the second line appears only after this step. Of
    // 5000 refusals the first is logged at once, which leaves 4999 to count.
    await act(async () => clock.advance(REFUSAL_WINDOW_MS));
    expect(avisos.mock.calls).toEqual([
      [
        `Page messages from "${ANUNCIO}" refused: the kiosk listens only to "${BASE}"; more from it are counted for a minute`,
      ],
      [`Page messages from "${ANUNCIO}": 4999 more refused in the last minute`],
    ]);
  }, 30_000);
});
