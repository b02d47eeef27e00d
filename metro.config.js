const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * KIOSK_CONFIG=path bundles another settings file in place of
 * kiosk.config.json, as the browser build does; the release check
 * (tools/android/releaseSettings.ts) reads the same file.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const shipped = path.join(__dirname, 'kiosk.config.json');
const settingsFile = process.env.KIOSK_CONFIG
  ? path.resolve(process.env.KIOSK_CONFIG)
  : null;

const config = {
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const resolved = context.resolveRequest(context, moduleName, platform);
      return settingsFile !== null &&
        resolved.type === 'sourceFile' &&
        resolved.filePath === shipped
        ? { type: 'sourceFile', filePath: settingsFile }
        : resolved;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
