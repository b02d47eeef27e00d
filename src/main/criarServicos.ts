import type { Config } from '../config';
import type { Platform } from '../platform/types';
import { criarDatabase } from '../servico/database';
import { criarImprimirSenha } from '../servico/impressao';
import type { Servicos } from '../contexto';

/** The process-wide services over one platform; made once per process start. */
export function criarServicos(platform: Platform, config: Config): Servicos {
  return {
    platform,
    config,
    database: criarDatabase({
      preferences: platform.preferences,
      secrets: platform.secrets,
    }),
    imprimirSenha: criarImprimirSenha({
      tcp: platform.tcp,
      resources: platform.resources,
      clock: platform.clock,
      config,
    }),
  };
}
