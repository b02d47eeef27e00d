/**
 * The state record as the console's keyed app states: one case per state of
 * each key, the library's limits, and when an ERROR goes as immediate.
 */
import type { KeyedAppState } from '../platform/types';
import {
  T0,
  estadoDeExemplo as registro,
  impressoraDeExemplo as impressora,
} from '../../test/support/estadoDeExemplo';
import { createManualClock } from '../../test/support/manualClock';
import type { EstadoDoQuiosque, ImpressoraDoEstado } from './estadoDoQuiosque';
import { enviarAoEmm, estadosDoEmm, LIMITES } from './estadosDoEmm';

/**
 * The assertion holds for the three keys `printer`, `page` and `managedConfig`, which estadosDoEmm
 * returns for any record; another key would give undefined.
 */
const de = (chave: string, e: EstadoDoQuiosque) =>
  estadosDoEmm(e).find(s => s.key === chave)!;

describe('keyed app states', () => {
  // An unreachable printer is an error only while it holds a ticket, hence its two rows. In the
  // last row the message names only the stopped printer, b, and leaves out the ready one.
  it.each<[string, ImpressoraDoEstado[], KeyedAppState['severity'], RegExp]>([
    [
      'out of paper',
      [impressora('paperOut', 2)],
      'error',
      /^Impressora parada\. 192\.168\.0\.50: sem papel desde .*, 2 senhas retidas$/,
    ],
    ['cover open', [impressora('coverOpen')], 'error', /tampa aberta/],
    ['in error', [impressora('error')], 'error', /com erro/],
    [
      'unreachable with a ticket held',
      [impressora('unreachable', 1)],
      'error',
      /sem conexão .*1 senha retida$/,
    ],
    [
      'unreachable with nothing held',
      [impressora('unreachable')],
      'info',
      /^Impressoras: 192\.168\.0\.50: sem conexão/,
    ],
    [
      'ready',
      [impressora('ready')],
      'info',
      /^Impressoras: 192\.168\.0\.50: pronta/,
    ],
    ['paper near its end', [impressora('nearEnd')], 'info', /papel acabando/],
    ['no printer yet', [], 'info', /^Nenhuma impressora de senhas/],
    [
      'one of two out of paper',
      [impressora('ready', 0, 'a'), impressora('paperOut', 0, 'b')],
      'error',
      /^Impressora parada\. b: sem papel/,
    ],
  ])('printer: %s', (_caso, printers, severity, message) => {
    const estado = de('printer', registro({ printers }));
    expect(estado.severity).toBe(severity);
    expect(estado.message).toMatch(message);
    // The data lists the healthy printers too, unlike the message of an error; lists this short
    // fit whole, so none is dropped.
    expect(JSON.parse(estado.data).printers).toHaveLength(printers.length);
  });

  // Each row overrides part of the example record, and the empty one relies on its page being
  // loaded. With no page, the mode alone picks the message: null means the menu, any other mode
  // the wait for the password.
  it.each<
    [string, Partial<EstadoDoQuiosque>, KeyedAppState['severity'], RegExp]
  >([
    [
      'failing',
      {
        page: {
          url: 'https://senhas.example.com/cliente',
          state: 'failing',
          since: T0,
          failures: 3,
          error: 'HTTP 503',
        },
      },
      'error',
      /^A página https:\/\/senhas\.example\.com\/cliente não carrega desde .* \(3 tentativas\): HTTP 503$/,
    ],
    ['loaded', {}, 'info', /^Página carregada: https/],
    ['on the menu', { mode: null, page: null }, 'info', /menu de modos/],
    [
      'waiting for the TV password',
      { mode: 'fire', page: null },
      'info',
      /senha da TV/,
    ],
  ])('page: %s', (_caso, e, severity, message) => {
    const estado = de('page', registro(e));
    expect([estado.severity, estado.message]).toEqual([
      severity,
      expect.stringMatching(message),
    ]);
  });

  // The reason of a refusal has to reach the message, since the data carries only the state.
  it.each<
    [EstadoDoQuiosque['managedConfig'], KeyedAppState['severity'], RegExp]
  >([
    [
      {
        state: 'refused',
        reason: '"printerPort" must be a whole number from 1 to 65535',
      },
      'error',
      /recusada.*"printerPort" must be/,
    ],
    [{ state: 'applied', reason: null }, 'info', /aplicada/],
    [{ state: 'none', reason: null }, 'info', /Sem configuração gerenciada/],
  ])('managedConfig: %j', (managedConfig, severity, message) => {
    const estado = de('managedConfig', registro({ managedConfig }));
    expect([estado.severity, estado.message]).toEqual([
      severity,
      expect.stringMatching(message),
    ]);
  });

  it("keeps every key, message and data under the library's limits, the data JSON", () => {
    // Each printer takes about 134 characters of JSON, so only 7 of the 30 fit in 1,000, and
    // `more` counts the other 23.
    const printers = Array.from({ length: 30 }, (_, i) =>
      impressora('paperOut', 999, `impressora-${i}-${'x'.repeat(80)}`),
    );
    const estados = estadosDoEmm(
      registro({
        printers,
        page: {
          url: `https://${'s'.repeat(250)}.example.com/cliente`,
          state: 'failing',
          since: T0,
          failures: 1,
          error: 'e'.repeat(300),
        },
        managedConfig: { state: 'refused', reason: 'r'.repeat(2000) },
      }),
    );
    for (const { key, message, data } of estados) {
      expect(key.length).toBeLessThanOrEqual(LIMITES.key);
      expect(message.length).toBeLessThanOrEqual(LIMITES.message);
      expect(data.length).toBeLessThanOrEqual(LIMITES.data);
      // Cutting the text at the limit would break the JSON, so the printer list is shortened by
      // whole entries instead.
      expect(() => JSON.parse(data)).not.toThrow();
    }
    // The printer state comes first in the returned array.
    expect(JSON.parse(estados[0]!.data).more).toBeGreaterThan(0);
  });
});

