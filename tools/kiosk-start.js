// Starts `tools/kiosk.ts` on a machine that may not have the project's
// packages yet: plain Node, so it runs before `npm ci` has put tsx in place.
const { spawn, spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { constants } = require('node:os');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * The packages need installing when they are missing or older than the lock
 * file (npm records each install in node_modules/.package-lock.json); the
 * same rule as `bash tools/test.sh`.
 */
function packagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(tsx) || !existsSync(installed)) {
    return true;
  }
  const lock = join(root, 'package-lock.json');
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

if (packagesStale()) {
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

// The kiosk runs in Node with tsx's loader, not under the tsx command: that
// command is a process of its own between the two, which passes each SIGINT
// on, waits 30 ms for the kiosk to confirm it, and kills the kiosk with
// SIGKILL when the confirmations of signals that come together get mixed up.
// A terminal's Ctrl-C reached it three times at once (from the terminal, from
// npm through here), so the kiosk was killed while it stopped the browser,
// and its build folder and browser profile stayed behind.
//
// The IPC channel is how the kiosk learns that this process is gone: it
// closes when this process ends, even by SIGKILL, and the kiosk then stops.
const loader = pathToFileURL(require.resolve('tsx', { paths: [root] })).href;
const kiosk = spawn(
  process.execPath,
  ['--import', loader, join(__dirname, 'kiosk.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  },
);
// The kiosk stops everything it started on SIGINT, SIGTERM or SIGHUP, and
// a second one changes nothing. A terminal's Ctrl-C reaches it anyway; a
// signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => kiosk.kill(signal));
}
kiosk.on('error', error => {
  console.error(`Cannot start the kiosk: ${error.message}`);
  process.exit(1);
});
kiosk.on('exit', (code, signal) =>
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0)),
);
