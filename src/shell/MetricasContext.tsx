import { createContext, useContext } from 'react';
import type { Metricas } from '../layout';

/**
 * The latest root layout, handed down so that a screen is built again when
 * the window changes. It carries the same record as `metricas()`.
 */
export const MetricasContext = createContext<Metricas | null>(null);

export function useMetricas(): Metricas {
  const atuais = useContext(MetricasContext);
  if (!atuais) {
    throw new Error('Layout metrics read outside the root layout');
  }
  return atuais;
}
