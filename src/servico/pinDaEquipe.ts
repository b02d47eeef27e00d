/**
 * Which PIN opens the staff door. The device management's (a PIN, or its
 * hash) always wins; a debug build's kiosk.config.json comes next; without
 * either, the PIN chosen on the device at the first opening of the door,
 * kept only as its salted slow hash in the secret store. A PIN stored there
 * in the clear (as an earlier form of the entry would hold it) is read once
 * and replaced by its hash.
 */
import { STAFF_PIN_DIGITS } from '../config';
import type { Config } from '../config';
import { CHAVE_DO_PIN } from './database';
import type { Database } from './database';
import { pinConfere } from './equipe';
import { confereComHash, criarHashDoPin, lerHashDoPin } from './hashDoPin';
import type { HashDoPin } from './hashDoPin';

export type Credencial =
  /** A PIN as the management or the file gives it. */
  | { tipo: 'pin'; pin: string }
  /** A PIN's hash, the management's or the device's own. */
  | { tipo: 'hash'; hash: HashDoPin }
  /** No PIN anywhere yet: the door asks for one to be chosen. */
  | { tipo: 'nenhuma' };

const PIN_VALIDO = new RegExp(
  `^[0-9]{${STAFF_PIN_DIGITS.min},${STAFF_PIN_DIGITS.max}}$`,
);

/** Whether `pin` may be chosen: the same digits a managed PIN has. */
export function pinValido(pin: string): boolean {
  return PIN_VALIDO.test(pin);
}

/** The PIN the settings in force give (the management's over the file's), or null. */
export function credencialDosAjustes(
  config: Pick<Config, 'staffPin' | 'staffPinHash'>,
): Credencial | null {
  if (config.staffPin !== undefined) {
    return { tipo: 'pin', pin: config.staffPin };
  }
  const hash =
    config.staffPinHash === undefined
      ? null
      : lerHashDoPin(config.staffPinHash);
  return hash === null ? null : { tipo: 'hash', hash };
}

/** The PIN chosen on this device, its clear form of an earlier entry replaced by its hash. */
export async function credencialDoAparelho(
  database: Pick<Database, 'listar' | 'salvar'>,
): Promise<Credencial> {
  const guardado = await database.listar(CHAVE_DO_PIN);
  const hash = lerHashDoPin(guardado);
  if (hash !== null) {
    return { tipo: 'hash', hash };
  }
  if (pinValido(guardado)) {
    const novo = await criarHashDoPin(guardado);
    await database.salvar(CHAVE_DO_PIN, novo);
    console.info('Staff door: the stored PIN was replaced by its hash');
    return { tipo: 'hash', hash: lerHashDoPin(novo)! };
  }
  return { tipo: 'nenhuma' };
}

/** Keeps the PIN chosen at the door, as its hash; resolves once it is persisted. */
export async function guardarPinEscolhido(
  database: Pick<Database, 'salvar'>,
  pin: string,
): Promise<void> {
  await database.salvar(CHAVE_DO_PIN, await criarHashDoPin(pin));
}

/** Whether `digitado` opens the door with `credencial`. */
export function conferir(
  credencial: Credencial,
  digitado: string,
): Promise<boolean> {
  switch (credencial.tipo) {
    case 'pin':
      return Promise.resolve(pinConfere(digitado, credencial.pin));
    case 'hash':
      return confereComHash(digitado, credencial.hash);
    case 'nenhuma':
      return Promise.resolve(false);
  }
}
