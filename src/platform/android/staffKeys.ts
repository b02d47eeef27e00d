import { DeviceEventEmitter } from 'react-native';
import type { StaffKeySource } from '../types';

/**
 * The device event MainActivity emits on each press of the remote's Menu key
 * (stock React Native gives JavaScript no event for that key). The name is
 * written out in MainActivity.kt too.
 */
export const MENU_KEY_EVENT = 'voreldataMenuKey';

export function createAndroidStaffKeys(): StaffKeySource {
  return {
    subscribe(listener) {
      const subscription = DeviceEventEmitter.addListener(MENU_KEY_EVENT, () =>
        listener(),
      );
      return () => subscription.remove();
    },
  };
}
