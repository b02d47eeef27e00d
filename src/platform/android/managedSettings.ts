import Emm from '@mattermost/react-native-emm';
import type { ManagedSettings } from '../types';

/**
 * Android's managed configuration through @mattermost/react-native-emm: its
 * module reads the app's restrictions bundle from the RestrictionsManager,
 * and re-reads it on the restrictions-changed broadcast (and when the app
 * comes back to the front with a different bundle), emitting the whole new
 * bundle. A build without the native module reads as not managed.
 */
export function createAndroidManagedSettings(): ManagedSettings {
  return {
    read: async () => {
      try {
        return Emm.getManagedConfig<Record<string, unknown>>() ?? {};
      } catch (error) {
        console.error('The managed configuration could not be read', error);
        return {};
      }
    },
    subscribe(listener) {
      const subscription = Emm.addListener<Record<string, unknown>>(bundle =>
        listener(bundle ?? {}),
      );
      return () => subscription.remove();
    },
  };
}
