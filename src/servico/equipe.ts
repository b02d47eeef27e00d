/**
 * The staff door's PIN check: the PIN is compared in constant time, and
 * every fifth wrong PIN in a row locks the door, each lock longer than the
 * one before (5 minutes, 15, then an hour each) until the right PIN is
 * typed. The count and the lock are settings, so a restart neither clears
 * the lock nor gives fresh tries; and setting the device's clock back or
 * forth does not end a lock early. Neither the PIN nor what was typed is
 * ever logged.
 */
import type { Clock } from '../platform/types';
import type { Database } from './database';
import { criarFilaPorChave } from './filaPorChave';

const TENTATIVAS_ANTES_DO_BLOQUEIO = 5;

/** The first lock, the second, and every one after: as long as the last. */
export const BLOQUEIOS_MS: readonly number[] = Object.freeze([
  5 * 60_000,
  15 * 60_000,
  60 * 60_000,
]);
export const BLOQUEIO_MS = BLOQUEIOS_MS[0]!;
const BLOQUEIO_MAIS_LONGO_MS = Math.max(...BLOQUEIOS_MS);

/** The `n`-th lock since the last right PIN (from 1). */
function duracaoDoBloqueio(n: number): number {
  return BLOQUEIOS_MS[Math.min(Math.max(n, 1), BLOQUEIOS_MS.length) - 1]!;
}

/**
 * Settings keys: wrong PINs since the last right one; when the lock ends
 * (ms since 1970); and how much of it was left when it was last looked at,
 * which the clock of the day cannot move. An end stored without the time
 * left (by an older version of the app) is still read.
 */
export const CHAVE_ERRADOS = 'pinErrados';
export const CHAVE_BLOQUEIO = 'pinBloqueadoAte';
export const CHAVE_RESTANTE = 'pinBloqueioRestante';

/** The door's answer. */
export type Porta =
  /** The PIN was right: the staff screen opens. */
  | { tipo: 'aberta' }
  /** Wrong; `restantes` more wrong ones lock the door for `bloqueioMs`. */
  | { tipo: 'errado'; restantes: number; bloqueioMs: number }
  /** Locked until `ate` (ms since 1970): no PIN is compared until then. */
  | { tipo: 'bloqueada'; ate: number }
  /** Not locked: a PIN may be tried (the prompt's state before any try). */
  | { tipo: 'fechada' };

export interface PortaDaEquipe {
  /** Whether the door is locked now. */
  situacao(): Promise<Porta>;
  /** Checks `digitado`; tries run one after another, in the order they were made. */
  tentar(digitado: string): Promise<Porta>;
}

interface PortaDeps {
  database: Pick<Database, 'listar' | 'salvar'>;
  /** The time of day, and a clock that setting it does not move, where the platform has one. */
  clock: Pick<Clock, 'now' | 'monotonic'>;
  /** Whether what was typed is the PIN in force (compared in constant time, or through its hash). */
  confere(digitado: string): Promise<boolean>;
}

/**
 * Whether `digitado` is `pin`, taking the same time whatever characters
 * match: every position of the PIN is compared, and no comparison stops at
 * the first difference, so the time taken tells nothing about the PIN.
 */
/* eslint-disable no-bitwise -- differences are OR-ed in, never branched on */
export function pinConfere(digitado: string, pin: string): boolean {
  let diferenca = digitado.length ^ pin.length;
  for (let i = 0; i < pin.length; i++) {
    // Past the end of `digitado` charCodeAt gives NaN, which | 0 makes 0.
    diferenca |= (digitado.charCodeAt(i) | 0) ^ pin.charCodeAt(i);
  }
  return diferenca === 0;
}
/* eslint-enable no-bitwise */

function inteiro(texto: string): number {
  const valor = Number(texto);
  return Number.isSafeInteger(valor) && valor > 0 ? valor : 0;
}

/**
 * What this run saw of the lock at its last look, per settings store (one
 * per run): the monotonic time then, and the look's time of day as stored.
 * Each prompt makes its own door; the run's monotonic time spans them all.
 */
interface Olhada {
  monotonico: number;
  visto: number;
}
const olhadasDaExecucao = new WeakMap<object, Olhada>();

