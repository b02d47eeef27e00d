/**
 * What the printer profile (assets/printer-profiles.json) decides for a
 * print job: whether and how the printer is asked its status, and how long
 * a connection must stand before a ticket counts as taken by a printer that
 * is not asked.
 */
import type { StatusQuestions } from '../printer';
import type { Resources } from '../platform/types';

export interface Perfil {
  /** Ask the printer's status around each ticket; off for a model known to misbehave. */
  statusQuery: boolean;
  /** Both questions in one write ("together"), or the second after the first's answer ("oneAtATime"). */
  statusQuestions: Exclude<StatusQuestions, 'none'>;
  /**
   * Not asked its status, a printer must keep a new connection this long
   * before the ticket goes: a single-session printer that resets a second
   * connection moments after accepting it refuses it, and the ticket is
   * tried again. 50 ms is twice the longest such reset seen, plus a Wi-Fi
   * round trip.
   */
  settleMs: number;
}

const FONTE = 'assets/printer-profiles.json';

export async function carregarPerfil(resources: Resources): Promise<Perfil> {
  const perfis = await resources.printerProfiles();
  const perfil: unknown = Object.prototype.hasOwnProperty.call(
    perfis,
    'default',
  )
    ? perfis.default
    : undefined;
  if (typeof perfil !== 'object' || perfil === null) {
    throw new Error(`${FONTE} holds no printer profile named "default"`);
  }
  const {
    statusQuery = true,
    statusQuestions = 'together',
    settleMs = 50,
  } = perfil as Record<string, unknown>;
  if (typeof statusQuery !== 'boolean') {
    throw new Error(
      `${FONTE}: "statusQuery" of the "default" profile is not true or false`,
    );
  }
  if (statusQuestions !== 'together' && statusQuestions !== 'oneAtATime') {
    throw new Error(
      `${FONTE}: "statusQuestions" of the "default" profile is not "together" or "oneAtATime"`,
    );
  }
  if (
    typeof settleMs !== 'number' ||
    !Number.isInteger(settleMs) ||
    settleMs < 0 ||
    settleMs > 2000
  ) {
    throw new Error(
      `${FONTE}: "settleMs" of the "default" profile is not a whole number of milliseconds from 0 to 2000`,
    );
  }
  return { statusQuery, statusQuestions, settleMs };
}
