/**
 * Which broker the kiosk reports to, under which name, as the settings in
 * force say: the link starts once the device's own name is known (the
 * default of deviceName), and starts over whenever the management changes a
 * setting it depends on (a new address, new credentials, a new name); none
 * runs while mqttUrl is left out.
 */
import { nomeDoAparelhoValido, TOPICO_PADRAO } from '../config';
import type { Config } from '../config';
import type { DeviceIdentity } from '../platform/types';
import type { Ajustes } from './ajustes';
import { iniciarFrota } from './frota';
import type { Frota, LigacaoDaFrota } from './frota';

/** A name for a kiosk whose device gives none. */
export const NOME_SEM_APARELHO = 'kiosk';

/**
 * The device's own name as a topic level: accents dropped, every run of
 * other characters a "-", at most 64 characters; NOME_SEM_APARELHO when
 * nothing is left of it.
 */
export function nomeDoAparelho(proprio: string | null): string {
  let nome = proprio ?? '';
  try {
    nome = nome.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    // an engine without normalize: the other characters become "-"
  }
  nome = nome
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64)
    .replace(/-+$/, '');
  return nome !== '' && nomeDoAparelhoValido(nome) ? nome : NOME_SEM_APARELHO;
}

/** The link the settings ask for; null when no broker is set. */
export function ligacaoDe(
  config: Pick<
    Config,
    'mqttUrl' | 'mqttUsername' | 'mqttPassword' | 'mqttTopic' | 'deviceName'
  >,
  proprio: string,
): LigacaoDaFrota | null {
  if (config.mqttUrl === undefined) {
    return null;
  }
  return {
    url: config.mqttUrl,
    username: config.mqttUsername,
    password: config.mqttPassword,
    topico: config.mqttTopic ?? TOPICO_PADRAO,
    aparelho: config.deviceName ?? proprio,
  };
}

type FrotaDeps = Parameters<typeof iniciarFrota>[1];

interface AcompanharDeps extends FrotaDeps {
  ajustes: Pick<Ajustes, 'config' | 'assinar'>;
}

export interface Acompanhamento {
  /** The kiosk's name as the fleet knows it now. */
  nome(): string;
  /** Stops the link for good. */
  parar(): Promise<void>;
  /** The link running now, if any. */
  atual(): Frota | null;
}

/**
 * Follows the settings: one link at a time, the old one told "offline"
 * before the next starts. `proprio`: the device's own name, as it comes.
 */
export function acompanharFrota(
  device: DeviceIdentity,
  deps: AcompanharDeps,
): Acompanhamento {
  const { ajustes } = deps;
  let proprio: string | null = null;
  let frota: Frota | null = null;
  let chave = '';
  let parado = false;
  // one change after another: a link stops before the next starts
  let fila: Promise<void> = Promise.resolve();

  const seguir = () => {
    if (proprio === null || parado) {
      return;
    }
    const ligacao = ligacaoDe(ajustes.config, proprio);
    const nova = JSON.stringify(ligacao);
    if (nova === chave) {
      return;
    }
    chave = nova;
    const anterior = frota;
    frota = null;
    fila = fila
      .then(() => anterior?.parar())
      .then(() => {
        if (ligacao !== null && !parado && chave === nova) {
          frota = iniciarFrota(ligacao, deps);
        }
      })
      .catch(error => console.error('Fleet: the link could not start', error));
  };

  device.name().then(
    nome => {
      proprio = nomeDoAparelho(nome);
      seguir();
    },
    error => {
      console.error('Fleet: the device has no name to give', error);
      proprio = NOME_SEM_APARELHO;
      seguir();
    },
  );
  const pararDeSeguir = ajustes.assinar(seguir);

  return {
    nome: () => ajustes.config.deviceName ?? proprio ?? NOME_SEM_APARELHO,
    atual: () => frota,
    async parar() {
      parado = true;
      pararDeSeguir();
      await fila;
      await frota?.parar();
      frota = null;
    },
  };
}