export function criarPortaDaEquipe({
  database,
  clock,
  confere,
}: PortaDeps): PortaDaEquipe {
  // Tries one after another: the count of wrong PINs is read and written in turn.
  const fila = criarFilaPorChave();
  const emOrdem = <T>(passo: () => Promise<T>) => fila('porta', passo);

  const guardarBloqueio = async (
    visto: number,
    restante: number,
    monotonico: number | undefined,
  ) => {
    if (monotonico === undefined) {
      olhadasDaExecucao.delete(database);
    } else {
      olhadasDaExecucao.set(database, { monotonico, visto });
    }
    await Promise.all([
      database.salvar(CHAVE_BLOQUEIO, String(visto + restante)),
      database.salvar(CHAVE_RESTANTE, String(restante)),
    ]);
  };

  /**
   * The lock's end on the clock of the day if it is still on. The time left
   * counts down by the time that passed since the last look: on the
   * monotonic clock within a run; across a restart on the clock of the day,
   * from the latest time of day any look saw, never backwards. A clock set
   * back therefore neither stretches nor shortens a lock, and a clock set
   * forward while the app runs does not shorten it; only one set forward
   * while the app was stopped counts, as time that passed.
   */
  async function bloqueio(agora: number): Promise<number | null> {
    const monotonico = clock.monotonic?.();
    const [ateTexto, restanteTexto] = await Promise.all([
      database.listar(CHAVE_BLOQUEIO),
      database.listar(CHAVE_RESTANTE),
    ]);
    const ate = inteiro(ateTexto);
    const guardado = inteiro(restanteTexto);
    let restante = Math.min(guardado, BLOQUEIO_MAIS_LONGO_MS);
    let visto: number;
    if (restante > 0) {
      visto = ate > guardado ? ate - guardado : agora;
    } else if (ate > agora) {
      // An end stored alone, by an older version: at most a first lock from now.
      restante = Math.min(ate - agora, BLOQUEIO_MS);
      visto = agora;
    } else {
      return null;
    }
    const anterior = olhadasDaExecucao.get(database);
    const decorrido = Math.max(
      0,
      monotonico !== undefined && anterior?.visto === visto
        ? monotonico - anterior.monotonico
        : agora - visto,
    );
    const resta = restante - decorrido;
    if (resta <= 0) {
      olhadasDaExecucao.delete(database);
      await Promise.all([
        database.salvar(CHAVE_BLOQUEIO, '0'),
        database.salvar(CHAVE_RESTANTE, '0'),
      ]);
      return null;
    }
    const novoVisto = Math.max(visto + decorrido, agora);
    if (novoVisto !== visto || resta !== guardado) {
      await guardarBloqueio(novoVisto, resta, monotonico);
    } else if (monotonico !== undefined) {
      olhadasDaExecucao.set(database, { monotonico, visto });
    }
    return agora + resta;
  }

  return {
    situacao: () =>
      emOrdem(async () => {
        const ate = await bloqueio(clock.now());
        return ate === null ? { tipo: 'fechada' } : { tipo: 'bloqueada', ate };
      }),

    tentar: digitado =>
      emOrdem(async (): Promise<Porta> => {
        const agora = clock.now();
        const ate = await bloqueio(agora);
        if (ate !== null) {
          return { tipo: 'bloqueada', ate };
        }
        const errados = inteiro(await database.listar(CHAVE_ERRADOS));
        if (await confere(digitado)) {
          if (errados > 0) {
            await database.salvar(CHAVE_ERRADOS, '0');
          }
          return { tipo: 'aberta' };
        }
        const total = errados + 1;
        const bloqueios = Math.ceil(total / TENTATIVAS_ANTES_DO_BLOQUEIO);
        const bloqueioMs = duracaoDoBloqueio(bloqueios);
        const depoisDoUltimo = total % TENTATIVAS_ANTES_DO_BLOQUEIO;
        if (depoisDoUltimo !== 0) {
          await database.salvar(CHAVE_ERRADOS, String(total));
          return {
            tipo: 'errado',
            restantes: TENTATIVAS_ANTES_DO_BLOQUEIO - depoisDoUltimo,
            bloqueioMs,
          };
        }
        // All persisted before the answer: a restart right after still finds the lock.
        await Promise.all([
          guardarBloqueio(agora, bloqueioMs, clock.monotonic?.()),
          database.salvar(CHAVE_ERRADOS, String(total)),
        ]);
        console.warn(
          `Staff door locked for ${
            bloqueioMs / 60_000
          } min after ${total} wrong PINs in a row`,
        );
        return { tipo: 'bloqueada', ate: agora + bloqueioMs };
      }),
  };
}
