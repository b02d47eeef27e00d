/*
 * Tests the check that stops a release build: it must throw for the project's settings file as it
 * stands and for a malformed PIN, and pass with another PIN or none. Each case writes its variant
 * of those settings over the same temporary file and gives checkReleaseSettings the path.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkReleaseSettings } from './releaseSettings';

const SHIPPED = JSON.parse(
  readFileSync(path.join(__dirname, '../../kiosk.config.json'), 'utf8'),
);

let dir: string;
beforeAll(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'release-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (settings: Record<string, unknown>) => {
  const at = path.join(dir, 'kiosk.config.json');
  writeFileSync(at, JSON.stringify(settings));
  return at;
};

describe('what a release may carry', () => {
  it('refuses the sample PIN the project ships', () => {
    expect(() => checkReleaseSettings(file(SHIPPED))).toThrow(
      /"staffPin" is the sample PIN .*set your own PIN there, or leave "staffPin" out and set it through the device management/,
    );
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second file has no "staffPin"
  // at all.
  it.each([
    ['its own PIN', { ...SHIPPED, staffPin: '80417' }],
    ['no PIN, for the management to set', { ...SHIPPED, staffPin: undefined }],
  ])('takes %s', (_name, settings) => {
    expect(() => checkReleaseSettings(file(settings))).not.toThrow();
  });

  // Two digits are under the minimum of four, so readSettings throws before the sample PIN is
  // compared.
  it('checks the file as the app does', () => {
    expect(() =>
      checkReleaseSettings(file({ ...SHIPPED, staffPin: '12' })),
    ).toThrow('kiosk.config.json: "staffPin" must be a text of 4 to 12 digits');
  });
});
