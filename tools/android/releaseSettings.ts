/**
 * What a release build may not carry: kiosk.config.json is built into the
 * APK, where anyone with the package reads it, so a release with the
 * project's sample PIN would open the staff door of every kiosk to whoever
 * read this repository. Debug builds, the tests and `npm run kiosk` take it.
 *
 * Run by `npm run bundle:android` first, and by the Gradle release build
 * before it bundles (android/app/build.gradle).
 */
import path from 'node:path';
import { CommandError, runCommand } from '../cli';
import { readSettings } from '../kiosk/settings';

/**
 * The PIN the project ships in kiosk.config.json as a sample. Kept here, in
 * the tools, not in the app: the app's bundle has no PIN of its own.
 */
const SAMPLE_STAFF_PIN = '246810';

/** The file Metro bundles into the app. */
const BUNDLED = path.join(__dirname, '..', '..', 'kiosk.config.json');

/** Throws, naming the way out, when `file` may not go into a release; checks it as the app does. */
export function checkReleaseSettings(file = BUNDLED): void {
  const { config } = readSettings(file);
  if (config.staffPin === SAMPLE_STAFF_PIN) {
    throw new CommandError(
      'kiosk.config.json: "staffPin" is the sample PIN this project ships, which a release may not carry: ' +
        'set your own PIN there, or leave "staffPin" out and set it through the device management (managed configuration)',
    );
  }
}

if (require.main === module) {
  runCommand('bundle:android', () => checkReleaseSettings());
}
