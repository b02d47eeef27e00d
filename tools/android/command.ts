import { spawnSync } from 'node:child_process';

/**
 * Runs a command to completion and returns its standard output; throws with
 * the command line and the end of its output when it fails, so the check's
 * message shows what broke without a rerun.
 */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; what?: string } = {},
): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const what = options.what ?? `${command} ${args.join(' ')}`;
  if (result.error) {
    throw new Error(`${what}: cannot run ${command}: ${result.error.message}`);
  }
  if (result.status !== 0) {
    const output = `${result.stdout}\n${result.stderr}`.trim().split('\n');
    throw new Error(
      `${what} failed (exit ${result.status ?? result.signal}):\n${output
        .slice(-30)
        .join('\n')}`,
    );
  }
  return result.stdout;
}
