// Builds the Android JavaScript bundle into a temporary folder: proves the app
// bundles for a device without needing the Android SDK.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const out = mkdtempSync(join(tmpdir(), 'voreldata-bundle-'));
try {
  const bundle = join(out, 'index.android.bundle');
  execFileSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
    ],
    { stdio: 'inherit' },
  );
  console.log(`android bundle: ${statSync(bundle).size} bytes`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
