/** The flags of `npm run kiosk`, read and checked before anything starts. */
import path from 'node:path';
import { ConfigError, parseManaged } from '../../src/config';
import { portFlag, readFlags, UsageError } from '../cli';

export const USAGE = `usage: npm run kiosk -- [options]

  --port N             port of the local server on 127.0.0.1 (8080; 0 picks a free one)
  --printer-port N     port of the virtual printer, or of the real printers (9100)
  --printer-host HOST  a real printer: no virtual printer starts, and the kiosk prints to HOST
  --web-app ORIGIN     a real web application, such as https://senhas.example.com, instead of the demo
  --tickets DIR        where the virtual printer files its tickets (./tickets)
  --no-browser         open no window; the address is printed
  --fullscreen         open the window full screen, with no way out but closing it
  --version            the version of the app it runs
  --managed FILE       a JSON file as the device management's managed configuration: the same keys,
                       applied live on every save, as a console push is on a device
  --mqtt URL           the fleet's MQTT broker the kiosk reports to, and the fleet page shows
                       (wss://…, ws:// on loopback); without it a broker of the kiosk's own runs
  --help               this text`;

export interface KioskOptions {
  port: number;
  printerPort: number;
  /** The printer port was given: when it is taken, that is an error, not a reason to pick another. */
  printerPortGiven: boolean;
  printerHost?: string;
  /** An origin, no trailing "/". */
  webApp?: string;
  tickets: string;
  browser: boolean;
  fullscreen: boolean;
  /** The managed configuration's file, absolute. */
  managed?: string;
  /** A broker of the fleet's instead of the kiosk's own, as the app's mqttUrl check writes it. */
  mqtt?: string;
  /** Switches written before "--", which npm kept and the run took from its environment. */
  keptByNpm: string[];
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const IPV6 = /^(?:[0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f.]*$/;

function printerHost(text: string): string {
  if (!HOST.test(text) && !IPV6.test(text)) {
    throw new UsageError(
      `--printer-host takes a host name or address such as 192.168.0.50 (its port is --printer-port), not "${text}"`,
    );
  }
  return text;
}

/**
 * Leaves the syntax to the URL parser, then refuses a path, query, fragment or user name, which
 * `url.origin` would otherwise drop without a word.
 */
function webAppOrigin(text: string): string {
  const expected = `--web-app takes the origin of a web application, such as https://senhas.example.com`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${expected}, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`${expected} (http or https), not "${text}"`);
  }
  // An address with no path parses with the pathname `/`, so it is accepted with or without a
  // trailing slash. A bare `#` leaves `url.hash` empty, hence the look at the text itself.
  if (
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    text.endsWith('#')
  ) {
    throw new UsageError(
      `${expected}, with no path, query or user, not "${text}"`,
    );
  }
  return url.origin;
}

/** `--mqtt`'s broker, as the app's own check of mqttUrl takes it. */
function brokerUrl(text: string): string {
  try {
    return parseManaged({ mqttUrl: text }, '--mqtt').mqttUrl!;
  } catch (error) {
    if (error instanceof ConfigError) {
      throw new UsageError(
        `--mqtt takes the broker's address: ${error.detail.replace(
          '"mqttUrl" ',
          '',
        )}, not "${text}"`,
      );
    }
    throw error;
  }
}

/** Reads the flags, or what they ask for instead of a run: the usage or the version. */
export function kioskOptions(
  args: string[],
  cwd = process.cwd(),
): KioskOptions | 'help' | 'version' {
  const { values, keptByNpm } = readFlags(
    {
      port: { type: 'string' },
      'printer-port': { type: 'string' },
      'printer-host': { type: 'string' },
      'web-app': { type: 'string' },
      tickets: { type: 'string' },
      'no-browser': { type: 'boolean' },
      fullscreen: { type: 'boolean' },
      version: { type: 'boolean' },
      managed: { type: 'string' },
      mqtt: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    args,
    false,
    'kiosk',
  );
  if (values.help) {
    return 'help';
  }
  if (values.version) {
    return 'version';
  }
  const printerPortText = values['printer-port'] as string | undefined;
  const host = values['printer-host'] as string | undefined;
  const webApp = values['web-app'] as string | undefined;
  return {
    port: portFlag('--port', (values.port as string | undefined) ?? '8080'),
    printerPort: portFlag('--printer-port', printerPortText ?? '9100', !host),
    printerPortGiven: printerPortText !== undefined,
    printerHost: host === undefined ? undefined : printerHost(host),
    webApp: webApp === undefined ? undefined : webAppOrigin(webApp),
    tickets: path.resolve(
      cwd,
      (values.tickets as string | undefined) ?? 'tickets',
    ),
    browser: !values['no-browser'],
    fullscreen: Boolean(values.fullscreen),
    managed:
      values.managed === undefined
        ? undefined
        : path.resolve(cwd, values.managed as string),
    mqtt:
      values.mqtt === undefined ? undefined : brokerUrl(values.mqtt as string),
    keptByNpm,
  };
}
