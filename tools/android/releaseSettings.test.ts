/*
 * Runs checkReleaseSettings on real files: a case lays its change over the project's own
 * kiosk.config.json, writes the result to a temporary folder and expects a refusal or none. The
 * other settings stay as shipped, so the outcome hangs on what was changed. The cases share one
 * path, so each writes its file just before checking it.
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
  // Refusals begin with the file's base name, which the anchored patterns below expect.
  const at = path.join(dir, 'kiosk.config.json');
  writeFileSync(at, JSON.stringify(settings));
  return at;
};

describe('what a release may carry', () => {
  it.each([
    ['the PIN the project once shipped', '246810'],
    ['any other PIN', '80417'],
  ])('refuses %s: no PIN goes into a package', (_name, staffPin) => {
    expect(() => checkReleaseSettings(file({ ...SHIPPED, staffPin }))).toThrow(
      /^kiosk\.config\.json: "staffPin" may not go into a release, .*set the PIN through the device management .*ask for one at the first opening of the staff door$/,
    );
  });

  it('refuses an MQTT password: one in every package would speak for the whole fleet', () => {
    expect(() =>
      checkReleaseSettings(
        file({
          ...SHIPPED,
          mqttUrl: 'wss://mqtt.example.com/mqtt',
          mqttUsername: 'kiosk-01',
          mqttPassword: 'shared-by-every-apk',
        }),
      ),
    ).toThrow(
      /^kiosk\.config\.json: "mqttPassword" may not go into a release, .*through the device management/,
    );
    // The same broker URL passes without credentials, so the address alone is not refused.
    expect(() =>
      checkReleaseSettings(
        file({ ...SHIPPED, mqttUrl: 'wss://mqtt.example.com/mqtt' }),
      ),
    ).not.toThrow();
  });

  it('takes the file with no PIN, as the project ships it', () => {
    expect(SHIPPED.staffPin).toBeUndefined();
    expect(() => checkReleaseSettings(file(SHIPPED))).not.toThrow();
  });

  it('checks the file as the app does', () => {
    // Two digits already fail in readSettings, so its length message comes instead of the release
    // refusal.
    expect(() =>
      checkReleaseSettings(file({ ...SHIPPED, staffPin: '12' })),
    ).toThrow('kiosk.config.json: "staffPin" must be a text of 4 to 12 digits');
  });
});
