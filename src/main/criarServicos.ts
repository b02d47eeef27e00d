import type { Platform } from '../platform/types';
import { criarDatabase } from '../servico/database';
import type { Config } from '../config';
import { criarDiarioDaFila } from '../servico/diarioDaFila';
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

/** How often a printer is looked at between tickets when no setting says. */
export const VIGIA_PADRAO_S = 60;

/**
 * The settings store, the ticket printer with the record of its printers
 * and its queue's journal, and the polling's decision order, over any
 * platform that has storage and sockets. The journal's tickets from the last
 * run are queued at once, ahead of any new one.
 */
export function criarServicosBase(
  platform: PlataformaDosServicos,
  config: ImpressaoDeps['config'] & Pick<Config, 'printerCheckSeconds'>,
): Omit<Servicos, 'platform' | 'config' | 'ajustes'> {
  const { clock } = platform;
  const database = criarDatabase({
    preferences: platform.preferences,
    secrets: platform.secrets,
  });
  const registro = criarRegistroDeImpressao({ database, clock });
  const impressao = criarImpressao({
    tcp: platform.tcp,
    resources: platform.resources,
    clock,
    config,
    registro,
    reenvio: PLANO_DE_REENVIO,
    diario: criarDiarioDaFila(database),
  });
  registro.restaurar().catch(error => console.error(error));
  impressao.retomar();
  return {
    database,
    imprimirSenha: impressao.imprimirSenha,
    imprimirTeste: impressao.imprimirTeste,
    vigiarImpressoras: () =>
      impressao.vigiar(
        () => (config.printerCheckSeconds ?? VIGIA_PADRAO_S) * 1000,
      ),
    estadoImpressao: registro,
    turnos: criarTurnos(),
  };
}
/** The process-wide services over one platform; made once per process start. */
export function criarServicos(platform: Platform, ajustes: Ajustes): Servicos {
  const { config } = ajustes;
  return { platform, config, ajustes, ...criarServicosBase(platform, config) };
}
