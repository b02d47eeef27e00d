/**
 * The settings in force: kiosk.config.json as built in, under the device
 * management's managed configuration, which wins key by key when it is
 * present and valid. The management's bundle is read once before the app
 * starts and again on every change it reports; each new bundle is checked
 * whole before anything of it is taken, and a bundle that fails the check is
 * refused whole (logged once, shown on the staff screen) while the settings
 * stay as they were.
 */
import { ConfigError, MANAGED_SOURCE, parseManaged, SETTINGS } from '../config';
import type { Config, DeviceSettings, Settings } from '../config';
import type { ManagedSettings } from '../platform/types';
import { valorParaLog } from './trechoParaLog';

/** Where a setting in force comes from. */
export type Origem = 'gestao' | 'arquivo' | 'nenhuma';

export interface EstadoDosAjustes {
  config: Config;
  /** What only the management sets: the device's mode and TV password. */
  dispositivo: DeviceSettings;
  origens: Record<keyof Settings, Origem>;
  /** The last bundle refused, what is wrong with it (as logged); null once a bundle is taken. */
  recusa: string | null;
  /** The same in Portuguese, for the staff screen. */
  motivoDaRecusa: string | null;
}

export interface Ajustes {
  /**
   * The settings in force, as a view whose fields always read the current
   * values: whoever reads a field when it needs it (a ticket, a door prompt)
   * gets the latest.
   */
  readonly config: Config;
  atual(): EstadoDosAjustes;
  /** Calls `ouvinte` after every bundle the management reports, taken or refused; returns the unsubscribe. */
  assinar(
    ouvinte: (novo: EstadoDosAjustes, antigo: EstadoDosAjustes) => void,
  ): () => void;
}

interface AjustesDeps {
  /** kiosk.config.json, checked. */
  arquivo: Config;
  gerenciados: ManagedSettings;
}

function combinar(
  arquivo: Config,
  gerenciados: Partial<Settings>,
): Omit<EstadoDosAjustes, 'recusa' | 'motivoDaRecusa'> {
  const origens = {} as Record<keyof Settings, Origem>;
  const todos: Record<string, unknown> = { ...arquivo };
  for (const { name } of SETTINGS) {
    if (gerenciados[name] !== undefined) {
      todos[name] = gerenciados[name];
      origens[name] = 'gestao';
    } else {
      origens[name] =
        (arquivo as Settings)[name] !== undefined ? 'arquivo' : 'nenhuma';
    }
  }
  const { modo, senhaTv, ...config } = todos as unknown as Settings;
  return { config: config as Config, dispositivo: { modo, senhaTv }, origens };
}

/** Whether the change takes the device to another mode (the frame starts over on it). */
export function mudaOModo(
  novo: EstadoDosAjustes,
  antigo: EstadoDosAjustes,
): boolean {
  const { modo, senhaTv } = novo.dispositivo;
  return (
    modo !== antigo.dispositivo.modo ||
    senhaTv !== antigo.dispositivo.senhaTv ||
    // the key made from the TV password follows the table
    (senhaTv !== undefined &&
      JSON.stringify(novo.config.keyScramble) !==
        JSON.stringify(antigo.config.keyScramble))
  );
}

/** The settings over the file alone; `aplicar` takes each bundle the management gives. */
export function criarAjustes(
  arquivo: Config,
): Ajustes & { aplicar(bundle: Record<string, unknown>): void } {
  let estado: EstadoDosAjustes = {
    ...combinar(arquivo, {}),
    recusa: null,
    motivoDaRecusa: null,
  };
  const ouvintes = new Set<
    (novo: EstadoDosAjustes, antigo: EstadoDosAjustes) => void
  >();
  let ultimaRecusaLogada: string | null = null;

  /** Logs `linha` unless it is the last one logged: the same bundle comes again at every return to the front. */
  const logarUmaVez = (linha: string) => {
    if (linha !== ultimaRecusaLogada) {
      ultimaRecusaLogada = linha;
      console.error(linha);
    }
  };

  const avisar = (novo: EstadoDosAjustes, anterior: EstadoDosAjustes) => {
    let falha: unknown = null;
    ouvintes.forEach(ouvinte => {
      try {
        ouvinte(novo, anterior);
      } catch (error) {
        falha ??= error;
      }
    });
    return falha;
  };

  const aplicar = (bundle: Record<string, unknown>): void => {
    const antigo = estado;
    try {
      estado = {
        ...combinar(arquivo, parseManaged(bundle)),
        recusa: null,
        motivoDaRecusa: null,
      };
    } catch (error) {
      if (!(error instanceof ConfigError)) {
        throw error;
      }
      logarUmaVez(
        `${error.message}; the whole bundle is refused and the settings stay as they were`,
      );
      estado = {
        ...antigo,
        recusa: error.detail,
        motivoDaRecusa: error.motivo,
      };
      avisar(estado, antigo);
      return;
    }
    // A value the check let through may still fail where it is used (a
    // screen that takes the new address): the last good settings come back.
    const falha = avisar(estado, antigo);
    if (falha === null) {
      ultimaRecusaLogada = null;
      return;
    }
    const tentado = estado;
    const nomes = SETTINGS.map(definicao => definicao.name)
      .filter(
        nome =>
          JSON.stringify(tentado.config[nome as keyof Config] ?? null) !==
            JSON.stringify(antigo.config[nome as keyof Config] ?? null) ||
          tentado.dispositivo[nome as keyof DeviceSettings] !==
            antigo.dispositivo[nome as keyof DeviceSettings],
      )
      .map(nome => `"${nome}"`);
    const motivo =
      falha instanceof Error
        ? `${falha.name}: ${falha.message}`
        : String(falha);
    const detalhe = `${
      nomes.join(', ') || 'the bundle'
    } could not be used: ${valorParaLog(motivo)}`;
    logarUmaVez(
      `${MANAGED_SOURCE}: ${detalhe}; the last good settings apply again`,
    );
    estado = {
      ...antigo,
      recusa: detalhe,
      motivoDaRecusa: `${
        nomes.length === 1
          ? `${nomes[0]} não pôde ser usado`
          : nomes.length > 1
          ? `${nomes.join(', ')} não puderam ser usados`
          : 'a configuração não pôde ser usada'
      }; valem de novo os últimos ajustes bons`,
    };
    avisar(estado, tentado);
  };

  const config = {} as Config;
  for (const { name } of SETTINGS) {
    if (name !== 'modo' && name !== 'senhaTv') {
      Object.defineProperty(config, name, {
        enumerable: true,
        get: () => (estado.config as Settings)[name],
      });
    }
  }

  return {
    config,
    atual: () => estado,
    assinar: ouvinte => {
      ouvintes.add(ouvinte);
      return () => {
        ouvintes.delete(ouvinte);
      };
    },
    aplicar,
  };
}

/**
 * Reads the management's bundle once (start-up waits for this) and follows
 * its changes for the rest of the run.
 */
export async function lerAjustes({
  arquivo,
  gerenciados,
}: AjustesDeps): Promise<Ajustes> {
  const ajustes = criarAjustes(arquivo);
  const aplicar = (bundle: Record<string, unknown>) => {
    try {
      ajustes.aplicar(bundle);
    } catch (error) {
      console.error(`A new ${MANAGED_SOURCE} could not be taken`, error);
    }
  };
  try {
    ajustes.aplicar(await gerenciados.read());
  } catch (error) {
    console.error(
      `The ${MANAGED_SOURCE} could not be read; the built-in settings apply`,
      error,
    );
  }
  gerenciados.subscribe(aplicar);
  return ajustes;
}
