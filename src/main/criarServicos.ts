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
import { BUILD, VERSAO } from '../config/versao';
import { criarEstadoDoQuiosque } from '../servico/estadoDoQuiosque';
import type { RegistroDoQuiosque } from '../servico/estadoDoQuiosque';
import { criarPortaDaEquipe } from '../servico/equipe';
import { enviarAoEmm } from '../servico/estadosDoEmm';
import { acompanharFrota, NOME_SEM_APARELHO } from '../servico/ligacaoDaFrota';
import type { Acompanhamento } from '../servico/ligacaoDaFrota';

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
): Omit<Servicos, 'platform' | 'config' | 'ajustes' | 'estadoDoQuiosque'> {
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
/**
 * The kiosk's state record over the printers' record and the settings, with
 * the staff door's lock as the last run left it, and what reports it: the
 * fleet's MQTT link (when mqttUrl is set) and the console's keyed app states.
 */
export function criarEstadoReportado(
  platform: Pick<Platform, 'clock' | 'device' | 'mqtt' | 'keyedAppStates'>,
  servicos: Pick<
    Servicos,
    'ajustes' | 'database' | 'estadoImpressao' | 'imprimirTeste'
  >,
): { estado: RegistroDoQuiosque; frota: Acompanhamento; pararEmm: () => void } {
  const { clock } = platform;
  const { ajustes, database, estadoImpressao } = servicos;
  let frota: Acompanhamento | null = null;
  const estado = criarEstadoDoQuiosque({
    impressao: estadoImpressao,
    ajustes,
    clock,
    nome: () => frota?.nome() ?? ajustes.config.deviceName ?? NOME_SEM_APARELHO,
    versao: { versao: VERSAO, build: BUILD },
  });
  criarPortaDaEquipe({ database, clock, confere: async () => false })
    .situacao()
    .then(
      porta =>
        estado.portaTrancada(porta.tipo === 'bloqueada' ? porta.ate : null),
      error => console.error('The staff door lock could not be read', error),
    );
  frota = acompanharFrota(platform.device, {
    ajustes,
    mqtt: platform.mqtt,
    clock,
    estado,
    impressao: estadoImpressao,
    imprimirTeste: servicos.imprimirTeste,
  });
  const pararEmm = enviarAoEmm({
    estado,
    keyedAppStates: platform.keyedAppStates,
    clock,
  });
  return { estado, frota, pararEmm };
}

/** The process-wide services over one platform; made once per process start. */
export function criarServicos(platform: Platform, ajustes: Ajustes): Servicos {
  const { config } = ajustes;
  const base = {
    platform,
    config,
    ajustes,
    ...criarServicosBase(platform, config),
  };
  const { estado } = criarEstadoReportado(platform, base);
  return { ...base, estadoDoQuiosque: estado };
}
