/**
 * Every log line that quotes a value from the page or from a print request,
 * fed a value with a line break: the value is logged, escaped, and cannot
 * write a line of its own.
 */
import { format } from 'node:util';
import { createMemoryStores } from '../../test/support/memoryStores';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import { resources } from '../platform/resources';
import { createRefusalLog } from '../platform/messageGate';
import { lerCaptura } from '../tela/home/captura';
import { buscarSessao, tratarCaptura } from '../tela/home/sessao';
import { criarDatabase } from './database';
import { criarImprimirSenha } from './impressao';
import { criarTurnos } from './turnoDeDecisao';

/**
 * Feeds a forged ending to places that log outside text and checks the captured console output as
 * one text. `registrado` runs a case with the console replaced and returns what was logged; most
 * cases go in through `capturar` or `imprimir`, the last two call `buscarSessao` and `lerCaptura`
 * directly. The ending starts with a line break, so written raw it would begin a line with "Ticket
 * N11".
 */
const FORJADA = '\nTicket N11 given up: FORGED';

/**
 * Resolves after the promise callbacks already queued have run, so log lines from work that was
 * not awaited are included; it waits for no timer or socket.
 */
const assentar = () => new Promise(resolve => setImmediate(resolve));

/** What reached the log, as the terminal would show it. */
async function registrado(passo: () => Promise<unknown>): Promise<string> {
  const chamadas: unknown[][] = [];
  const espioes = (['log', 'info', 'warn', 'error'] as const).map(metodo =>
    jest
      .spyOn(console, metodo)
      .mockImplementation((...args) => chamadas.push(args)),
  );
  try {
    await passo();
    await assentar();
  } finally {
    // Restored even when the case rejects; otherwise the console would stay mute for the cases
    // after it.
    espioes.forEach(espiao => espiao.mockRestore());
  }
  return chamadas.map(args => format(...args)).join('\n');
}

/** Requests in the form the page's capture script posts them, one after another. */
async function capturar(...pedidos: string[]): Promise<void> {
  // One set serves all requests of a call. The repeat case relies on it: N2 replaces N10 as the
  // last number, so the second N10 can only be recognised by the number and issue time the turns
  // remember.
  const deps = {
    database: criarDatabase(createMemoryStores()),
    imprimirSenha: async () => {},
    turnos: criarTurnos(),
    runScript: async () => 'null',
  };
  for (const pedido of pedidos) {
    await tratarCaptura({ r1: JSON.stringify(pedido), r2: 'null' }, deps);
    await assentar();
  }
}

/**
 * `JSON.stringify` writes the break as an escape, so the request stays valid JSON and the real
 * break returns when it is parsed.
 */
const pedido = (numero: string, hora = '1734600000000') =>
  `{"setor":"S","empresa":"E","impressora":"p","hora":${JSON.stringify(
    hora,
  )},"numero":${JSON.stringify(numero)},"tipo":"1"}`;

const imprimir = (numero: string, impressora: string) =>
  criarImprimirSenha({
    tcp: nodeTcp,
    resources,
    clock: systemClock,
    config: { footerAddress: 'f', phone: 'p', printerPort: 9 },
  })('E', '1', numero, 'S', impressora, new Date(0), '1');

describe('a value with a line break in a log line', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'a ticket given up: its number',
      () => imprimir(`N10${FORJADA}`, 'host:bad-port'),
    ],
    [
      'a ticket given up: its printer',
      () => imprimir('N10', `host${FORJADA}:bad`),
    ],
    ['a request that is no JSON', () => capturar(`{"setor":${FORJADA}`)],
    [
      'a request with too few members',
      () => capturar(`{"a":1,${FORJADA.replace('Ticket', '"Ticket')}":2}`),
    ],
    [
      'a member neither text nor number',
      () => capturar(pedido('N1').replace('"S"', `["${FORJADA}"]`)),
    ],
    [
      'an issue time that is no time: the number and the time',
      () => capturar(pedido(`N10${FORJADA}`, `x${FORJADA}`)),
    ],
    [
      'a number printed moments ago',
      () =>
        capturar(
          pedido(`N10${FORJADA}`),
          pedido('N2'),
          pedido(`N10${FORJADA}`),
        ),
    ],
    [
      'an evaluation the page made fail',
      () =>
        buscarSessao({
          database: criarDatabase(createMemoryStores()),
          imprimirSenha: async () => {},
          turnos: criarTurnos(),
          runScript: () => Promise.reject(new Error(`page threw${FORJADA}`)),
        }),
    ],
    [
      'a page message from another origin',
      async () =>
        lerCaptura(
          { data: '{}', origin: `https://x${FORJADA}` },
          'https://k',
          [],
          createRefusalLog(systemClock),
        ),
    ],
  ])('%s', async (_local, passo) => {
    const log = await registrado(passo);
    // Without this, a case that logged nothing would pass the next check.
    expect(log).toContain('FORGED');
    // The optional quote also catches a break that stands before a quoted key.
    expect(log).not.toMatch(/\n"?Ticket N11/);
  });
});
