/*
 * Drives the staff door through wrong PINs, locks, restarts and clock changes on a clock moved by
 * hand, after checking the PIN comparison by itself. The `porta` helper holds the clock, the
 * stores and the current door; a restart swaps the last two and leaves the clock running. `errar`
 * supplies the wrong tries, and the tests compare the door's answers, whose `ate` is a time of
 * day. Later cases start from settings written beforehand, to pin down how odd stored values are
 * read.
 */
import { createManualClock } from '../../test/support/manualClock';
import { createMemoryStores } from '../../test/support/memoryStores';
import type { MemoryStores } from '../../test/support/memoryStores';
import { criarDatabase } from './database';
import {
  BLOQUEIO_MS,
  BLOQUEIOS_MS,
  CHAVE_BLOQUEIO,
  CHAVE_ERRADOS,
  CHAVE_RESTANTE,
  criarPortaDaEquipe,
  pinConfere,
} from './equipe';
import type { Porta } from './equipe';

const PIN = '0246';
const INICIO = 1_700_000_000_000;

describe('pinConfere', () => {
  // The longer entry matches at all four positions the loop compares; it fails solely because the
  // lengths, 5 and 4, differ.
  it.each([
    ['the PIN', '0246', true],
    ['another of the same length', '0247', false],
    ['one differing in the first digit', '1246', false],
    ['a prefix', '024', false],
    ['the PIN and more', '02460', false],
    ['nothing', '', false],
    ['the same digits as a number would drop', '246', false],
  ])('%s', (_caso, digitado, certo) => {
    expect(pinConfere(digitado, PIN)).toBe(certo);
  });
});

