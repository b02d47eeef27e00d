/**
 * How the Android web view turns the library's load events into load
 * results, in the orders the library sends them (RNCWebViewClient): a
 * network error comes as a finish followed by the error; an HTTP error
 * comes before the finish of the page the server sent with it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createManualClock } from '../../../test/support/manualClock';
import type { PageLoadResult } from '../types';
import { LOAD_SETTLE_MS, createWebView } from './webview';

/**
 * Both addresses share origin and path and differ only in the query. The engine compares the whole
 * address with the one that failed, so a finish of URL_B is not taken for the error page of URL_A.
 */
const URL_A = 'https://kiosk.example.com/cliente';
const URL_B = 'https://kiosk.example.com/cliente?b';

/**
 * The first element is the event name handed to fireEvent, which calls the matching handler prop:
 * 'load' reaches onLoad, 'httpError' reaches onHttpError. The rest are the fields of that event,
 * in the order nativo reads them.
 */
type Evento =
  | ['load', string]
  | ['error', string, number, string]
  | ['httpError', string, number, string];

function nativo(evento: Evento) {
  switch (evento[0]) {
    case 'load':
      return { url: evento[1] };
    case 'error':
      return { url: evento[1], code: evento[2], description: evento[3] };
    case 'httpError':
      return { url: evento[1], statusCode: evento[2], description: evento[3] };
  }
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Android web view load results', () => {
  it.each<[string, Evento[], PageLoadResult[]]>([
    ['a page that loads', [['load', URL_A]], [{ kind: 'loaded' }]],
    [
      'no network: a finish, then the error',
      [
        ['load', URL_A],
        ['error', URL_A, -2, 'net::ERR_NAME_NOT_RESOLVED'],
      ],
      [{ kind: 'failed', description: 'net::ERR_NAME_NOT_RESOLVED (-2)' }],
    ],
    [
      'a server error: the HTTP error, then the finish of its page',
      [
        ['httpError', URL_A, 503, 'Service Unavailable'],
        ['load', URL_A],
      ],
      [
        {
          kind: 'failed',
          status: 503,
          description: 'HTTP 503 Service Unavailable',
        },
      ],
    ],
    [
      'an HTTP error, then another address that loads',
      [
        ['httpError', URL_A, 500, ''],
        ['load', URL_B],
      ],
      [
        { kind: 'failed', status: 500, description: 'HTTP 500' },
        { kind: 'loaded' },
      ],
    ],
  ])('%s', async (_caso, eventos, esperado) => {
    // Time moves only when the test advances this clock, so a finish stays pending while the next
    // event of the row is fired.
    const clock = createManualClock();
    const engine = createWebView(clock);
    const resultados: PageLoadResult[] = [];
    engine.onPageLoad(resultado => resultados.push(resultado));
    // The load is requested before any view exists; the engine keeps the address in its state and
    // the view mounts with it.
    await act(() => engine.loadUrl(URL_A));
    const { View } = engine;
    await render(<View />);
    for (const evento of eventos) {
      await fireEvent(screen.getByTestId('webview'), evento[0], {
        nativeEvent: nativo(evento),
      });
    }
    // A finish is reported only after this wait. In the network error row the error has already
    // cancelled the timer, so advancing the clock also shows that no late 'loaded' follows the
    // failure.
    clock.advance(LOAD_SETTLE_MS);
    expect(resultados).toEqual(esperado);
  });

  it('does not take the finish of a new load of the same address for the page of an old HTTP error', async () => {
    const clock = createManualClock();
    const engine = createWebView(clock);
    const resultados: PageLoadResult[] = [];
    engine.onPageLoad(resultado => resultados.push(resultado));
    await act(() => engine.loadUrl(URL_A));
    const { View } = engine;
    await render(<View />);
    // The error page's own finish never comes; the screen loads the address again.
    await fireEvent(screen.getByTestId('webview'), 'httpError', {
      nativeEvent: nativo(['httpError', URL_A, 502, 'Bad Gateway']),
    });
    // The address equals the current one, so the generation goes from 0 to 1 and a fresh WebView
    // mounts, which is why the element is looked up again below. loadUrl also clears the
    // remembered HTTP failure; if it stayed, the finish of URL_A would be swallowed and no
    // 'loaded' reported.
    await act(() => engine.loadUrl(URL_A));
    await fireEvent(screen.getByTestId('webview'), 'load', {
      nativeEvent: nativo(['load', URL_A]),
    });
    clock.advance(LOAD_SETTLE_MS);
    expect(resultados).toEqual([
      { kind: 'failed', status: 502, description: 'HTTP 502 Bad Gateway' },
      { kind: 'loaded' },
    ]);
  });
});
