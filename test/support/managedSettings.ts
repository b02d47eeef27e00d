/*
 * Holds one bundle in memory; each push replaces it whole, without merging, then calls the
 * subscribers synchronously.
 */
import type { ManagedSettings } from '../../src/platform/types';

/** A managed configuration a test pushes bundles into, as a console does. */
export function managedSettingsDeTeste(
  inicial: Record<string, unknown> = {},
): ManagedSettings & { enviar(bundle: Record<string, unknown>): void } {
  let atual = inicial;
  // A function subscribed twice is called once per push, and either unsubscribe removes it.
  const ouvintes = new Set<(bundle: Record<string, unknown>) => void>();
  return {
    read: async () => atual,
    subscribe(ouvinte) {
      ouvintes.add(ouvinte);
      return () => {
        ouvintes.delete(ouvinte);
      };
    },
    enviar(bundle) {
      // Set before the listeners run, so a read made inside one already gives the new bundle.
      atual = bundle;
      ouvintes.forEach(ouvinte => ouvinte(bundle));
    },
  };
}
