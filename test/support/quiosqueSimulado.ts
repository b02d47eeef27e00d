/**
 * A kiosk without a screen, for the fleet's tests, the fleet page's and the
 * benchmark: the app's own services over the Node platform (files in a
 * folder of its own, real sockets), its state record and the state publisher
 * that reports it over MQTT, with the settings given as kiosk.config.json and
 * the management's bundle would give them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import shipped from '../../kiosk.config.json';
import { parseConfig } from '../../src/config';
import type { Servicos } from '../../src/contexto';
import {
  criarEstadoReportado,
  criarServicosBase,
} from '../../src/main/criarServicos';
import { createNodePlatform } from '../../src/platform/node';
import type { NodePlatform } from '../../src/platform/node';
import type { Clock } from '../../src/platform/types';
import { criarAjustes } from '../../src/servico/ajustes';

export interface QuiosqueSimuladoOptions {
  /** The file's settings over the shipped ones (mqttUrl, deviceName, printerPort…). */
  arquivo?: Record<string, unknown>;
  /** The management's bundle. */
  gerenciado?: Record<string, unknown>;
  /** The folder of its settings; a new one, removed by `parar`, when left out. */
  dir?: string;
  clock?: Clock;
  /** The device's own name. */
  nomeDoAparelho?: string | null;
  /** What the platform gives, changed before the services start. */
  ajustarPlataforma?: (platform: NodePlatform) => void;
}

export interface QuiosqueSimulado {
  servicos: Servicos;
  platform: NodePlatform;
  frota: ReturnType<typeof criarEstadoReportado>['frota'];
  /** A new bundle from the management, as a console push brings it. */
  gerenciar(bundle: Record<string, unknown>): void;
  /** Resolves once the broker has the kiosk's connection. */
  conectado(timeoutMs?: number): Promise<void>;
  parar(): Promise<void>;
}

export function quiosqueSimulado(
  options: QuiosqueSimuladoOptions = {},
): QuiosqueSimulado {
  const dir =
    options.dir ?? mkdtempSync(path.join(os.tmpdir(), 'quiosque-simulado-'));
  const platform = createNodePlatform({
    dir,
    clock: options.clock,
    deviceName:
      options.nomeDoAparelho === undefined
        ? 'simulado'
        : options.nomeDoAparelho,
  });
  options.ajustarPlataforma?.(platform);
  const config = parseConfig({ ...shipped, ...options.arquivo });
  const ajustes = criarAjustes(config);
  ajustes.aplicar(options.gerenciado ?? {});
  const base = {
    platform: platform as Servicos['platform'],
    config: ajustes.config,
    ajustes,
    ...criarServicosBase(platform, ajustes.config),
  };
  const reportado = criarEstadoReportado(platform, base);
  const servicos: Servicos = { ...base, estadoDoQuiosque: reportado.estado };
  return {
    servicos,
    platform,
    frota: reportado.frota,
    gerenciar: bundle => ajustes.aplicar(bundle),
    async conectado(timeoutMs = 10_000) {
      const ate = Date.now() + timeoutMs;
      while (!reportado.frota.atual()?.conectada()) {
        if (Date.now() > ate) {
          throw new Error('the simulated kiosk did not connect to the broker');
        }
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    },
    async parar() {
      reportado.pararEmm();
      await reportado.frota.parar();
      if (options.dir === undefined) {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
