/**
 * What a release build may not carry: kiosk.config.json is built into the
 * APK, where anyone with the package reads it (strings on the Hermes
 * bytecode finds a PIN at once), so a release takes no staff PIN from the
 * file at all. A fleet's PIN comes from the device management (staffPin, or
 * staffPinHash so that the console never shows it); without one, each
 * device asks for a PIN at the first opening of the staff door and keeps
 * only its hash. Debug builds, the tests and `npm run kiosk` may take one.
 * The MQTT password likewise: one password in every APK would let any
 * kiosk, or anyone with the package, speak for every other on the broker.
 *
 * Run by `npm run bundle:android` first, and by the Gradle release build
 * before it bundles (android/app/build.gradle).
 */
import path from 'node:path';
import { CommandError, runCommand } from '../cli';
import { readSettings } from '../kiosk/settings';

/** The file Metro bundles into the app: kiosk.config.json, or KIOSK_CONFIG's (metro.config.js). */
const BUNDLED = process.env.KIOSK_CONFIG
  ? path.resolve(process.env.KIOSK_CONFIG)
  : path.join(__dirname, '..', '..', 'kiosk.config.json');

/** Throws, naming the way out, when `file` may not go into a release; checks it as the app does. */
export function checkReleaseSettings(file = BUNDLED): void {
  const { config } = readSettings(file);
  if (config.staffPin !== undefined) {
    throw new CommandError(
      `${path.basename(
        file,
      )}: "staffPin" may not go into a release, where anyone with the package can read it: ` +
        'leave it out, and set the PIN through the device management ("staffPin", or "staffPinHash" from npm run pin:hash), ' +
        'or let each device ask for one at the first opening of the staff door',
    );
  }
  if (config.mqttPassword !== undefined) {
    throw new CommandError(
      `${path.basename(
        file,
      )}: "mqttPassword" may not go into a release, where anyone with the package can read it: ` +
        'leave it out, and give each device its own through the device management ("mqttUsername" and "mqttPassword")',
    );
  }
}

if (require.main === module) {
  runCommand('bundle:android', () => checkReleaseSettings());
}
