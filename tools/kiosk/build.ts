import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseConfig } from '../../src/config';
import { shippedSettings } from './settings';

export const ROOT = path.join(__dirname, '..', '..');

/** The shipped settings with the base address and printer port of a local run. */
export function localSettings(
  origin: string,
  printerPort: number,
): Record<string, unknown> {
  return { ...shippedSettings(), baseAddress: origin, printerPort };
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
  parseConfig(settings); // the app checks them again at start; fail here first
  mkdirSync(outDir, { recursive: true });
  const settingsFile = path.join(
    outDir,
    '..',
    `${path.basename(outDir)}.config.json`,
  );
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
  rmSync(path.join(outDir, '..', `${path.basename(outDir)}.config.json`), {
    force: true,
  });
}
