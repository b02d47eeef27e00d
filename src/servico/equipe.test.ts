import { createManualClock } from '../../test/support/manualClock';
import { createMemoryStores } from '../../test/support/memoryStores';
import type { MemoryStores } from '../../test/support/memoryStores';
import { criarDatabase } from './database';
import {
  BLOQUEIO_MS,
  CHAVE_BLOQUEIO,
  criarPortaDaEquipe,
  pinConfere,
} from './equipe';

const PIN = '0246';
const INICIO = 1_700_000_000_000;

describe('pinConfere', () => {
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

  /** A door over stores that a restart opens again: `reiniciar` is a new process. */
  function porta(salvos: Record<string, string> = {}) {
    const clock = createManualClock(INICIO);
    let stores: MemoryStores = createMemoryStores(salvos);
    const abrir = () =>
      criarPortaDaEquipe({ database: criarDatabase(stores), clock, pin: PIN });
    let atual = abrir();
    return {
      clock,
      tentar: (digitado: string) => atual.tentar(digitado),
      situacao: () => atual.situacao(),
      persistido: () => stores.persisted.preferences,
      reiniciar: () => {
        stores = createMemoryStores(stores.persisted.preferences);
        atual = abrir();
      },
    };
  }

  const errar = async (door: ReturnType<typeof porta>, vezes: number) => {
    const respostas = [];
    for (let i = 0; i < vezes; i++) {
      respostas.push(await door.tentar('9999'));
    }
    return respostas;
  };

  it('opens on the PIN and counts down the wrong ones to a 5-minute lock', async () => {
    const door = porta();
    expect(await door.situacao()).toEqual({ tipo: 'fechada' });
    expect(await errar(door, 5)).toEqual([
      { tipo: 'errado', restantes: 4 },
      { tipo: 'errado', restantes: 3 },
      { tipo: 'errado', restantes: 2 },
      { tipo: 'errado', restantes: 1 },
      { tipo: 'bloqueada', ate: INICIO + BLOQUEIO_MS },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    // While locked not even the PIN opens it.
    door.clock.advance(BLOQUEIO_MS - 1);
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
    expect(await door.tentar('9999')).toEqual({
      tipo: 'bloqueada',
      ate: INICIO + 2 * BLOQUEIO_MS,
    });
  });

  it('never locks for longer than 5 minutes from now when the clock was set back', async () => {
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
    const juntas = await Promise.all([door.tentar('1'), door.tentar('2')]);
    expect(juntas).toEqual([
      { tipo: 'errado', restantes: 1 },
      { tipo: 'bloqueada', ate: INICIO + BLOQUEIO_MS },
    ]);
  });

  it('stores neither the PIN nor what was typed', async () => {
    const door = porta();
    await door.tentar('13579');
    await door.tentar(PIN);
    const guardado = JSON.stringify(door.persistido());
    expect(guardado).not.toContain('13579');
    expect(guardado).not.toContain(PIN);
  });
});
