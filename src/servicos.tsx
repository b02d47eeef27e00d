/*
 * Hands one record of services down the React tree: the provider puts it in a context, and the
 * hook reads it back or throws.
 */
import React, { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Config } from './config';
import type { Platform } from './platform/types';
import type { Database } from './servico/database';
import type { ImprimirSenha } from './servico/impressao';

/** What every screen reaches: the platform and the process-wide services. */
export interface Servicos {
  platform: Platform;
  config: Config;
  database: Database;
  imprimirSenha: ImprimirSenha;
}

/**
 * The null default is what lets the hook tell a missing provider from a real record.
 */
const ServicosContext = createContext<Servicos | null>(null);

export function ServicosProvider({ servicos, children }: { servicos: Servicos; children: ReactNode }) {
  return <ServicosContext.Provider value={servicos}>{children}</ServicosContext.Provider>;
}

export function useServicos(): Servicos {
  const servicos = useContext(ServicosContext);
  if (!servicos) {
    throw new Error('useServicos outside ServicosProvider');
  }
  return servicos;
}
