/*
 * Drives the Android engine from `createWebView` together with the view it renders, while a jest
 * mock stands in for react-native-webview. The tests call the engine, read the props its state
 * gives the view, and fire the events the native side would send. Once the view is mounted, engine
 * calls that change state run inside `act`, because each change notifies the mounted component.
 * Time comes from a manual clock, so a pending evaluation reaches its bound only when a test
 * advances it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { criarDatabase } from '../../servico/database';
import { HomeState } from '../../tela/home/HomeState';
import { criarTurnos } from '../../servico/turnoDeDecisao';
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import type { WebViewEngine } from '../types';
import { createWebView } from './webview';

const BASE = 'https://kiosk.example.com';

/**
 * Looked up afresh on each call: a new `generation` replaces the element, and one kept from before
 * would show the old view's props.
 */
const webView = () => screen.getByTestId('webview');

/** Lets pending settings reads and loads finish, inside act. */
const assentar = () =>
  act(async () => {
    // `setImmediate` fires after the promise callbacks already queued, and those they queue in
    // turn. It does not move the manual clock, so timers set there stay pending.
    await new Promise(resolve => setImmediate(resolve));
  });

describe('Android web view', () => {
  it('shows a page whose load was asked before the view was on screen, with the kiosk settings', async () => {
    const engine = createWebView(createManualClock());
    // Nobody subscribes before the view mounts, so these calls only replace the engine's state;
    // the first render reads it whole through `snapshot`.
    await engine.enableJavaScript();
    await engine.setTransparentBackground();
    await engine.setZoomEnabled(false);
    await engine.loadUrl(`${BASE}/nps`);
    const { View } = engine;
    await render(<View />);
    expect(webView().props).toMatchObject({
      source: { uri: `${BASE}/nps` },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      mixedContentMode: 'never',
      allowsFullscreenVideo: true,
      originWhitelist: ['*'],
      style: { backgroundColor: 'transparent' },
    });
  });

  it('asks the navigation policy about every navigation the page starts', async () => {
    const engine = createWebView(createManualClock());
    // The policy is not part of the rendered state: `allow` reads it at each navigation, so
    // setting it causes no render. Without this call the default policy admits every address.
    await engine.setNavigationPolicy(url => url.startsWith('https:'));
    const { View } = engine;
    await render(<View />);
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The prop is the engine's `allow`, an arrow function field, so it keeps its `this` when
    // called detached. These requests carry no `isTopFrame`, so the policy judges both.
    const decidir = webView().props.onShouldStartLoadWithRequest;
    expect(decidir({ url: 'https://other.example.org/' })).toBe(true);
    expect(decidir({ url: 'intent://x#Intent;end' })).toBe(false);
    // Joins every argument of every warning into one text, so the refused address would be found
    // wherever it was logged.
    expect(aviso.mock.calls.flat().join()).not.toContain('intent');
    aviso.mockRestore();
  });

  it('fails an evaluation while no page is loaded, and bounds one the page never answers', async () => {
    const clock = createManualClock();
    const engine = createWebView(clock);
    const { View } = engine;
    await render(<View />);
    // The view is mounted but the state's `url` is still null, so the sending callback throws
    // before any code is injected, and that error becomes the rejection.
    await expect(engine.runScript('1')).rejects.toThrow('shows no page');

    await act(() => engine.loadUrl(`${BASE}/cliente`));
    const semResposta = engine.runScript('sessionStorage["impressao"]');
    // The bridge runs on the clock given to `createWebView`, so this step must cover its time
    // bound. With a longer bound the promise would stay pending and the next line would hang.
    clock.advance(3000);
    await expect(semResposta).rejects.toThrow('no answer');
  });

  it('when the renderer dies, shows the page again in a new web view', async () => {
    const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const infos = jest.spyOn(console, 'info').mockImplementation(() => {});
    const engine = createWebView(createManualClock());
    const estado = new HomeState({
      // The screen's state gets the same engine whose `View` is rendered here, so the loads it
      // asks for show in this view's props.
      createWebView: () => engine,
      clock: createManualClock(),
      database: criarDatabase(createMemoryStores({ menu: 'OPERADOR' })),
      imprimirSenha: async () => {},
      turnos: criarTurnos(),
      baseAddress: BASE,
      navigation: { push: jest.fn() },
    });
    const { View } = engine;
    await render(<View />);
    await act(() => estado.verificarMenu(engine));
    const primeira = webView();
    expect(primeira.props.source).toEqual({ uri: `${BASE}/operador` });

    // A change of settings keeps the view; only a new one is a remount.
    await act(() => engine.setZoomEnabled(false));
    // `toBe` compares identity: zoom is an ordinary prop, and with `generation` unchanged the
    // component keeps its key and its instance.
    expect(webView()).toBe(primeira);

    expect(infos.mock.calls).toEqual([[`Loading ${BASE}/operador`]]);
    expect(avisos).not.toHaveBeenCalled();
    // `rendererGone` loads nothing itself: it fails pending evaluations and calls the listeners
    // registered on the engine. The test registers none, so the reload below comes from `estado`.
    // The event's `didCrash` is not read.
    await fireEvent(primeira, 'renderProcessGone', {
      nativeEvent: { didCrash: false },
    });
    await assentar();
    const segunda = webView();
    // A different instance means `generation` rose, which happens in `recreate` and when `loadUrl`
    // gets the address already held.
    expect(segunda).not.toBe(primeira);
    expect(segunda.props.source).toEqual({ uri: `${BASE}/operador` });
    // Zoom lives in the engine's state, not in the native view, so the setting made before the
    // renderer died reaches the new one.
    expect(segunda.props.setBuiltInZoomControls).toBe(false);
    expect(avisos.mock.calls).toEqual([
      ['Web view renderer gone; loading the page again in a new web view'],
    ]);
    expect(infos.mock.calls).toEqual([
      [`Loading ${BASE}/operador`],
      [`Loading ${BASE}/operador`],
    ]);
    jest.restoreAllMocks();
  });

  it('gives the page the focus once it has loaded, so the direction pad moves through it', async () => {
    const engine = createWebView(createManualClock());
    await engine.loadUrl(`${BASE}/nps`);
    const { View } = engine;
    await render(<View />);
    // Handles are counted from the end because earlier tests in this file mount views too; the
    // last one belongs to the view just rendered.
    const { handles } = jest.requireMock('react-native-webview');
    const handle = handles[handles.length - 1];
    expect(handle.requestFocus).not.toHaveBeenCalled();
    // `loadEnd` reaches `loaded`, which only moves the focus. The load's outcome hangs on the
    // separate `load` event, so no result is reported here.
    await fireEvent(webView(), 'loadEnd', {
      nativeEvent: { url: `${BASE}/nps` },
    });
    expect(handle.requestFocus).toHaveBeenCalledTimes(1);
  });

  it("runs page scripts after every load and now, and hands the pages' own messages on with their origin", async () => {
    const engine = createWebView(createManualClock());
    await engine.loadUrl(`${BASE}/cliente`);
    const { View } = engine;
    await render(<View />);
    const { handles } = jest.requireMock('react-native-webview');
    const handle = handles[handles.length - 1];
    await act(async () => engine.setPageScript('window.x = 1;'));
    // Every later page runs it from its start and once loaded: props, set once.
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBe(
      'window.x = 1;',
    );
    expect(webView().props.injectedJavaScript).toBe('window.x = 1;');
    // `setPageScript` leaves the page already shown alone. Code for that page has to go through
    // `injectScript`, which silently does nothing without a mounted view and an address, where
    // `runScript` rejects.
    expect(handle.injectJavaScript).not.toHaveBeenCalled();
    await act(async () => engine.injectScript('window.y = 2;'));
    expect(handle.injectJavaScript).toHaveBeenCalledWith('window.y = 2;');
    expect(webView().props.injectedJavaScript).toBe('window.x = 1;');

    const recebidas: unknown[] = [];
    engine.onMessage(message => recebidas.push(message));
    const answer = engine.runScript('1');
    // `injectJavaScript` has already been called with `window.y = 2;`, so the evaluation's code is
    // the last call. The answer must repeat the id found in it to be matched with its question.
    const [code] = handle.injectJavaScript.mock.calls.at(-1);
    const id = /vdScript:"([^"]+)"/.exec(code)![1];
    await fireEvent(webView(), 'message', {
      nativeEvent: {
        data: JSON.stringify({ vdScript: id, ok: '1' }),
        url: `${BASE}/cliente`,
      },
    });
    // `ok` carries JSON text, so '1' comes back as the number 1.
    await expect(answer).resolves.toBe(1);
    await fireEvent(webView(), 'message', {
      nativeEvent: { data: 'da página', url: 'https://senhas.example.com' },
    });
    // The evaluation's answer is missing from the list although the listener was already
    // registered: the bridge took it, and `message` stops there. No origin was named, so the page
    // of another site is heard.
    expect(recebidas).toEqual([
      { data: 'da página', origin: 'https://senhas.example.com' },
    ]);
  });
});

