import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseConfig } from '../../src/config';
import { shippedSettings } from './settings';

export const ROOT = path.join(__dirname, '..', '..');

/**
 * The shipped settings (read from kiosk.config.json unless the run has them
 * already) with the base address and printer port of a local run, and
 * without the staff PIN: the server hands that to the app as its hash; with
 * the run's broker and the kiosk's name on it.
 */
export function localSettings(
  origin: string,
  printerPort: number,
  shipped: Record<string, unknown> = shippedSettings(),
  /** The broker the run reports to, and this machine's name unless the file names the kiosk. */
  fleet?: { mqttUrl: string; deviceName: string },
): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    ...shipped,
    baseAddress: origin,
    printerPort,
    ...(fleet
      ? {
          mqttUrl: fleet.mqttUrl,
          deviceName: shipped.deviceName ?? fleet.deviceName,
        }
      : {}),
  };
  delete settings.staffPin;
  return settings;
}

/** Where `buildWeb` puts the settings of the build in `outDir`: beside it, not in it. */
function settingsFileOf(outDir: string): string {
  return path.join(outDir, '..', `${path.basename(outDir)}.config.json`);
}

/**
 * Vite's cache of the build in `outDir`, beside it: Vite allows one build
 * at a time per cache folder (it refuses a second with "Found another Vite
 * build process"), so two kiosks started at once each need their own.
 */
function cacheDirOf(outDir: string): string {
  return path.join(outDir, '..', `${path.basename(outDir)}.cache`);
}

/**
 * A new folder for one run's build of the browser target: the build holds
 * the run's origin, so no two runs may share one.
 */
export function buildDir(): string {
  const dist = path.join(ROOT, 'dist');
  mkdirSync(dist, { recursive: true });
  return mkdtempSync(path.join(dist, 'web-'));
}

/**
 * Builds the browser target into `outDir` with `settings` in place of
 * kiosk.config.json. Vite runs in its own process (it is an ES module
 * package, and a build is best kept apart from a test runner's modules);
 * `signal` stops it.
 */
export async function buildWeb(
  settings: Record<string, unknown>,
  outDir: string,
  signal?: AbortSignal,
): Promise<void> {
  // The app checks them again at start; fail here first. These are not the
  // file's settings as checked at start: the run's origin and port are in them.
  parseConfig(settings);
  if (settings.staffPin !== undefined) {
    // any local process can read the served script
    throw new Error(
      'the browser build carries no staff PIN: give it to the kiosk server, which hands the app its hash',
    );
  }
  mkdirSync(outDir, { recursive: true });
  const settingsFile = settingsFileOf(outDir);
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    execFile(
      process.execPath,
      [vite, 'build', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          KIOSK_CONFIG: settingsFile,
          KIOSK_OUT_DIR: outDir,
          KIOSK_CACHE_DIR: cacheDirOf(outDir),
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
        maxBuffer: 16 * 1024 * 1024,
        signal,
      },
      (error, _stdout, stderr) =>
        error
          ? reject(
              signal?.aborted
                ? new Error('browser build stopped')
                : new Error(`browser build failed:\n${stderr}`),
            )
          : resolve(),
    );
  });
}

/** Removes what `buildWeb` wrote for `outDir`. */
export function removeBuild(outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(settingsFileOf(outDir), { force: true });
  rmSync(cacheDirOf(outDir), { recursive: true, force: true });
}
