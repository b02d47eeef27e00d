import { execFileSync } from 'node:child_process';
import { formatarDataHora } from './dataHora';

// The time zone is fixed per process before the first Date is made, so each
// zone gets a process of its own.
function formatInZone(zone: string, millis: number): string {
  const script = `process.stdout.write(require('./dataHora').formatarDataHora(new Date(${millis})))`;
  return execFileSync(
    process.execPath,
    ['--require', 'tsx/cjs', '-e', script],
    {
      cwd: __dirname,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
}

describe('formatarDataHora', () => {
  it.each([
    ['UTC', 0, '01-01-1970 00:00:00'],
    ['Etc/GMT+3', 0, '31-12-1969 21:00:00'],
    ['Etc/GMT-14', Date.UTC(2024, 11, 31, 10, 0, 0), '01-01-2025 00:00:00'],
  ])('in %s, at %d ms', (zone, millis, text) => {
    expect(formatInZone(zone, millis)).toBe(text);
  });

  it('pads every field with ASCII digits and counts hours to 23', () => {
    expect(formatarDataHora(new Date(2024, 2, 5, 9, 7, 3))).toBe(
      '05-03-2024 09:07:03',
    );
    expect(formatarDataHora(new Date(2024, 11, 31, 23, 59, 59))).toBe(
      '31-12-2024 23:59:59',
    );
  });
});
