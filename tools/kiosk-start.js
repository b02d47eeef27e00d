// Starts `tools/kiosk.ts` on a machine that may not have the project's
// packages yet: plain Node, so it runs before `npm ci` has put tsx in place.
const { spawn, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

if (!existsSync(tsx)) {
  // The kiosk runs on development packages (tsx, Vite, playwright-core):
  // include them even where NODE_ENV=production would leave them out.
  console.log('Installing the project packages (npm ci)…');
  const install = spawnSync(
    'npm',
    ['ci', '--include=dev', '--no-audit', '--no-fund'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (install.status !== 0) {
    if (install.error) {
      console.error(`Cannot run npm ci: ${install.error.message}`);
    }
    process.exit(install.status ?? 1);
  }
}

// The kiosk stops everything it started on SIGINT or SIGTERM; pass them on
// (a terminal's Ctrl-C reaches it anyway) and exit with it.
const kiosk = spawn(
  tsx,
  [join(__dirname, 'kiosk.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => kiosk.kill(signal));
}
kiosk.on('error', error => {
  console.error(`Cannot start the kiosk: ${error.message}`);
  process.exit(1);
});
kiosk.on('exit', code => process.exit(code ?? 1));
