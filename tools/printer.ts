/**
 * `npm run printer`: a virtual network receipt printer for checking the
 * kiosk's tickets without paper. Listens like a printer on TCP 9100 and files
 * every ticket in the output folder as <time>-<n>.png, .txt and .bin.
 *
 *   npm run printer -- [--host 127.0.0.1] [--port 9100] [--out ./tickets]
 *                      [--paper near-end|out] [--cover open] [--no-status]
 *
 * The same settings can come from VIRTUAL_PRINTER_HOST, VIRTUAL_PRINTER_PORT
 * and VIRTUAL_PRINTER_OUT; flags win.
 */
import { resolve } from 'node:path';
import { UsageError, portFlag, readFlags, runCommand, takenPort } from './cli';
import {
  describePaper,
  listenForPaperKeys,
  paperKeysLine,
} from './printer/keys';
import { keptLine, startVirtualPrinter } from './printer/server';
import type { PaperState } from './printer/status';
import { echoedRow, ticketHeadline } from './printer/text';

const USAGE = `usage: npm run printer -- [options]

  --host ADDRESS  address to listen on (VIRTUAL_PRINTER_HOST; 127.0.0.1)
  --port PORT     port to listen on (VIRTUAL_PRINTER_PORT; 9100, 0 picks a free one)
  --out DIR       where tickets are filed (VIRTUAL_PRINTER_OUT; ./tickets)
  --paper STATE   start with the paper near its end (near-end) or out (out)
  --cover open    start with the cover open
  --no-status     answer no status requests, as a model without them
  --help          this text

While it runs, keys switch its state (listed at start).`;

/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');
const clock = (date: Date) =>
  `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

async function main() {
  const { values } = readFlags(
    {
      host: { type: 'string' },
      port: { type: 'string' },
      out: { type: 'string' },
      paper: { type: 'string' },
      cover: { type: 'string' },
      'no-status': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    process.argv.slice(2),
  );
  // Answered before the port and the starting state are checked, so a bad value there does not
  // hide the help.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const host =
    (values.host as string | undefined) ??
    env.VIRTUAL_PRINTER_HOST ??
    '127.0.0.1';
  const portText =
    (values.port as string | undefined) ?? env.VIRTUAL_PRINTER_PORT;
  // The first argument names where the value came from. With only the variable set it is
  // VIRTUAL_PRINTER_PORT; with the flag given, or with neither and so 9100, it is --port.
  const port = portFlag(
    values.port === undefined && portText !== undefined
      ? 'VIRTUAL_PRINTER_PORT'
      : '--port',
    portText ?? '9100',
  );
  // A relative folder is taken from the current directory and made absolute, so the start line
  // shows the full path.
  const outDir = resolve(
    (values.out as string | undefined) ?? env.VIRTUAL_PRINTER_OUT ?? 'tickets',
  );

  // Read before the printer starts, so a wrong flag fails without taking the port.
  const paper = startingState(values);

  const printer = await startVirtualPrinter({
    host,
    port,
    outDir,
    paper,
    // The console line marks a ticket that came without a cut and ends with the path of its image.
    onTicket: ({ n, peer, receivedAt, ticket, files }) => {
      const cut = ticket.cut ? '' : ' (no cut)';
      console.log(
        `${clock(receivedAt)} ${peer} ticket ${n} "${echoedRow(
          ticketHeadline(ticket),
        )}"${cut} ${files.png}`,
      );
    },
    onRefused: ({ n, peer, receivedAt, reason, files }) => {
      console.log(
        `${clock(receivedAt)} ${peer} ticket ${n} refused: ${reason} ${
          files.bin
        }`,
      );
    },
  }).catch(error => takenPort(error, `Port ${host}:${port}`, '--port'));
  // Prints the printer's own port and not the one asked for: with port 0 the system picks it.
  console.log(
    `virtual printer on ${host}:${
      printer.port
    }, tickets in ${outDir} (${keptLine()}); ${describePaper(paper)}`,
  );
  const stopKeys = listenForPaperKeys(
    state => printer.setPaper(state),
    line => console.log(line),
  );
  // Without a stop function no keys are being listened for, so none are announced.
  if (stopKeys) {
    console.log(paperKeysLine());
  }
  // Key listening ends first, then the printer closes, and the process exits only once that close
  // has finished.
  const stop = () => {
    stopKeys?.();
    printer.close().then(() => process.exit(0));
  };
  // Registered once: a second SIGINT during the close finds no listener and ends the process by
  // default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The state the flags ask for, one at most. */
function startingState(values: {
  paper?: string | boolean;
  cover?: string | boolean;
  'no-status'?: string | boolean;
}): PaperState {
  const paper = values.paper as string | undefined;
  const cover = values.cover as string | undefined;
  // Checked before the state is chosen, since the choice below would quietly turn an unknown word
  // into no state at all.
  if (paper !== undefined && paper !== 'near-end' && paper !== 'out') {
    throw new UsageError(`--paper takes near-end or out, not "${paper}"`);
  }
  if (cover !== undefined && cover !== 'open') {
    throw new UsageError(`--cover takes open, not "${cover}"`);
  }
  // Each flag adds a state or null, and the nulls are dropped. `--paper out --cover open` leaves
  // coverOpen and paperOut, two states, and is refused; `--paper near-end` alone leaves nearEnd.
  const chosen = [
    values['no-status'] ? 'noStatus' : null,
    cover ? 'coverOpen' : null,
    paper === 'out' ? 'paperOut' : paper === 'near-end' ? 'nearEnd' : null,
  ].filter((state): state is PaperState => state !== null);
  if (chosen.length > 1) {
    throw new UsageError('--paper, --cover and --no-status go one at a time');
  }
  // With none of the three flags the list is empty and the printer starts ready.
  return chosen[0] ?? 'ready';
}

runCommand('printer', main);
