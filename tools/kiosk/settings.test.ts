/*
 * Runs shippedSettings against real files in a temporary folder and compares whole results: the
 * settings of a good file, or the exact message thrown for a bad one. The cases share one folder
 * and one file name, each writing its own text just before reading it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { shippedSettings } from './settings';

// kiosk.config.json as the kiosk reads it before it starts anything: every
// problem is one line that names the file and the problem.

let dir: string;
beforeAll(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-settings-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Optional settings such as printerCheckSeconds are left out, so this also has to pass without
 * them. Failing rows spread it and alter only what they test; keyScramble positions run 0, 3, up
 * to 15.
 */
const GOOD = {
  baseAddress: 'https://senhas.example.com',
  footerAddress: 'www.example.com',
  phone: '(11) 5555-0100',
  keyScramble: [0, 1, 2, 3, 4, 5].map(char => ({ position: char * 3, char })),
  printerPort: 9100,
  staffPin: '1357',
};

/** The message `attempt` throws, whole. */
const thrown = (attempt: () => unknown) => {
  // A call that does not throw yields a fixed text, so the comparison fails readably instead of
  // passing.
  try {
    attempt();
  } catch (error) {
    return (error as Error).message;
  }
  return 'nothing thrown';
};

/**
 * The base name matters: readSettings puts it in front of each message.
 */
const fileWith = (text: string) => {
  const file = path.join(dir, 'kiosk.config.json');
  writeFileSync(file, text);
  return file;
};

describe('kiosk.config.json', () => {
  it('gives the settings of a good file', () => {
    expect(shippedSettings(fileWith(JSON.stringify(GOOD)))).toEqual(GOOD);
  });

  // In the first row the closing brace is character 18 counting from 0, after the trailing comma
  // and newline. That wording comes from the JavaScript engine's JSON parser.
  it.each([
    [
      'not JSON',
      '{\n  "phone": "1",\n}',
      'kiosk.config.json: not valid JSON: Expected double-quoted property name in JSON at position 18 (line 3, column 1)',
    ],
    [
      'empty',
      '',
      'kiosk.config.json: not valid JSON: Unexpected end of JSON input',
    ],
    [
      'with a key that is no setting',
      JSON.stringify({ ...GOOD, phon: '1' }),
      'kiosk.config.json: unknown setting "phon" (the settings are baseAddress, footerAddress, phone, keyScramble, printerPort, printerCheckSeconds, staffPin, mqttUrl, mqttUsername, mqttPassword, mqttTopic, deviceName)',
    ],
    [
      'with two such keys',
      JSON.stringify({ ...GOOD, a: 1, b: 2 }),
      'kiosk.config.json: unknown settings "a", "b" (the settings are baseAddress, footerAddress, phone, keyScramble, printerPort, printerCheckSeconds, staffPin, mqttUrl, mqttUsername, mqttPassword, mqttTopic, deviceName)',
    ],
    [
      'with a bad setting',
      JSON.stringify({ ...GOOD, printerPort: 0 }),
      'kiosk.config.json: "printerPort" must be a whole number from 1 to 65535',
    ],
    ['a list', '[]', 'kiosk.config.json: must hold one JSON object'],
  ])('names the file and the problem: %s', (_name, text, message) => {
    expect(thrown(() => shippedSettings(fileWith(text)))).toBe(message);
  });

  it('names the file and where it was looked for when it is missing', () => {
    // The folder "gone" is never created, so the read fails with ENOENT.
    const missing = path.join(dir, 'gone', 'kiosk.config.json');
    expect(thrown(() => shippedSettings(missing))).toBe(
      `kiosk.config.json: no such file at ${missing}`,
    );
  });
});
