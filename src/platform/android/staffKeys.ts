import { DeviceEventEmitter, Platform } from 'react-native';
import type { StaffKeySource } from '../types';

/**
 * The device event MainActivity emits on each down of the remote's Menu key
 * (stock React Native gives JavaScript no event for that key), with the key's
 * repeat count. The name is written out in MainActivity.kt too.
 */
export const MENU_KEY_EVENT = 'voreldataMenuKey';
/** The device event MainActivity emits after each back action. */
export const BACK_KEY_EVENT = 'voreldataBackKey';

interface KeyDown {
  repeatCount?: number;
}

/**
 * `isTV`: back presses count toward the door on a TV only, whose remote is in
 * staff hands and may have no Menu key; on a tablet customers press back
 * when they are stuck, and must not find the door that way.
 */
export function createAndroidStaffKeys(
  isTV: boolean = Platform.isTV,
): StaffKeySource {
  return {
    subscribe(listener) {
      // A held key repeats its down: only the first one is a press.
      const subscription = DeviceEventEmitter.addListener(
        MENU_KEY_EVENT,
        (down?: KeyDown | null) => {
          if (down?.repeatCount === 0) {
            listener();
          }
        },
      );
      return () => subscription.remove();
    },
    subscribeBack(listener) {
      if (!isTV) {
        return () => {};
      }
      const subscription = DeviceEventEmitter.addListener(BACK_KEY_EVENT, () =>
        listener(),
      );
      return () => subscription.remove();
    },
  };
}
