/**
 * The platform in Node, for the end-to-end tests, the benchmark and the
 * tools: settings in two files of one folder, real sockets, web views as
 * tabs of a Chromium, and the system clock unless one is given. Node has no
 * screen: what only screens use (system bars, window metrics, text layout)
 * is not part of it.
 */
import path from 'node:path';
import { systemClock } from '../clock';
import { resources } from '../resources';
import type { Clock, Platform } from '../types';
import { createFilePreferences } from './preferences';
import { createFileSecrets } from './secrets';
import { nodeTcp } from './tcp';
import type { NodeBrowser } from './webview';

export type NodePlatform = Pick<
  Platform,
  'preferences' | 'secrets' | 'tcp' | 'createWebView' | 'clock' | 'resources'
>;

export interface NodePlatformOptions {
  /** Folder of the settings files; the same folder again is a restart. */
  dir: string;
  /** Where web views open; without one, opening a web view throws. */
  browser?: NodeBrowser;
  clock?: Clock;
}

export function createNodePlatform({
  dir,
  browser,
  clock = systemClock,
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
  };
}