describe('sending them', () => {
  function montar() {
    const clock = createManualClock(T0);
    let atual = registro();
    const ouvintes = new Set<() => void>();
    const enviados: Array<{
      severidades: string;
      imediato: boolean;
      em: number;
    }> = [];
    // The first send happens inside this call, so `enviados` already holds one entry when montar
    // returns.
    const parar = enviarAoEmm({
      estado: {
        // Read when a send runs, not when the change is announced, so several changes within the
        // second go out as the latest record.
        atual: () => atual,
        subscribe: l => {
          ouvintes.add(l);
          return () => ouvintes.delete(l);
        },
      },
      keyedAppStates: {
        send: (states, imediato) =>
          enviados.push({
            severidades: states.map(s => `${s.key}:${s.severity}`).join(' '),
            imediato,
            em: clock.now() - T0,
          }),
      },
      clock,
    });
    // Each call starts again from the example record and does not add to the previous change. A
    // test that wants the paper to stay out must pass that printer every time.
    const mudar = (e: Partial<EstadoDoQuiosque>) => {
      atual = registro(e);
      ouvintes.forEach(l => l());
    };
    return { clock, enviados, mudar, parar };
  }

  // The expected times are offsets from T0: 0 for the start, 1,000 and 2,000 for the first two
  // changes, 21,000 for the second error and 61,000 for its immediate repeat.
  it('sends at start, then each change gathered over a second; an ERROR as immediate at most once a minute', () => {
    const { clock, enviados, mudar, parar } = montar();
    // No immediate upload has gone yet, so the error need not wait for the minute and goes as
    // immediate at 1,000.
    mudar({ printers: [impressora('paperOut', 1)] });
    clock.advance(1000);
    // Only the page changes here. The printer's error has the same text as in the last send, so it
    // is not new and the send stays ordinary.
    mudar({ printers: [impressora('paperOut', 1)], page: null, mode: null });
    clock.advance(1000);
    // a second ERROR, 20 s after the first: at once as usual, as immediate when the minute is over
    clock.advance(18_000);
    mudar({
      printers: [impressora('paperOut', 1)],
      managedConfig: { state: 'refused', reason: 'x' },
    });
    // The second error goes out at 21,000, only 20 seconds after the immediate one, so a timer is
    // set for the remaining 40 seconds.
    clock.advance(1000);
    // Passes 61,000, where that timer sends the same states again: nothing changed, but the error
    // is still owed an immediate upload.
    clock.advance(60_000);
    // the same states again: nothing to send
    mudar({
      printers: [impressora('paperOut', 1)],
      managedConfig: { state: 'refused', reason: 'x' },
    });
    // The gathering timer runs at 82,000 but finds equal states and no error owed, so the list
    // ends at five.
    clock.advance(1000);
    expect(enviados).toEqual([
      {
        severidades: 'printer:info page:info managedConfig:info',
        imediato: false,
        em: 0,
      },
      {
        severidades: 'printer:error page:info managedConfig:info',
        imediato: true,
        em: 1000,
      },
      {
        severidades: 'printer:error page:info managedConfig:info',
        imediato: false,
        em: 2000,
      },
      {
        severidades: 'printer:error page:info managedConfig:error',
        imediato: false,
        em: 21_000,
      },
      {
        severidades: 'printer:error page:info managedConfig:error',
        imediato: true,
        em: 61_000,
      },
    ]);
    // After the stop a change reaches no listener, and even two minutes later no timer adds a
    // sixth send.
    parar();
    mudar({ printers: [] });
    clock.advance(120_000);
    expect(enviados).toHaveLength(5);
  });
});
