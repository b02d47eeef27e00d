/*
 * Runs the TV mode through the real screens, from the menu button to the loaded page, and again
 * from saved settings as after a restart. Each test opens the app with `abrir`, acts, lets pending
 * work finish with `assentar`, then reads the stack: `paginas` gives the address in each web view
 * and `naPilha` counts screens by test id. A `null` page is a web view with nothing to load.
 */
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { shippedConfig as config } from '../../config/shipped';
import { systemClock } from '../../platform/clock';
import { createWebView } from '../../platform/android/webview';
import { ServicosProvider } from '../../contexto';
import { CapturaMetricas } from '../../main/CapturaMetricas';
import { janela, servicosDeTeste } from '../../../test/support/appDeTeste';

const BASE = config().baseAddress;

/** The whole app with its own screens, over memory settings and the Android web view. */
async function abrir(salvos: Record<string, string> = {}) {
  const fixture = servicosDeTeste(salvos);
  // Replaces the fixture's web view before the first render, so that the views found by `paginas`
  // carry the `source` the Android one sets.
  fixture.servicos.platform.createWebView = () => createWebView(systemClock);
  await render(
    <ServicosProvider servicos={fixture.servicos}>
      <CapturaMetricas />
    </ServicosProvider>,
  );
  await janela(1280, 720);
  await assentar();
  return fixture.servicos.database;
}

/** Lets settings reads, queued pushes and page loads run. */
const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

const voltar = () =>
  act(() => {
    // Emits the event React Native raises for the Android back button, so the app's own handlers
    // decide what happens.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

/** The web views of the stack, bottom to top, by the page each shows. */
const paginas = () =>
  screen
    .getAllByTestId('webview', { includeHiddenElements: true })
    .map(view => view.props.source?.uri ?? null);

/**
 * Screens covered by another count as hidden, so without `includeHiddenElements` the password
 * screen under the TV page would be missed.
 */
const naPilha = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;

let infos: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy per test keeps the recorded load messages to that test alone.
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('TV mode', () => {
  it('asks for the password once and opens the TV page with the key; back is refused there', async () => {
    const database = await abrir();
    // Watches for the app being closed, which is what an unhandled back press leads to.
    const sair = jest.spyOn(BackHandler, 'exitApp');
    await fireEvent.press(screen.getByTestId('botao-FIRE STICK'));
    await assentar();
    expect(screen.getByPlaceholderText('Senha')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'Kiosk7');
    await fireEvent.press(screen.getByText('Entrar'));
    await assentar();
    const chave = await database.listar('senha');
    expect(chave).toHaveLength(41);
    // Menu, the empty "LOGIN" page, the password screen, the TV page.
    expect(paginas()).toEqual([null, `${BASE}/fire/${chave}`]);
    expect(naPilha('login')).toBe(1);
    // One load, with the key kept out of the log; later renders load nothing.
    expect(infos.mock.calls).toEqual([[`Loading ${BASE}/fire/…`]]);

    await voltar();
    await assentar();
    // The same two pages with the same key show that back neither popped the TV page nor reloaded
    // another address.
    expect(paginas()).toEqual([null, `${BASE}/fire/${chave}`]);
    expect(naPilha('login')).toBe(1);
    expect(sair).not.toHaveBeenCalled();
  });

  it('back on the password screen closes it and leaves the empty page, where back is refused', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('botao-FIRE STICK'));
    await assentar();
    await voltar();
    await assentar();
    expect(naPilha('login')).toBe(0);
    expect(paginas()).toEqual([null]);

    // The second press meets the empty page as the top screen; it must stay, with the menu still
    // below it.
    await voltar();
    await assentar();
    expect(paginas()).toEqual([null]);
    expect(naPilha('menu')).toBe(1);
  });

  // Nine characters instead of 41: the stored text goes into the address as it stands.
  const CHAVE = '1234K5678';
  it.each([
    [
      '"FIRE" opens the TV page',
      { menu: 'FIRE', senha: CHAVE },
      [`${BASE}/fire/${CHAVE}`],
      0,
    ],
    ['"LOGIN" asks for the password again', { menu: 'LOGIN' }, [null], 1],
  ])('after a restart, %s', async (_caso, salvos, esperadas, senhas) => {
    await abrir(salvos);
    await assentar();
    expect(paginas()).toEqual(esperadas);
    expect(naPilha('login')).toBe(senhas);
  });
});
