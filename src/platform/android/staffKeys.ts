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
 * What MainActivity tells of the device in the root component's launch
 * props (getLaunchOptions): PackageManager's FEATURE_TOUCHSCREEN and
 * FEATURE_LEANBACK.
 */
export interface DeviceFeatures {
  touchscreen: boolean;
  leanback: boolean;
}

/** The launch props as they come, checked: undefined when the activity gave none. */
export function deviceFeatures(props: unknown): DeviceFeatures | undefined {
  const { touchscreen, leanback } = (props ?? {}) as Record<string, unknown>;
  return typeof touchscreen === 'boolean' && typeof leanback === 'boolean'
    ? { touchscreen, leanback }
    : undefined;
}

/**
 * Back presses count toward the door on a device run from a remote, whose
 * remote may have no Menu key: a TV (`Platform.isTV`, the TV UI mode), or a
 * device with no touch screen or with the TV feature set (leanback), as
 * sticks that report a normal UI mode are. On a tablet customers press back
 * when they are stuck, and must not find the door that way.
 */
export function backOpensDoor(
  isTV: boolean,
  device: DeviceFeatures | undefined,
): boolean {
  return (
    isTV || (device !== undefined && (!device.touchscreen || device.leanback))
  );
}

interface StaffKeyOptions {
  isTV?: boolean;
  /** The device's features, once MainActivity has told them (before the root draws). */
  device?: () => DeviceFeatures | undefined;
}

export function createAndroidStaffKeys({
  isTV = Platform.isTV,
  device = () => undefined,
}: StaffKeyOptions = {}): StaffKeySource {
  const back = () => backOpensDoor(isTV, device());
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
      const subscription = DeviceEventEmitter.addListener(
        BACK_KEY_EVENT,
        () => {
          if (back()) {
            listener();
          }
        },
      );
      return () => subscription.remove();
    },
    doors: () => ({ staffKey: 'Menu', back: back() }),
  };
}
