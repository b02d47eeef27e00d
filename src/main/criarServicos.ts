import type { Platform } from '../platform/types';
import { criarDatabase } from '../servico/database';
import { criarImpressao } from '../servico/impressao';
import type { ImpressaoDeps } from '../servico/impressao';
import { criarRegistroDeImpressao } from '../servico/estadoImpressao';
import { PLANO_DE_REENVIO } from '../servico/reenvio';
import type { Servicos } from '../contexto';
import type { Ajustes } from '../servico/ajustes';
import { criarTurnos } from '../servico/turnoDeDecisao';

/** What the settings store and the ticket printer need of the platform. */
type PlataformaDosServicos = Pick<
  Platform,
  'preferences' | 'secrets' | 'tcp' | 'resources' | 'clock'
>;

/**
 * The settings store, the ticket printer with the record of its jobs, and
 * the polling's decision order, over any platform that has storage and
 * sockets.
 */
export function criarServicosBase(
  platform: PlataformaDosServicos,
  config: ImpressaoDeps['config'],
): Omit<Servicos, 'platform' | 'config' | 'ajustes'> {
  const registro = criarRegistroDeImpressao();
  const { imprimirSenha, imprimirTeste } = criarImpressao({
    tcp: platform.tcp,
    resources: platform.resources,
    clock: platform.clock,
    config,
    registro,
    reenvio: PLANO_DE_REENVIO,
  });
  return {
    database: criarDatabase({
      preferences: platform.preferences,
      secrets: platform.secrets,
    }),
    imprimirSenha,
    imprimirTeste,
    estadoImpressao: registro,
    turnos: criarTurnos(),
  };
}

/** The process-wide services over one platform; made once per process start. */
export function criarServicos(platform: Platform, ajustes: Ajustes): Servicos {
  const { config } = ajustes;
  return { platform, config, ajustes, ...criarServicosBase(platform, config) };
}