describe('the staff door', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  /**
   * A door over stores that a restart opens again: `reiniciar` is a new
   * process. Its clock has a monotonic time beside the time of day, which
   * `acertar` sets alone, as someone setting the device's clock would.
   */
  function porta(salvos: Record<string, string> = {}) {
    const relogio = createManualClock(INICIO);
    // Added to the time of day and left out of `monotonic`, so the two clocks can drift apart;
    // `advance` moves both by the same amount.
    let diferenca = 0;
    const clock = {
      now: () => relogio.now() + diferenca,
      monotonic: () => relogio.now() - INICIO,
      advance: (ms: number) => relogio.advance(ms),
      acertar: (ms: number) => (diferenca = ms - relogio.now()),
    };
    let stores: MemoryStores = createMemoryStores(salvos);
    const abrir = () =>
      criarPortaDaEquipe({
        database: criarDatabase(stores),
        clock,
        confere: async digitado => pinConfere(digitado, PIN),
      });
    let atual = abrir();
    return {
      clock,
      tentar: (digitado: string) => atual.tentar(digitado),
      situacao: () => atual.situacao(),
      persistido: () => stores.persisted.preferences,
      reiniciar: () => {
        // New stores also mean that no earlier look is remembered for them, so the first look
        // after a restart has to measure elapsed time on the time of day.
        stores = createMemoryStores(stores.persisted.preferences);
        atual = abrir();
      },
    };
  }

  const errar = async (door: ReturnType<typeof porta>, vezes: number) => {
    const respostas = [];
    for (let i = 0; i < vezes; i++) {
      // Awaited one by one, so the answers stand in order and index 4 is the fifth try. Tries made
      // during a lock are refused without being counted, so a caller must let a lock run out
      // first.
      respostas.push(await door.tentar('9999'));
    }
    return respostas;
  };

  it('opens on the PIN and counts down the wrong ones to a 5-minute lock', async () => {
    const door = porta();
    expect(await door.situacao()).toEqual({ tipo: 'fechada' });
    expect(await errar(door, 5)).toEqual([
      { tipo: 'errado', restantes: 4, bloqueioMs: BLOQUEIO_MS },
      { tipo: 'errado', restantes: 3, bloqueioMs: BLOQUEIO_MS },
      { tipo: 'errado', restantes: 2, bloqueioMs: BLOQUEIO_MS },
      { tipo: 'errado', restantes: 1, bloqueioMs: BLOQUEIO_MS },
      { tipo: 'bloqueada', ate: INICIO + BLOQUEIO_MS },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    // While locked not even the PIN opens it.
    door.clock.advance(BLOQUEIO_MS - 1);
    // One millisecond is left, 300000 - 299999, and that still locks. The next advance brings the
    // time left to 0, which counts as ended.
    expect(await door.tentar(PIN)).toEqual({
      tipo: 'bloqueada',
      ate: INICIO + BLOQUEIO_MS,
    });
    door.clock.advance(1);
    expect(await door.situacao()).toEqual({ tipo: 'fechada' });
    expect(await door.tentar(PIN)).toEqual({ tipo: 'aberta' });
  });

  it('gives five fresh tries after a lock ends, and after the right PIN', async () => {
    const door = porta();
    await errar(door, 5);
    door.clock.advance(BLOQUEIO_MS);
    // The lock leaves the count at 5, so these are wrong PINs 6 to 9, with remainders 1 to 4 when
    // divided by five. A tenth would lock again; the right PIN sets the count back to 0.
    expect((await errar(door, 4)).map(r => r.tipo)).toEqual(
      Array(4).fill('errado'),
    );
    expect(await door.tentar(PIN)).toEqual({ tipo: 'aberta' });
    expect((await errar(door, 4)).map(r => r.tipo)).toEqual(
      Array(4).fill('errado'),
    );
  });

  it('keeps the lock, and the count of wrong PINs, across a restart', async () => {
    const door = porta();
    await errar(door, 5);
    door.reiniciar();
    expect(await door.situacao()).toEqual({
      tipo: 'bloqueada',
      ate: INICIO + BLOQUEIO_MS,
    });
    expect(await door.tentar(PIN)).toMatchObject({ tipo: 'bloqueada' });

    door.clock.advance(BLOQUEIO_MS);
    await errar(door, 4);
    door.reiniciar();
    // The count goes on from the 9 that were stored. This is the tenth wrong PIN, 10 / 5 = 2,
    // hence the second duration, 15 minutes from the moment the first lock ended.
    expect(await door.tentar('9999')).toEqual({
      tipo: 'bloqueada',
      ate: INICIO + BLOQUEIO_MS + BLOQUEIOS_MS[1]!,
    });
  });

  it('never locks for longer than 5 minutes from now when the clock was set back', async () => {
    // An end is stored with no time left beside it. The day still to go is cut to the length of a
    // first lock, counted from now.
    const door = porta({ [CHAVE_BLOQUEIO]: String(INICIO + 24 * 3600_000) });
    expect(await door.situacao()).toEqual({
      tipo: 'bloqueada',
      ate: INICIO + BLOQUEIO_MS,
    });
    door.clock.advance(BLOQUEIO_MS);
    expect(await door.tentar(PIN)).toEqual({ tipo: 'aberta' });
  });

  it('counts tries made at once one after another', async () => {
    const door = porta();
    await errar(door, 3);
    // Neither try waits for the other. Without the door's queue both could read a count of 3 and
    // answer that one try remains, and the lock would come a try late.
    const juntas = await Promise.all([door.tentar('1'), door.tentar('2')]);
    expect(juntas).toEqual([
      { tipo: 'errado', restantes: 1, bloqueioMs: BLOQUEIO_MS },
      { tipo: 'bloqueada', ate: INICIO + BLOQUEIO_MS },
    ]);
  });

  it('stores neither the PIN nor what was typed', async () => {
    const door = porta();
    // A wrong PIN and then the right one, so that both writes of the count happen: up to 1, then
    // back to 0.
    await door.tentar('13579');
    await door.tentar(PIN);
    const guardado = JSON.stringify(door.persistido());
    expect(guardado).not.toContain('13579');
    expect(guardado).not.toContain(PIN);
  });

  it('locks for 5 minutes, then 15, then an hour each time while wrong PINs keep coming, until the right PIN', async () => {
    const door = porta();
    const locks: number[] = [];
    const announced: number[] = [];
    for (let lock = 0; lock < 5; lock++) {
      const answers = await errar(door, 5);
      const last = answers[4] as Extract<Porta, { tipo: 'bloqueada' }>;
      // The fourth wrong answer already names the coming lock. In the second round that is wrong
      // PIN 9, and 9 / 5 rounds up to 2, the same step as the tenth.
      announced.push((answers[3] as { bloqueioMs: number }).bloqueioMs);
      locks.push(last.ate - door.clock.now());
      // Moves exactly to the end of the lock; any less and the next round would be refused instead
      // of counted.
      door.clock.advance(last.ate - door.clock.now());
    }
    const HORA = 3600_000;
    expect(locks).toEqual([5 * 60_000, 15 * 60_000, HORA, HORA, HORA]);
    expect(announced).toEqual(locks);
    expect(warn).toHaveBeenCalledTimes(5);

    // Only the right PIN starts the schedule over.
    expect(await door.tentar(PIN)).toEqual({ tipo: 'aberta' });
    const afterwards = await errar(door, 5);
    expect(afterwards[4]).toEqual({
      tipo: 'bloqueada',
      ate: door.clock.now() + BLOQUEIO_MS,
    });
  });

  // The lock starts at INICIO with 5 minutes; someone sets the device's
  // clock, in one run of the app or with restarts between.
  it.each<[string, (door: ReturnType<typeof porta>) => Promise<void>, number]>([
    [
      'a day back, then forth to a second after the lock began',
      async door => {
        door.clock.acertar(INICIO - 24 * 3600_000);
        await door.situacao();
        // No monotonic time has passed since the lock began, so the full five minutes remain, now
        // counted from the new time of day.
        door.clock.acertar(INICIO + 1000);
      },
      BLOQUEIO_MS,
    ],
    [
      'a day back and forth again, with a restart after each',
      async door => {
        door.clock.acertar(INICIO - 24 * 3600_000);
        door.reiniciar();
        // This look must keep INICIO as the latest time seen. Had it followed the clock back, the
        // step forth after the second restart would count as more than a day and end the lock; as
        // it is, one second counts.
        await door.situacao();
        door.clock.acertar(INICIO + 1000);
        door.reiniciar();
      },
      BLOQUEIO_MS - 1000,
    ],
    [
      'an hour forth while the app runs',
      async door => {
        await door.situacao();
        door.clock.advance(1000);
        // The monotonic clock moved by 1000 ms, and that alone is taken off, not the hour the time
        // of day jumped.
        door.clock.acertar(INICIO + 3600_000);
      },
      BLOQUEIO_MS - 1000,
    ],
    [
      'a day back a minute in, while the lock runs on',
      async door => {
        door.clock.advance(60_000);
        await door.situacao();
        door.clock.acertar(INICIO - 24 * 3600_000);
        // The look a minute in stored 240000 ms left; this second minute passes on the monotonic
        // clock and leaves 180000, though the time of day reads a day earlier.
        door.clock.advance(60_000);
      },
      BLOQUEIO_MS - 120_000,
    ],
  ])(
    'keeps the lock on with the clock set %s',
    async (_caso, acertar, resta) => {
      const door = porta();
      await errar(door, 5);
      await acertar(door);
      const agora = door.clock.now();
      expect(await door.tentar(PIN)).toEqual({
        tipo: 'bloqueada',
        ate: agora + resta,
      });
      // The try before has stored the new time left and time of day. Asking again with no time
      // passed must give the same end, or the elapsed time would be taken off twice.
      expect(await door.situacao()).toEqual({
        tipo: 'bloqueada',
        ate: agora + resta,
      });
    },
  );

  it('ends a lock on time while the prompt looks at it every 30 s', async () => {
    const door = porta();
    await errar(door, 5);
    // Ten looks, each storing 30 s less time left and a time of day 30 s later. The two changes
    // cancel out, so the end stays put.
    for (let visto = 0; visto < BLOQUEIO_MS; visto += 30_000) {
      expect(await door.situacao()).toEqual({
        tipo: 'bloqueada',
        ate: INICIO + BLOQUEIO_MS,
      });
      door.clock.advance(30_000);
    }
    expect(await door.situacao()).toEqual({ tipo: 'fechada' });
  });

  it('ends a lock when its time has passed, even with the clock set back a day', async () => {
    const door = porta();
    await errar(door, 5);
    door.clock.acertar(INICIO - 24 * 3600_000);
    await door.situacao();
    door.clock.advance(BLOQUEIO_MS - 60_000);
    await door.situacao();
    door.reiniciar();
    // The new run needs this look to note its monotonic time. Without it, the last minute would be
    // measured on the time of day, which is still behind the latest one seen, so it would count as
    // zero and the lock would stay on.
    await door.situacao();
    door.clock.advance(60_000);
    expect(await door.tentar(PIN)).toEqual({ tipo: 'aberta' });
  });

  it.each([
    ['no number', 'abc'],
    ['a negative count', '-3'],
    ['a fraction', '2.5'],
    ['nothing', ''],
    ['a count beyond exact integers', '1e300'],
  ])(
    'reads %s stored as the count of wrong PINs as none',
    async (_caso, valor) => {
      const door = porta({ [CHAVE_ERRADOS]: valor });
      expect((await errar(door, 5)).map(r => r.tipo)).toEqual([
        ...Array(4).fill('errado'),
        'bloqueada',
      ]);
      // The first lock's length shows that the count started from zero; a larger starting count
      // could have led to a longer lock.
      expect(await door.situacao()).toEqual({
        tipo: 'bloqueada',
        ate: INICIO + BLOQUEIO_MS,
      });
    },
  );

  // Both '1e30' values lie beyond exact integers and read as 0, so nothing is locked. A day left
  // is a valid number and is cut to the longest lock, an hour. With a broken end, the 60000 ms
  // left count from now; with a broken time left, the stored end is used, as it is less than a
  // first lock away.
  it.each<[string, Record<string, string>, Porta]>([
    [
      'an end that is no number',
      { [CHAVE_BLOQUEIO]: 'abc' },
      { tipo: 'fechada' },
    ],
    ['a negative end', { [CHAVE_BLOQUEIO]: '-5' }, { tipo: 'fechada' }],
    [
      'a time left that is no number, beside a stored end',
      { [CHAVE_BLOQUEIO]: String(INICIO + 60_000), [CHAVE_RESTANTE]: 'abc' },
      { tipo: 'bloqueada', ate: INICIO + 60_000 },
    ],
    [
      'a time left beyond the longest lock',
      { [CHAVE_BLOQUEIO]: '1e30', [CHAVE_RESTANTE]: '1e30' },
      { tipo: 'fechada' },
    ],
    [
      'a time left of a day',
      {
        [CHAVE_BLOQUEIO]: String(INICIO + 24 * 3600_000),
        [CHAVE_RESTANTE]: String(24 * 3600_000),
      },
      { tipo: 'bloqueada', ate: INICIO + 3600_000 },
    ],
    [
      'a time left with a broken end',
      { [CHAVE_BLOQUEIO]: 'abc', [CHAVE_RESTANTE]: '60000' },
      { tipo: 'bloqueada', ate: INICIO + 60_000 },
    ],
  ])('reads %s safely', async (_caso, salvos, esperado) => {
    const door = porta(salvos);
    expect(await door.situacao()).toEqual(esperado);
  });
});
