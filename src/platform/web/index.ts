/**
 * The browser's platform: settings in local storage, TCP through the local
 * server's WebSocket bridge, the web view as a same-origin iframe, full
 * screen through the Fullscreen API, F10 for the remote's Menu key, the
 * managed configuration streamed by the local server, MQTT over the
 * browser's WebSocket. The app
 * code above it is the Android app's, unchanged.
 */
import { systemClock } from '../clock';
import { resources } from '../resources';
import type { Platform } from '../types';
import { createWebAppFocus } from './appFocus';
import { mqttConnector } from '../mqtt';
import { webBackAction } from './backAction';
import { createWebManagedSettings } from './managedSettings';
import { createWebPreferences } from './preferences';
import { createWebSecrets } from './secrets';
import { createWebStaffKeys } from './staffKeys';
import { createWebSystemUi } from './systemUi';
import { createWebTcp } from './tcp';
import { webTextMeasurer } from './textMeasurer';
import { createIframeWebView } from './webview';
import { createWebWindowMetrics } from './windowMetrics';

export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    secrets: createWebSecrets(),
    tcp: createWebTcp(),
    createWebView: createIframeWebView,
    systemUi: createWebSystemUi(),
    windowMetrics: createWebWindowMetrics(),
    appFocus: createWebAppFocus(),
    staffKeys: createWebStaffKeys(),
    backAction: webBackAction,
    managedSettings: createWebManagedSettings(),
    textMeasurer: webTextMeasurer,
    clock: systemClock,
    resources,
    // the local kiosk builds its name into the settings (deviceName)
    device: { name: async () => null },
    mqtt: mqttConnector,
    // no device management console in a browser
    keyedAppStates: { send: () => {} },
  };
}
