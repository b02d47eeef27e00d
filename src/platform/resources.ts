import type { Resources } from './types';

// A static require, so that Metro bundles the file and Jest and tsx read it
// from disk alike.
const printerProfiles: Record<
  string,
  unknown
> = require('../../assets/printer-profiles.json');

/** The app's bundled resources. */
export const resources: Resources = {
  printerProfiles: async () => printerProfiles,
};
