/**
 * The Android device's platform: settings in the app's key-value storage, the
 * access key in the Android Keystore, sockets through react-native-tcp-socket,
 * the system web view, the system bars through the insets controller, the
 * remote's Menu and back keys as the activity forwards them (and what the
 * activity says of the device: touch screen, leanback), the device management's
 * managed configuration, the platform's own text layout for measuring
 * labels, MQTT over the WebSocket, and the app's own native module for the
 * device's name and the console's keyed app states.
 */
import { systemClock } from '../clock';
import { resources } from '../resources';
import type { Platform } from '../types';
import { createAndroidAppFocus } from './appFocus';
import { createAndroidDevice, createAndroidKeyedAppStates } from './fleet';
import { mqttConnector } from '../mqtt';
import { androidBackAction } from './backAction';
import { createAndroidManagedSettings } from './managedSettings';
import { createAndroidPreferences } from './preferences';
import { createAndroidSecrets } from './secrets';
import { createAndroidStaffKeys } from './staffKeys';
import type { DeviceFeatures } from './staffKeys';
import { createAndroidSystemUi } from './systemUi';
import { androidTcp } from './tcp';
import { androidTextMeasurer } from './textMeasurer';
import { createWebView } from './webview';
import { createAndroidWindowMetrics } from './windowMetrics';

export { deviceFeatures } from './staffKeys';
export type { DeviceFeatures } from './staffKeys';

/**
 * `device`: what MainActivity tells of the device, in the root component's
 * launch props; known before the root draws anything.
 */
export function createAndroidPlatform(
  device: () => DeviceFeatures | undefined = () => undefined,
): Platform {
  return {
    preferences: createAndroidPreferences(),
    secrets: createAndroidSecrets(),
    tcp: androidTcp,
    createWebView: () => createWebView(systemClock),
    systemUi: createAndroidSystemUi(),
    windowMetrics: createAndroidWindowMetrics(),
    appFocus: createAndroidAppFocus(),
    staffKeys: createAndroidStaffKeys({ device }),
    backAction: androidBackAction,
    managedSettings: createAndroidManagedSettings(),
    textMeasurer: androidTextMeasurer,
    clock: systemClock,
    resources,
    device: createAndroidDevice(),
    mqtt: mqttConnector,
    keyedAppStates: createAndroidKeyedAppStates(),
  };
}
