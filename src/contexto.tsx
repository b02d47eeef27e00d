/**
 * What the frame gives every screen below it: the app's services, and the
 * window's layout metrics. Screens and the frame both build on this module,
 * so neither imports the other for it.
 */
import React, { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Config } from './config';
import type { Platform } from './platform/types';
import type { Ajustes } from './servico/ajustes';
import type { Database } from './servico/database';
import type { EstadoImpressao } from './servico/estadoImpressao';
import type { RegistroDoQuiosque } from './servico/estadoDoQuiosque';
import type { Impressao, ImprimirSenha } from './servico/impressao';
import type { Turnos } from './servico/turnoDeDecisao';

/** What every screen reaches: the platform and the process-wide services. */
export interface Servicos {
  platform: Platform;
  /** The settings in force, always the latest (`ajustes.config`). */
  config: Config;
  /** Where each setting comes from, the management's refusals, and changes as they come. */
  ajustes: Ajustes;
  database: Database;
  imprimirSenha: ImprimirSenha;
  /** The staff screen's test ticket. */
  imprimirTeste: Impressao['imprimirTeste'];
  /**
   * Starts looking at the printers of the last day's tickets between
   * tickets (the customer mode does, while it runs); returns the stop.
   */
  vigiarImpressoras(): () => void;
  /** How the ticket printer's jobs ended and what waits; the staff screen's list of tickets not printed. */
  estadoImpressao: EstadoImpressao;
  /** The kiosk's state record, which the printer strip, the staff screen and the fleet read. */
  estadoDoQuiosque: RegistroDoQuiosque;
  /** The order of the customer screens' polling decisions. */
  turnos: Turnos;
}

const ServicosContext = createContext<Servicos | null>(null);

export function ServicosProvider({
  servicos,
  children,
}: {
  servicos: Servicos;
  children: ReactNode;
}) {
  return (
    <ServicosContext.Provider value={servicos}>
      {children}
    </ServicosContext.Provider>
  );
}

export function useServicos(): Servicos {
  const servicos = useContext(ServicosContext);
  if (!servicos) {
    throw new Error('useServicos outside ServicosProvider');
  }
  return servicos;
}

/**
 * Discards the frame and builds it afresh, as at a start: every page goes,
 * and a new mode menu runs its start check again. The frame provides it.
 */
const RecomecoContext = createContext<(() => void) | null>(null);

export const RecomecoProvider = RecomecoContext.Provider;

export function useRecomecar(): () => void {
  const recomecar = useContext(RecomecoContext);
  if (!recomecar) {
    throw new Error('useRecomecar outside the frame');
  }
  return recomecar;
}

/**
 * The window's layout metrics, as the root recorded them at its latest
 * layout. The root records them before anything below it is laid out and
 * hands them down, so a screen is built again when the window changes and
 * always reads the current window.
 */
export interface Metricas {
  /** Window width in logical pixels. */
  largura: number;
  /** Window height in logical pixels. */
  altura: number;
  /** Physical pixels per logical pixel. */
  razaoPixel: number;
  /** largura / altura. */
  aspecto: number;
}

export function medirJanela(
  largura: number,
  altura: number,
  razaoPixel: number,
): Metricas {
  return { largura, altura, razaoPixel, aspecto: largura / altura };
}

export const MetricasContext = createContext<Metricas | null>(null);

/** The latest root layout; reading it outside the root is a programming error. */
export function useMetricas(): Metricas {
  const atuais = useContext(MetricasContext);
  if (!atuais) {
    throw new Error('Layout metrics read before the first root layout');
  }
  return atuais;
}

/**
 * The size rule the menu sizes its labels with: it grows with both window
 * sides and, a little, with the pixel density and the aspect ratio. The
 * operations run in this exact order so results match to the last digit.
 */
export function escalar(m: Metricas, v: number): number {
  const h = (m.altura * v) / 100;
  const w = (m.largura * v) / 100;
  const s = h + w + m.razaoPixel * m.aspecto;
  return ((s / 2.08) * v) / 100;
}
