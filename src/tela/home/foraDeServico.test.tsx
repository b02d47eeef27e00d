/**
 * The out-of-service screen over the web page screen, in the whole app with
 * the Android web view as the library reports loads to it: on a network
 * error, on an HTTP error of the page, on a load with no answer and on a
 * page that stays blank; gone once a load shows the page; the staff door
 * working on it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { shippedConfig as config } from '../../config/shipped';
import { ServicosProvider } from '../../contexto';
import { CapturaMetricas } from '../../main/CapturaMetricas';
import { createWebView, LOAD_SETTLE_MS } from '../../platform/android/webview';
import { createManualClock } from '../../../test/support/manualClock';
import {
  janela,
  PIN_DE_TESTE,
  SemBarras,
  servicosDeTeste,
} from '../../../test/support/appDeTeste';
import {
  PAGINA_MOSTRA_ALGO,
  PRAZO_DA_CARGA_MS,
  PRAZO_DA_PAGINA_VAZIA_MS,
} from './situacaoDaPagina';
import { TENTANDO_DE_NOVO, TITULO_FORA_DE_SERVICO } from './ForaDeServico';

const PAGINA = `${config().baseAddress}/operador`;

const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

async function abrir() {
  const clock = createManualClock(Date.UTC(2024, 2, 5, 12));
  const fixture = servicosDeTeste({ menu: 'OPERADOR' });
  fixture.servicos.platform.clock = clock;
  fixture.servicos.platform.createWebView = () => createWebView(clock);
  await render(
    <SemBarras width={1280} height={720}>
      <ServicosProvider servicos={fixture.servicos}>
        <CapturaMetricas />
      </ServicosProvider>
    </SemBarras>,
  );
  await janela(1280, 720);
  await assentar();
  await act(() => clock.advance(0));
  await assentar();
  const esperar = async (ms: number) => {
    await act(() => clock.advance(ms));
    await assentar();
  };
  return { clock, esperar };
}

/** The web view of the web page screen on top. */
const webView = () =>
  screen.getAllByTestId('webview', { includeHiddenElements: true }).at(-1)!;

const evento = (tipo: string, nativeEvent: object) =>
  act(() => fireEvent(webView(), tipo, { nativeEvent }));

/** A finish of the page, reported as loaded once it has settled. */
async function carregou(esperar: (ms: number) => Promise<void>) {
  await evento('load', { url: PAGINA });
  await esperar(LOAD_SETTLE_MS);
}

/** Answers the look at the page: whether it shows anything. */
async function responderOlhar(mostra: boolean) {
  const { handles } = jest.requireMock('react-native-webview');
  const code: string = handles
    .at(-1)
    .injectJavaScript.mock.calls.map(([c]: [string]) => c)
    .findLast((c: string) => c.includes(PAGINA_MOSTRA_ALGO.slice(0, 40)));
  const id = /vdScript:"([^"]+)"/.exec(code)![1];
  // The answer settles the look a few promise turns later: inside the act.
  await act(async () => {
    fireEvent(webView(), 'message', {
      nativeEvent: {
        url: PAGINA,
        data: JSON.stringify({ vdScript: id, ok: String(mostra) }),
      },
    });
    await new Promise(resolve => setTimeout(resolve, 20));
  });
}

const foraDeServico = () => screen.queryByTestId('fora-de-servico');
/** Native views mounted so far: each load of the same page mounts a fresh one. */
const vistas = (): number =>
  jest.requireMock('react-native-webview').handles.length;

let avisos: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the out-of-service screen', () => {
  it.each([
    [
      'a network error',
      () =>
        evento('error', {
          url: PAGINA,
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        }),
      'net::ERR_NAME_NOT_RESOLVED (-2)',
    ],
    [
      'an HTTP error of the page',
      async () => {
        await evento('httpError', {
          url: PAGINA,
          statusCode: 503,
          description: 'Service Unavailable',
        });
        await evento('load', { url: PAGINA });
      },
      'HTTP 503 Service Unavailable',
    ],
  ])(
    'shows on %s, in Portuguese, and goes once a load shows the page',
    async (_caso, falha, descricao) => {
      const app = await abrir();
      expect(foraDeServico()).toBeNull();
      await falha();
      expect(foraDeServico()).toBeOnTheScreen();
      expect(screen.getByText(TITULO_FORA_DE_SERVICO)).toBeOnTheScreen();
      expect(screen.getByText(TENTANDO_DE_NOVO)).toBeOnTheScreen();
      expect(avisos).toHaveBeenCalledWith(
        `Page failed to load (${descricao}); loading ${PAGINA} again in 5 s`,
      );
      // The reload is a fresh view; until it shows the page the screen stays.
      await app.esperar(5000);
      expect(foraDeServico()).toBeOnTheScreen();
      await carregou(app.esperar);
      expect(foraDeServico()).toBeOnTheScreen();
      await responderOlhar(true);
      expect(foraDeServico()).toBeNull();
    },
  );

  it('shows when a load gives no answer within its deadline, and the page is loaded again', async () => {
    const app = await abrir();
    const antes = vistas();
    await app.esperar(PRAZO_DA_CARGA_MS - 1);
    expect(foraDeServico()).toBeNull();
    await app.esperar(1);
    expect(foraDeServico()).toBeOnTheScreen();
    await app.esperar(5000);
    expect(vistas()).toBe(antes + 1);
  });

  it('shows when a loaded page stays blank, and not while it may still be drawing', async () => {
    const app = await abrir();
    await carregou(app.esperar);
    // Looked at on its load and every 2.5 s after, each look answered.
    for (let t = 0; t < PRAZO_DA_PAGINA_VAZIA_MS; t += 2500) {
      await responderOlhar(false);
      expect(foraDeServico()).toBeNull();
      await app.esperar(2500);
    }
    await responderOlhar(false);
    expect(foraDeServico()).toBeOnTheScreen();
    expect(avisos).toHaveBeenCalledWith(
      `Page failed to load (the page showed nothing for 15 s); loading ${PAGINA} again in 5 s`,
    );
  });

  it('lets the staff door open over it', async () => {
    const app = await abrir();
    await evento('error', {
      url: PAGINA,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(foraDeServico()).toBeOnTheScreen();
    const canto = screen.getByTestId('porta-equipe');
    await fireEvent(canto, 'responderGrant', {
      nativeEvent: { locationX: 20, locationY: 20 },
    });
    await app.esperar(5000);
    await fireEvent(canto, 'responderRelease');
    await fireEvent.changeText(
      screen.getByTestId('equipe-pin-campo'),
      PIN_DE_TESTE,
    );
    await act(async () => {
      fireEvent(screen.getByTestId('equipe-pin-campo'), 'submitEditing');
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen();
  });
});
