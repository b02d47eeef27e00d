/**
 * The staff door's PIN check: the PIN is compared in constant time, and five
 * wrong PINs in a row lock the door for five minutes. The count and the end
 * of the lock are settings, so a restart neither clears the lock nor gives
 * five fresh tries. Neither the PIN nor what was typed is ever logged.
 */
import type { Clock } from '../platform/types';
import type { Database } from './database';
import { criarFilaPorChave } from './filaPorChave';

export const TENTATIVAS_ANTES_DO_BLOQUEIO = 5;
export const BLOQUEIO_MS = 5 * 60_000;

/** Settings keys: wrong PINs since the last right one or lock, and when the lock ends (ms since 1970). */
export const CHAVE_ERRADOS = 'pinErrados';
export const CHAVE_BLOQUEIO = 'pinBloqueadoAte';

/** The door's answer. */
export type Porta =
  /** The PIN was right: the staff screen opens. */
  | { tipo: 'aberta' }
  /** Wrong; `restantes` more wrong ones lock the door. */
  | { tipo: 'errado'; restantes: number }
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

export interface PortaDeps {
  database: Pick<Database, 'listar' | 'salvar'>;
  clock: Pick<Clock, 'now'>;
  pin: string;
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

export function criarPortaDaEquipe({
  database,
  clock,
  pin,
}: PortaDeps): PortaDaEquipe {
  // Tries one after another: the count of wrong PINs is read and written in turn.
  const fila = criarFilaPorChave();
  const emOrdem = <T>(passo: () => Promise<T>) => fila('porta', passo);

  /** The lock's end if it is still on. */
  async function bloqueio(agora: number): Promise<number | null> {
    const ate = inteiro(await database.listar(CHAVE_BLOQUEIO));
    if (ate <= agora) {
      return null;
    }
    // A clock set back after the lock began would stretch it out: it never
    // lasts longer than BLOQUEIO_MS from now.
    if (ate > agora + BLOQUEIO_MS) {
      await database.salvar(CHAVE_BLOQUEIO, String(agora + BLOQUEIO_MS));
      return agora + BLOQUEIO_MS;
    }
    return ate;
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
        if (pinConfere(digitado, pin)) {
          if (errados > 0) {
            await database.salvar(CHAVE_ERRADOS, '0');
          }
          return { tipo: 'aberta' };
        }
        if (errados + 1 < TENTATIVAS_ANTES_DO_BLOQUEIO) {
          await database.salvar(CHAVE_ERRADOS, String(errados + 1));
          return {
            tipo: 'errado',
            restantes: TENTATIVAS_ANTES_DO_BLOQUEIO - errados - 1,
          };
        }
        // Both persisted before the answer: a restart right after still finds the lock.
        const fim = agora + BLOQUEIO_MS;
        await Promise.all([
          database.salvar(CHAVE_BLOQUEIO, String(fim)),
          database.salvar(CHAVE_ERRADOS, '0'),
        ]);
        console.warn('Staff door locked after 5 wrong PINs');
        return { tipo: 'bloqueada', ate: fim };
      }),
  };
}
