/*
 * Checks both halves of criarTurnos: the memory of printed tickets and the order in which turns
 * may decide. No real time passes: the first half hands in the time as a number, the second moves
 * a manual clock by hand.
 */
import { createManualClock } from '../../test/support/manualClock';
import {
  criarTurnos,
  ESPERA_MAXIMA_MS,
  LEMBRANCA_DE_IMPRESSAO_MS,
} from './turnoDeDecisao';

describe('the tickets printed moments ago', () => {
  const T0 = 1_000_000;
  const HORA = '1734600000000';

  // Each step is number, issue time, time of the call and expected answer. A refused duplicate
  // does not renew the memory: N1 is refused 119,999 ms after printing and accepted at 120,000,
  // counted from the first print. In the last case both pairs would join to "N123", so a key made
  // by plain joining would refuse the second ticket.
  it.each<[string, Array<[string, string, number, boolean]>]>([
    [
      'a late duplicate (same number, same issue time) is dropped',
      [
        ['N1', HORA, T0, true],
        ['N2', HORA, T0 + 1000, true],
        ['N1', HORA, T0 + 2000, false],
      ],
    ],
    [
      'the same number with a new issue time is a new ticket',
      [
        ['N1', HORA, T0, true],
        ['N1', '1734600015000', T0 + 15_000, true],
        ['N1', '1734600015000', T0 + 16_000, false],
      ],
    ],
    [
      'a numbering that starts again prints every new ticket',
      [
        ['N001', '1', T0, true],
        ['N002', '2', T0 + 1000, true],
        ['N001', '3', T0 + 5000, true],
        ['N002', '4', T0 + 6000, true],
      ],
    ],
    [
      'a ticket is remembered for two minutes, and then forgotten',
      [
        ['N1', HORA, T0, true],
        ['N1', HORA, T0 + LEMBRANCA_DE_IMPRESSAO_MS - 1, false],
        ['N1', HORA, T0 + LEMBRANCA_DE_IMPRESSAO_MS, true],
        ['N1', HORA, T0 + LEMBRANCA_DE_IMPRESSAO_MS + 1, false],
      ],
    ],
    [
      'older tickets are forgotten while newer ones are still remembered',
      [
        ['A', HORA, T0, true],
        ['B', HORA, T0 + 60_000, true],
        ['A', HORA, T0 + LEMBRANCA_DE_IMPRESSAO_MS, true],
        ['B', HORA, T0 + LEMBRANCA_DE_IMPRESSAO_MS, false],
      ],
    ],
    [
      'number and time cannot be mixed up by where the text is cut',
      [
        ['N1', '23', T0, true],
        ['N12', '3', T0 + 1, true],
      ],
    ],
  ])('%s', (_caso, passos) => {
    // Fresh turns for each case, so no ticket is remembered from the case before.
    const turnos = criarTurnos();
    // The calls must run in the listed order, since each accepted one changes what the later ones
    // find.
    expect(
      passos.map(([numero, hora, agora]) =>
        turnos.primeiraVez(numero, hora, agora),
      ),
    ).toEqual(passos.map(passo => passo[3]));
  });
});

describe('the order of the decisions', () => {
  it('a tick held past the bound by the one before it decides, and the one before is then refused', async () => {
    const clock = createManualClock();
    const turnos = criarTurnos();
    const primeiro = turnos.novoTurno(clock);
    const segundo = turnos.novoTurno(clock);
    let esperou = false;
    // aguardar may return nothing instead of a promise; Promise.resolve accepts both.
    const espera = Promise.resolve(segundo.aguardar()).then(() => {
      esperou = true;
    });
    clock.advance(ESPERA_MAXIMA_MS - 1);
    // Lets promise callbacks already due run, so a wait that ended too early would show in
    // esperou.
    await Promise.resolve();
    expect(esperou).toBe(false);
    clock.advance(1);
    await espera;
    // Turn 2 decides although turn 1 never ended, and from then on turns numbered 2 or lower are
    // refused.
    expect(segundo.decidir()).toBe(true);
    segundo.encerrar();
    // The first tick's answer comes in only now: too late to decide.
    expect(primeiro.aguardar()).toBeUndefined();
    expect(primeiro.decidir()).toBe(false);
  });

  it('ticks wait for the tick before them, not for a capture; a capture waits for nothing', async () => {
    const clock = createManualClock();
    const turnos = criarTurnos();
    const tick = turnos.novoTurno(clock);
    const captura = turnos.turnoDeCaptura();
    // The tick before it is still open, yet a capture has nothing to wait for.
    expect(captura.aguardar()).toBeUndefined();
    expect(captura.decidir()).toBe(true);
    captura.encerrar();
    // The tick that started before the capture arrived comes after it.
    expect(tick.decidir()).toBe(false);
    // A refused tick must still end its turn, or the next tick would wait for it up to the bound.
    tick.encerrar();
    const depois = turnos.novoTurno(clock);
    // The capture did not join the chain of ticks, so the turn before this one is the tick just
    // ended.
    expect(depois.aguardar()).toBeUndefined();
    expect(depois.decidir()).toBe(true);
  });
});