describe('Android web view: the frames that get the message channel', () => {
  const CLIENTE = `${BASE}/cliente`;
  // Given to `acceptMessagesFrom` as it stands, so it is a bare origin, port included, and must
  // reach the view unchanged.
  const OUTRA = 'https://outra.example.com:8443';

  // What the view is given (webMessageAllowedOrigins: undefined is every
  // frame) after the engine's calls. WebView gives a document the channel
  // when it makes it, so rules change with a load or while no page is shown,
  // never under the page shown.
  it.each<
    [string, (engine: WebViewEngine) => Promise<void>, string[] | undefined]
  >([
    [
      'every frame while the app listens to any origin',
      engine => engine.loadUrl(CLIENTE),
      undefined,
    ],
    [
      'only frames of the accepted origin when it is named before the first load',
      async engine => {
        // No address is held yet, so the rules change at once; the load then finds this origin in
        // place and keeps the same array.
        engine.acceptMessagesFrom(BASE);
        await engine.loadUrl(CLIENTE);
      },
      [BASE],
    ],
    [
      'every frame still, under a page shown before the origin was named',
      async engine => {
        await engine.loadUrl(CLIENTE);
        // With a page shown, this changes only the gate and the remembered origin. The state's
        // `messageOrigins` stays null, which the view receives as undefined.
        engine.acceptMessagesFrom(BASE);
      },
      undefined,
    ],
    [
      'only frames of the accepted origin from the next load on',
      async engine => {
        await engine.loadUrl(CLIENTE);
        engine.acceptMessagesFrom(BASE);
        // The same address again also raises `generation`, so the new rules arrive with a freshly
        // mounted view.
        await engine.loadUrl(CLIENTE);
      },
      [BASE],
    ],
    [
      'the old origin while its page is shown, after a new one was named',
      async engine => {
        engine.acceptMessagesFrom(BASE);
        await engine.loadUrl(CLIENTE);
        engine.acceptMessagesFrom(OUTRA);
      },
      [BASE],
    ],
    [
      'the new origin with the page of the new address',
      async engine => {
        engine.acceptMessagesFrom(BASE);
        await engine.loadUrl(CLIENTE);
        engine.acceptMessagesFrom(OUTRA);
        // The address differs, so the view is kept; source and rules change in one state update
        // and reach it in the same render.
        await engine.loadUrl(`${OUTRA}/cliente`);
      },
      [OUTRA],
    ],
    [
      'the accepted origin in the new view made after the renderer died',
      async engine => {
        await engine.loadUrl(CLIENTE);
        engine.acceptMessagesFrom(BASE);
        // `recreate` clears the address and sets the rules together, so the new view has them
        // before anything is loaded.
        engine.recreate();
      },
      [BASE],
    ],
  ])('%s', async (_caso, passos, origens) => {
    const engine = createWebView(createManualClock());
    const { View } = engine;
    await render(<View />);
    await act(() => passos(engine));
    expect(webView().props.webMessageAllowedOrigins).toEqual(origens);
  });

  it('hands the main frame’s messages on as such, and refuses those of a frame inside the page first thing', async () => {
    const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const engine = createWebView(createManualClock());
    await engine.loadUrl(CLIENTE);
    const { View } = engine;
    await render(<View />);
    const recebidas: unknown[] = [];
    engine.onMessage(message => recebidas.push(message));
    // No origin is accepted in this test, so the frame flag alone decides: false is refused, while
    // true and undefined pass. The data names the case, which shows below which message went
    // missing.
    for (const isMainFrame of [true, false, undefined]) {
      await fireEvent(webView(), 'message', {
        nativeEvent: { data: String(isMainFrame), url: BASE, isMainFrame },
      });
    }
    expect(recebidas).toEqual([
      { data: 'true', origin: BASE, mainFrame: true },
      // Without WEB_MESSAGE_LISTENER: the fallback bridge cannot tell.
      { data: 'undefined', origin: BASE },
    ]);
    expect(avisos.mock.calls).toEqual([
      [
        `Page messages from "${BASE}" refused: posted by a frame inside the page; more from it are counted for a minute`,
      ],
    ]);
    avisos.mockRestore();
  });
});
