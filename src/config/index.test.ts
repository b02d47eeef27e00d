/*
 * Tests the checks that parseConfig and parseConfigText apply to a settings file. Most cases start
 * from the shipped settings and change one of them, so that a refusal can come only from that
 * change. Accepted values are compared with what the parser returns, refused ones with the error
 * message, which has to name the setting and its source and keep secrets out.
 */
import { ConfigError, parseConfig, parseConfigText } from '.';
import shipped from '../../kiosk.config.json';

/**
 * A shallow copy: keyScramble is still the array of the shipped file, so cases build a new one
 * with slice or map instead of changing it in place.
 */
const valid = { ...shipped };

describe('parseConfig', () => {
  it('accepts the shipped settings', () => {
    expect(parseConfig(shipped).printerPort).toBe(9100);
  });

  it.each([
    ['https origin with port', 'https://senhas.example.com:8443', true],
    ['http on loopback', 'http://127.0.0.1:5173', true],
    ['http on localhost', 'http://localhost:8080', true],
    ['http elsewhere', 'http://senhas.example.com', false],
    ['trailing slash', 'https://senhas.example.com/', false],
    ['with a path', 'https://senhas.example.com/app', false],
    ['no scheme', 'senhas.example.com', false],
    ['other scheme', 'ftp://senhas.example.com', false],
  ])('baseAddress %s', (_name, baseAddress, ok) => {
    const attempt = () => parseConfig({ ...valid, baseAddress });
    if (ok) {
      // The parser returns its own writing of the origin, so the accepted rows are already in that
      // form: lower case, no default port.
      expect(attempt().baseAddress).toBe(baseAddress);
    } else {
      expect(attempt).toThrow(/"baseAddress"/);
    }
  });

  it.each([
    ['the shortest', '0123', true],
    ['the longest', '012345678901', true],
    ['too short', '123', false],
    ['too long', '0123456789012', false],
    ['with a letter', '12a45', false],
    ['with a space', '1234 ', false],
    ['with non-ASCII digits', '١٢٣٤', false],
    ['given as a number', 2468, false],
    [
      'left out (the door stays shut until the management gives one)',
      undefined,
      true,
    ],
  ])('staffPin %s', (_name, staffPin, ok) => {
    const attempt = () => parseConfig({ ...valid, staffPin });
    if (ok) {
      // For the undefined row the key is present but has no value; parseConfig skips an optional
      // setting like that, so the result reads undefined too.
      expect(attempt().staffPin).toBe(staffPin);
    } else {
      // The message names the setting and never repeats its value.
      expect(attempt).toThrow(
        'kiosk.config.json: "staffPin" must be a text of 4 to 12 digits',
      );
    }
  });

  // The scramble rows break one rule each: five entries instead of six, char 0 repeated, and
  // position 41 where the last is 40 (that row also repeats the position).
  it.each([
    ['phone', { phone: '' }],
    ['footerAddress', { footerAddress: 3 }],
    ['printerPort', { printerPort: 0 }],
    ['printerPort', { printerPort: '9100' }],
    ['keyScramble', { keyScramble: valid.keyScramble.slice(1) }],
    [
      'keyScramble',
      { keyScramble: valid.keyScramble.map(e => ({ ...e, char: 0 })) },
    ],
    [
      'keyScramble',
      { keyScramble: valid.keyScramble.map(e => ({ ...e, position: 41 })) },
    ],
  ])('names the bad setting %s', (setting, change) => {
    expect(() => parseConfig({ ...valid, ...change })).toThrow(`"${setting}"`);
  });

  it.each([
    [{ ...valid, phon: '1' }, '"phon"'],
    [{ ...valid, modo: 'cliente', extra: 1 }, '"modo", "extra"'],
  ])(
    'refuses keys that are no setting, as every source does',
    (values, names) => {
      // "modo" is a real setting but only the management may give it, so a file holding it is
      // refused like a misspelt key.
      expect(() => parseConfig(values)).toThrow(
        new RegExp(
          `^kiosk\\.config\\.json: unknown settings? ${names} \\(the settings are baseAddress,`,
        ),
      );
    },
  );

  // What the kiosk's MQTT link takes: a secret is never quoted back.
  it.each([
    ['mqttUrl', 'wss://mqtt.example.com/mqtt', 'wss://mqtt.example.com/mqtt'],
    ['mqttUrl', 'WSS://MQTT.Example.com:443/', 'wss://mqtt.example.com/'],
    ['mqttUrl', 'ws://127.0.0.1:9001', 'ws://127.0.0.1:9001/'],
    ['mqttUrl', 'ws://mqtt.example.com', /plain ws only for a loopback host/],
    ['mqttUrl', 'mqtts://mqtt.example.com', /must be a WebSocket address/],
    ['mqttUrl', 'wss://kiosk:pw@mqtt.example.com', /"mqttPassword"/],
    ['mqttUrl', 'wss://mqtt.example.com/mqtt?token=x', /no query/],
    ['mqttUrl', 'wss://', /broker address/],
    ['mqttUsername', 'kiosk-01', 'kiosk-01'],
    ['mqttUsername', 'kiosk\n01', /printable text/],
    ['mqttPassword', 'p@ss wörd', 'p@ss wörd'],
    ['mqttPassword', 'x'.repeat(257), /1 to 256 characters/],
    ['mqttTopic', 'rede/agencias', 'rede/agencias'],
    ['mqttTopic', 'voreldata/#', /topic levels/],
    ['mqttTopic', '/voreldata', /topic levels/],
    ['mqttTopic', 'a//b', /topic levels/],
    ['deviceName', 'agencia-centro.01', 'agencia-centro.01'],
    ['deviceName', 'all', /not "all"/],
    ['deviceName', 'sala 2', /letters, digits/],
    ['deviceName', 'a/b', /letters, digits/],
    ['deviceName', 'x'.repeat(65), /1 to 64/],
  ])('%s %j', (name, value, expected) => {
    const attempt = () => parseConfig({ ...valid, [name]: value });
    if (typeof expected === 'string') {
      expect(attempt()[name as keyof ReturnType<typeof attempt>]).toBe(
        expected,
      );
    } else {
      expect(attempt).toThrow(expected);
      // Checked apart from the reason, since a reason may name another setting: credentials in
      // mqttUrl are answered with a hint at "mqttPassword".
      expect(attempt).toThrow(`"${name}"`);
    }
  });

  it('never quotes the MQTT password it refuses', () => {
    // 8 characters 40 times make 320, over the limit of 256, and the repeated word would show up
    // in a quoted excerpt of any fair length.
    const mqttPassword = 'segredo-'.repeat(40);
    let message = '';
    try {
      parseConfig({ ...valid, mqttPassword });
    } catch (error) {
      message = (error as Error).message;
    }
    // Fails if nothing was thrown, as message would still be empty and the next check would pass
    // for no reason.
    expect(message).toMatch(/"mqttPassword"/);
    expect(message).not.toContain('segredo');
  });

  it('names the source it checks', () => {
    // Given an error object, toThrow compares messages, here 'elsewhere: "phone" must be a
    // non-empty text'.
    expect(() => parseConfig({ ...valid, phone: '' }, 'elsewhere')).toThrow(
      new ConfigError('phone', 'must be a non-empty text', 'elsewhere'),
    );
    expect(() => parseConfigText('{\n  "phone": 1,\n}')).toThrow(
      /^kiosk\.config\.json: not valid JSON: .* \(line 3, column 1\)$/,
    );
  });
});
