/**
 * The platform in Node, for the end-to-end tests, the benchmark and the
 * tools: settings in two files of one folder, the managed configuration in
 * a JSON file, real sockets, MQTT over `ws`, web views as
 * tabs of a Chromium, and the system clock unless one is given. Node has no
 * screen: what only screens use (system bars, window metrics, text layout)
 * is not part of it.
 */
import os from 'node:os';
import path from 'node:path';
import { mqttConnector } from '../mqtt';
import { systemClock } from '../clock';
import { resources } from '../resources';
import type { Clock, Platform } from '../types';
import { createFileManagedSettings } from './managedSettings';
import { createFilePreferences } from './preferences';
import { createFileSecrets } from './secrets';
import { nodeTcp } from './tcp';
import type { NodeBrowser } from './webview';

export type NodePlatform = Pick<
  Platform,
  | 'preferences'
  | 'secrets'
  | 'tcp'
  | 'createWebView'
  | 'clock'
  | 'resources'
  | 'managedSettings'
  | 'device'
  | 'mqtt'
  | 'keyedAppStates'
>;

interface NodePlatformOptions {
  /** Folder of the settings files; the same folder again is a restart. */
  dir: string;
  /** Where web views open; without one, opening a web view throws. */
  browser?: NodeBrowser;
  clock?: Clock;
  /** The managed configuration's file (the console's stand-in); `managed.json` in `dir` unless given. */
  managedFile?: string;
  /** The device's own name; the host's name unless given. */
  deviceName?: string | null;
}

export function createNodePlatform({
  dir,
  browser,
  clock = systemClock,
  managedFile = path.join(dir, 'managed.json'),
  deviceName = os.hostname(),
}: NodePlatformOptions): NodePlatform {
  return {
    preferences: createFilePreferences(path.join(dir, 'preferences.json')),
    secrets: createFileSecrets(path.join(dir, 'secrets.json')),
    tcp: nodeTcp,
    createWebView: () => {
      if (!browser) {
        throw new Error('This Node platform has no browser for web views');
      }
      return browser.createWebView();
    },
    clock,
    resources,
    managedSettings: createFileManagedSettings(managedFile),
    device: { name: async () => deviceName },
    mqtt: mqttConnector,
    // no device management console here
    keyedAppStates: { send: () => {} },
  };
}
