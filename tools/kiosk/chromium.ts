import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath, OFFLINE_ARGS } from '../../src/platform/node/webview';

/** The Chromium the web views use too, when it is there. */
function findChromium(): string | null {
  const found = chromiumPath();
  return existsSync(found) ? found : null;
}

const isRoot = () => process.getuid?.() === 0;

/** Finds Chromium, installing Debian's package when running as root; null when there is none. */
export function ensureChromium(log: (line: string) => void): string | null {
  const found = findChromium();
  // a path given and not there is the kiosk's line to tell: nothing installed
  if (process.env.CHROMIUM_PATH && !found) {
    return null;
  }
  if (found || !isRoot() || !existsSync('/usr/bin/apt-get')) {
    if (!found) {
      log(
        'Chromium not found. Install it with: sudo apt-get install -y chromium',
      );
    }
    return found;
  }
  log('Installing Chromium (apt-get install -y chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
  } catch (error) {
    log(`Installing Chromium failed: ${(error as Error).message}`);
    return null;
  }
  return findChromium();
}

export const hasDisplay = () =>
  Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

interface BrowserOptions {
  executable: string;
  url: string;
  /** A fresh profile: no stored settings, session or first-run pages from earlier runs. */
  userDataDir: string;
  /** Full screen with no way out but closing it (the browser's kiosk mode). */
  kiosk?: boolean;
}

/** Chromium in app mode (a window with no browser controls) on `url`. */
function chromiumArgs({
  url,
  userDataDir,
  kiosk,
}: Omit<BrowserOptions, 'executable'>) {
  return [
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    ...OFFLINE_ARGS,
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
    ...(kiosk ? ['--kiosk'] : ['--window-size=1280,720']),
    // Chromium's sandbox refuses to start as root; only then is it turned
    // off, and --test-type keeps the warning bar about it off the kiosk.
    ...(isRoot() ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/**
 * Settings of the fresh profile: the kiosk's pages are in Portuguese, and
 * Chromium would offer to translate them in a bubble over the kiosk; no
 * command-line flag keeps that bubble away, the profile's setting does.
 */
function prepareProfile(userDataDir: string): void {
  const dir = path.join(userDataDir, 'Default');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
}

export function openChromium(options: BrowserOptions): ChildProcess {
  prepareProfile(options.userDataDir);
  return spawn(options.executable, chromiumArgs(options), { stdio: 'ignore' });
}
