/**
 * The virtual receipt printer: a TCP server that takes the kiosk's print jobs
 * like a network printer on port 9100 and files every ticket as a PNG of the
 * paper, its text form and its raw bytes.
 *
 * Each connection is read to its end before it is decoded, as the kiosk sends
 * a whole ticket and closes. Connections are served side by side and never
 * reset: the printer only ever reads, and answers the client's FIN with its own.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { decode } from './decoder';
import type { Ticket } from './decoder';
import { renderTicketPng } from './render';
import { renderTicketText } from './text';

export interface PrintedTicket {
  /** Counts the tickets of this printer from 1. */
  n: number;
  /** The sender's address and port. */
  peer: string;
  receivedAt: Date;
  ticket: Ticket;
  text: string;
  files: { png: string; txt: string; bin: string };
}

export interface VirtualPrinterOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  outDir: string;
  /** Called once the ticket's three files are written. */
  onTicket?: (printed: PrintedTicket) => void;
}

export interface VirtualPrinter {
  port: number;
  /** Stops listening, lets open connections finish (cut short after a grace period), awaits the files. */
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 2000;

const two = (value: number) => String(value).padStart(2, '0');

/** Local time, sortable and safe in file names: 20261220-003128-123. */
function fileStamp(date: Date): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  const time = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return `${day}-${time}-${String(date.getMilliseconds()).padStart(3, '0')}`;
}

export async function startVirtualPrinter(options: VirtualPrinterOptions): Promise<VirtualPrinter> {
  const { host = '127.0.0.1', port = 9100, outDir, onTicket } = options;
  await mkdir(outDir, { recursive: true });
  let count = 0;
  const sockets = new Set<Socket>();
  const filing = new Set<Promise<void>>();

  const file = async (ticket: Ticket, n: number, peer: string, receivedAt: Date) => {
    const base = join(outDir, `${fileStamp(receivedAt)}-${n}`);
    const files = { png: `${base}.png`, txt: `${base}.txt`, bin: `${base}.bin` };
    const text = renderTicketText(ticket);
    await Promise.all([
      writeFile(files.png, renderTicketPng(ticket)),
      writeFile(files.txt, text, 'utf8'),
      writeFile(files.bin, ticket.bytes),
    ]);
    onTicket?.({ n, peer, receivedAt, ticket, text, files });
  };

  const server = createServer(socket => {
    sockets.add(socket);
    const peer = `${socket.remoteAddress}:${socket.remotePort}`;
    const chunks: Buffer[] = [];
    socket.on('data', chunk => chunks.push(chunk));
    socket.on('end', () => socket.end());
    // a reset ends the stream as a close does: what arrived is still printed
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      const receivedAt = new Date();
      for (const ticket of decode(Buffer.concat(chunks))) {
        const n = ++count;
        const job = file(ticket, n, peer, receivedAt).catch(error => {
          console.error(`virtual printer: ticket ${n} from ${peer} not filed:`, error);
        });
        filing.add(job);
        job.finally(() => filing.delete(job));
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;

  return {
    port: boundPort,
    async close() {
      const closed = new Promise<void>(resolve => server.close(() => resolve()));
      const grace = setTimeout(() => sockets.forEach(socket => socket.destroy()), CLOSE_GRACE_MS);
      await closed;
      clearTimeout(grace);
      await Promise.all(filing);
    },
  };
}
