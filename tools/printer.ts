/**
 * `npm run printer`: a virtual network receipt printer for checking the
 * kiosk's tickets without paper. Listens like a printer on TCP 9100 and files
 * every ticket in the output folder as <time>-<n>.png, .txt and .bin.
 *
 *   npm run printer -- [--host 127.0.0.1] [--port 9100] [--out ./tickets]
 *
 * The same settings can come from VIRTUAL_PRINTER_HOST, VIRTUAL_PRINTER_PORT
 * and VIRTUAL_PRINTER_OUT; flags win.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startVirtualPrinter } from './printer/server';
import { ticketHeadline } from './printer/text';

const USAGE = 'usage: npm run printer -- [--host ADDRESS] [--port PORT] [--out DIR]';

const two = (value: number) => String(value).padStart(2, '0');
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const host = values.host ?? env.VIRTUAL_PRINTER_HOST ?? '127.0.0.1';
  const portText = values.port ?? env.VIRTUAL_PRINTER_PORT ?? '9100';
  const outDir = resolve(values.out ?? env.VIRTUAL_PRINTER_OUT ?? 'tickets');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`--port must be a number from 0 to 65535, not "${portText}"\n${USAGE}`);
  }

  const printer = await startVirtualPrinter({
    host,
    port,
    outDir,
    onTicket: ({ n, peer, receivedAt, ticket, files }) => {
      const cut = ticket.cut ? '' : ' (no cut)';
      console.log(`${clock(receivedAt)} ${peer} ticket ${n} "${ticketHeadline(ticket)}"${cut} ${files.png}`);
    },
  });
  console.log(`virtual printer on ${host}:${printer.port}, tickets in ${outDir}`);
  const stop = () => {
    printer.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
