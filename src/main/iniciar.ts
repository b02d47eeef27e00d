import { ConfigError } from '../config';
import type { Config } from '../config';
import type { Platform } from '../platform/types';
import type { Servicos } from '../contexto';
import { lerAjustes } from '../servico/ajustes';
import type { Ajustes } from '../servico/ajustes';
import { criarServicos as criarServicosPadrao } from './criarServicos';

interface DependenciasInicio {
  /**
   * The settings source: reads and checks the settings, and start-up waits
   * for it; throws (or rejects with) a ConfigError naming a bad one.
   */
  config(): Config | Promise<Config>;
  /** Binds the app to its platform: storage, sockets, the web view, the system bars. */
  criarPlataforma(): Platform;
  criarServicos?(platform: Platform, ajustes: Ajustes): Servicos;
}

/** How start-up ended: the app's services, or why it cannot run. */
export type Inicio =
  | { tipo: 'pronto'; servicos: Servicos }
  /** The settings file is bad; the message names the setting. */
  | { tipo: 'configInvalida'; mensagem: string };

/**
 * Start-up, strictly in order: settings checked, platform bound, the device
 * management's settings read, immersive sticky mode asked for and waited
 * for. Only when this resolves may the UI draw anything, so the first frame
 * is already full-screen. A refused
 * immersive request is logged and start-up goes on: the full-screen keeper
 * asks again on the next window change.
 */
export async function iniciar(deps: DependenciasInicio): Promise<Inicio> {
  let config: Config;
  try {
    config = await deps.config();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return { tipo: 'configInvalida', mensagem: error.message };
    }
    throw error;
  }
  const platform = deps.criarPlataforma();
  // The device management's settings are read before anything draws, so
  // the first screen is already the one they ask for.
  const ajustes = await lerAjustes({
    arquivo: config,
    gerenciados: platform.managedSettings,
  });
  try {
    await platform.systemUi.setImmersiveSticky();
  } catch (error) {
    console.error(
      'Immersive mode was refused at start-up; starting anyway',
      error,
    );
  }
  const criar = deps.criarServicos ?? criarServicosPadrao;
  return { tipo: 'pronto', servicos: criar(platform, ajustes) };
}
