import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseConfig } from '../../src/config';

export const ROOT = path.join(__dirname, '..', '..');

/** kiosk.config.json as the project ships it. */
export function shippedSettings(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(ROOT, 'kiosk.config.json'), 'utf8'));
}

/** The shipped settings with the base address and printer port of a local run. */
export function localSettings(
  origin: string,
  printerPort: number,
): Record<string, unknown> {
  return { ...shippedSettings(), baseAddress: origin, printerPort };
}

/**
 * Builds the browser target into `outDir` with `settings` in place of
 * kiosk.config.json. Vite runs in its own process (it is an ES module
 * package, and a build is best kept apart from a test runner's modules).
 */
export async function buildWeb(
  settings: Record<string, unknown>,
  outDir: string,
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
      },
      (error, _stdout, stderr) =>
        error
          ? reject(new Error(`browser build failed:\n${stderr}`))
          : resolve(),
    );
  });
}
