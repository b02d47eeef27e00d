/**
 * `npm run fleet`: the fleet page. Connects to the fleet's MQTT broker and
 * serves, on 127.0.0.1, a page with one row per kiosk, problems first, a
 * filter, and the three commands with their results.
 *
 *   npm run fleet -- --broker wss://mqtt.example.com/mqtt --username fleet
 *   npm run fleet -- --help
 */
import { portFlag, readFlags, runCommand, takenPort, UsageError } from './cli';
import { TOPICO_PADRAO } from '../src/config';
import { startFleetServer } from './fleet/server';

const PASSWORD_VARIABLE = 'VORELDATA_FLEET_PASSWORD';

/**
 * The variable's name and the default topic are filled in from the constants, but 8090 is written
 * out both here and in main: change the two together.
 */
export const USAGE = `usage: npm run fleet -- --broker URL [options]

  --broker URL       the fleet's broker: wss://host/path (ws:// and mqtt:// also taken)
  --username NAME    the fleet page's user on the broker
  --password TEXT    its password; better in the environment as ${PASSWORD_VARIABLE},
                     which other users of this machine cannot read in the process list
  --topic T          the kiosks' mqttTopic (${TOPICO_PADRAO})
  --port N           port of the page on 127.0.0.1 (8090; 0 picks a free one)
  --help             this text`;

/**
 * Stops with a usage error at the first thing wrong, in this order: no address, not a URL, another
 * scheme, credentials inside.
 */
function brokerUrl(text: string | undefined): string {
  if (text === undefined) {
    throw new UsageError(
      "--broker is needed: the address of the fleet's MQTT broker",
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(
      `--broker takes an address such as wss://mqtt.example.com/mqtt, not "${text}"`,
    );
  }
  if (!['ws:', 'wss:', 'mqtt:', 'mqtts:'].includes(url.protocol)) {
    throw new UsageError(
      `--broker takes a ws://, wss://, mqtt:// or mqtts:// address, not "${text}"`,
    );
  }
  // The address is printed at the start and logged at each connection, so a password inside it
  // would show in the terminal.
  if (url.username || url.password) {
    throw new UsageError(
      '--broker takes no user or password: give them as --username and --password',
    );
  }
  return url.href;
}

async function main() {
  const { values } = readFlags(
    {
      broker: { type: 'string' },
      username: { type: 'string' },
      password: { type: 'string' },
      topic: { type: 'string' },
      port: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    process.argv.slice(2),
  );
  // Comes before the broker check, so that --help works without --broker.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const broker = brokerUrl(values.broker as string | undefined);
  // Resolves once the page's port is listening, without waiting for the broker, so the page opens
  // even while the broker is down. A --password given, even an empty one, wins over the
  // environment variable.
  const server = await startFleetServer({
    broker,
    username: values.username as string | undefined,
    password:
      (values.password as string | undefined) ?? process.env[PASSWORD_VARIABLE],
    topic: (values.topic as string | undefined) ?? TOPICO_PADRAO,
    port: portFlag('--port', (values.port as string | undefined) ?? '8090'),
    // Broker connections and errors are reported only through this; without it the server keeps
    // them to itself.
    log: line => console.log(line),
  }).catch(error => takenPort(error, "The fleet page's port", '--port'));
  console.log(`Fleet page: ${server.url} (broker ${broker})\nCtrl-C stops it.`);
  // Waits for the page's streams, the broker connection and the port to be closed, then exits with
  // 0.
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, for USAGE say, starts no server.
if (require.main === module) {
  runCommand('fleet', main);
}
