/**
 * `npm run bundle:android`: the release JavaScript bundle and its Hermes
 * bytecode as the Gradle build makes them, built into a temporary folder:
 * proves the app bundles for a device without the Android SDK.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CommandError, readFlags, runCommand } from '../cli';
import { buildReleaseBundle } from './releaseBundle';
import { checkReleaseSettings } from './releaseSettings';

const USAGE = `usage: npm run bundle:android

Builds index.android.bundle and its Hermes bytecode into a temporary folder,
prints their sizes and removes the folder. Refuses a kiosk.config.json with
a staff PIN ("staffPin"): no package carries one. KIOSK_CONFIG=FILE bundles
FILE in its place.`;

function main() {
  const { values } = readFlags(
    { help: { type: 'boolean', short: 'h' } },
    process.argv.slice(2),
  );
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // before anything is built: the settings go into the bundle as they are
  checkReleaseSettings();
  const root = path.join(__dirname, '..', '..');
  const out = mkdtempSync(path.join(os.tmpdir(), 'voreldata-bundle-'));
  try {
    let built;
    try {
      built = buildReleaseBundle(root, out);
    } catch (error) {
      // the bundler's or the compiler's own message, which names the fault
      throw new CommandError((error as Error).message);
    }
    console.log(
      `android bundle: ${statSync(built.bundle).size} bytes, Hermes bytecode: ${
        built.bytecodeSize
      } bytes`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

runCommand('bundle:android', main);
