/**
 * kiosk.config.json as built into the app (Metro and Vite bundle the file;
 * a build that is not valid JSON fails there). Only the app's entries import
 * this module: the tools and tests read settings without loading a file at
 * import.
 */
import shipped from '../../kiosk.config.json';
import { parseConfig } from '.';
import type { Config } from '.';

/** The built-in settings, checked; throws a ConfigError naming a bad one. */
export function shippedConfig(): Config {
  return parseConfig(shipped);
}
