/**
 * The virtual receipt printer: a TCP server that takes the kiosk's print jobs
 * like a network printer on port 9100 and files every ticket as a PNG of the
 * paper, its text form and its raw bytes.
 *
 * Each connection is decoded as its bytes arrive and each ticket is filed at
 * its cut, drawn on a thread of its own, so that neither a long ticket nor a
 * slow sender holds up the other connections. Connections are served side by
 * side and never reset by a well-behaved sender: the printer reads, answers
 * real-time status requests (DLE EOT n) from its paper state, and answers
 * the client's FIN with its own. Out of paper or with its cover open it takes
 * a ticket's bytes and prints nothing, as a real one does: the ticket is
 * filed as a `.bin` with a `.txt` note saying why. What a sender can make it
 * hold is bounded: bytes per ticket, tickets per connection, connections at
 * once, the paper's length, and the time a connection may stay silent. The
 * output folder keeps the newest TICKETS_KEPT tickets: at a ticket every
 * 2 s it would otherwise grow by 5,400 files an hour.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { TicketStream } from './decoder';
import type { Ticket } from './decoder';
import { TicketRenderer } from './renderer';
import { RealTimeFilter, prints, statusAnswer } from './status';
import type { PaperState } from './status';

export interface PrintedTicket {
  /** Counts the tickets of this printer from 1, refused ones included. */
  n: number;
  /** The sender's address and port. */
  peer: string;
  receivedAt: Date;
  ticket: Ticket;
  text: string;
  files: { png: string; txt: string; bin: string };
}

/** A ticket the printer did not print: its bytes and a note saying why are filed. */
export interface RefusedTicket {
  n: number;
  peer: string;
  receivedAt: Date;
  reason: string;
  files: { txt: string; bin: string };
}

export interface PrinterLimits {
  /** Bytes of one ticket up to its cut; a longer one is refused and its connection closed. */
  ticketBytes: number;
  /** Tickets one connection may carry; the connection is closed after the last. */
  ticketsPerConnection: number;
  /** A connection silent this long is taken as ended: what it sent is filed and it is closed. */
  idleMs: number;
  /** Connections served at once; further ones are closed at once. */
  connections: number;
  /** Tickets waiting to be drawn before the printer stops reading from the senders. */
  drawingQueue: number;
}

export const DEFAULT_LIMITS: PrinterLimits = {
  // a kiosk ticket is a few hundred bytes
  ticketBytes: 1024 * 1024,
  ticketsPerConnection: 64,
  idleMs: 30_000,
  connections: 16,
  drawingQueue: 8,
};

/** How many tickets (each a .png, .txt and .bin, or a refused one's .txt and .bin) the output folder keeps. */
export const TICKETS_KEPT = 1000;

/** What the terminals say of it. */
export const keptLine = (keep = TICKETS_KEPT) =>
  `the newest ${keep.toLocaleString('en-US')} kept`;

/** A ticket's file: its time stamp, its number and a suffix, then its kind. */
const TICKET_FILE = /^(\d{8}-\d{6}-\d{3})-(\d+)(?:-(\d+))?\.(?:png|txt|bin)$/;

/**
 * Removes the files of all but the newest `keep` tickets in `dir`, by the
 * time stamp and number in their names; files of any other name stay.
 */
export async function pruneTickets(dir: string, keep: number): Promise<void> {
  const tickets = new Map<string, { order: number[]; files: string[] }>();
  for (const name of await readdir(dir)) {
    const match = TICKET_FILE.exec(name);
    if (!match) {
      continue;
    }
    const [, stamp = '', n = '0', k = '1'] = match;
    const key = `${stamp}-${n}-${k}`;
    const ticket = tickets.get(key) ?? {
      order: [Number(stamp.replace(/-/g, '')), Number(n), Number(k)],
      files: [],
    };
    ticket.files.push(name);
    tickets.set(key, ticket);
  }
  const newestFirst = [...tickets.values()].sort((a, b) => {
    for (let i = 0; i < 3; i++) {
      if (a.order[i] !== b.order[i]) {
        return b.order[i]! - a.order[i]!;
      }
    }
    return 0;
  });
  await Promise.all(
    newestFirst
      .slice(keep)
      .flatMap(({ files }) =>
        files.map(name => rm(join(dir, name), { force: true })),
      ),
  );
}

interface VirtualPrinterOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  outDir: string;
  /** Called once the ticket's three files are written. */
  onTicket?: (printed: PrintedTicket) => void;
  /** Called once a refused ticket's bytes and note are written. */
  onRefused?: (refused: RefusedTicket) => void;
  limits?: Partial<PrinterLimits>;
  /** The state it starts in ('ready'). */
  paper?: PaperState;
  /** How many tickets the output folder keeps (TICKETS_KEPT). */
  keep?: number;
}

/** Why a printer in that state printed nothing. */
const NOT_PRINTED: Partial<Record<PaperState, string>> = {
  paperOut: 'not printed: the printer is out of paper',
  coverOpen: 'not printed: the printer cover is open',
};

export interface VirtualPrinter {
  port: number;
  /** The state it answers status requests from, and prints or not by. */
  readonly paper: PaperState;
  setPaper(state: PaperState): void;
  /** Stops listening, lets open connections finish (cut short after a grace period), awaits the files. */
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 2000;

const two = (value: number) => String(value).padStart(2, '0');

/** Local time, sortable and safe in file names: 20261220-003128-123. */
function fileStamp(date: Date): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(
    date.getDate(),
  )}`;
  const time = `${two(date.getHours())}${two(date.getMinutes())}${two(
    date.getSeconds(),
  )}`;
  return `${day}-${time}-${String(date.getMilliseconds()).padStart(3, '0')}`;
}

export async function startVirtualPrinter(
  options: VirtualPrinterOptions,
): Promise<VirtualPrinter> {
  const {
    host = '127.0.0.1',
    port = 9100,
    outDir,
    onTicket,
    onRefused,
  } = options;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  let paper: PaperState = options.paper ?? 'ready';
  await mkdir(outDir, { recursive: true });
  let count = 0;
  const sockets = new Set<Socket>();
  const filing = new Set<Promise<void>>();
  const renderer = new TicketRenderer();
  /** Senders not read from until the drawing queue has room. */
  const held = new Set<Socket>();

  const track = (job: Promise<void>) => {
    filing.add(job);
    job.finally(() => filing.delete(job));
  };

  // One pruning at a time; tickets filed meanwhile bring one more after it.
  const keep = options.keep ?? TICKETS_KEPT;
  let pruning: Promise<void> | null = null;
  let pruneAgain = false;
  const prune = () => {
    if (pruning) {
      pruneAgain = true;
      return;
    }
    pruning = pruneTickets(outDir, keep)
      .catch(error =>
        console.error(
          `virtual printer: old tickets in ${outDir} not removed:`,
          error,
        ),
      )
      .finally(() => {
        pruning = null;
        if (pruneAgain) {
          pruneAgain = false;
          prune();
        }
      });
    track(pruning);
  };
  /**
   * Claims the ticket's file names by creating its `.bin` with its bytes,
   * exclusively: printers of two kiosks that share the folder both count
   * from 1, and within one millisecond they met on one name and wrote over
   * each other's files. A name taken gets a suffix: `…-1-2`, `…-1-3`.
   */
  const claim = async (
    n: number,
    receivedAt: Date,
    bytes: Uint8Array,
  ): Promise<string> => {
    const base = join(outDir, `${fileStamp(receivedAt)}-${n}`);
    for (let k = 1; ; k++) {
      const name = k === 1 ? base : `${base}-${k}`;
      try {
        await writeFile(`${name}.bin`, bytes, { flag: 'wx' });
        return name;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          throw error;
        }
      }
    }
  };

  const fileRefused = async (
    bytes: Uint8Array,
    reason: string,
    n: number,
    peer: string,
    receivedAt: Date,
  ) => {
    const base = await claim(n, receivedAt, bytes);
    const files = { txt: `${base}.txt`, bin: `${base}.bin` };
    await writeFile(files.txt, `~ refused: ${reason}\n`, 'utf8');
    onRefused?.({ n, peer, receivedAt, reason, files });
    prune();
  };

  const refuse = (bytes: Uint8Array, reason: string, peer: string) => {
    const n = ++count;
    track(
      fileRefused(bytes, reason, n, peer, new Date()).catch(error => {
        console.error(
          `virtual printer: refused ticket ${n} from ${peer} not filed:`,
          error,
        );
      }),
    );
  };

  const print = (ticket: Ticket, peer: string) => {
    const n = ++count;
    const receivedAt = new Date();
    const job = (async () => {
      let drawn;
      try {
        drawn = await renderer.render(ticket);
      } catch (error) {
        await fileRefused(
          ticket.bytes,
          `not drawn: ${(error as Error).message}`,
          n,
          peer,
          receivedAt,
        );
        return;
      }
      const base = await claim(n, receivedAt, ticket.bytes);
      const files = {
        png: `${base}.png`,
        txt: `${base}.txt`,
        bin: `${base}.bin`,
      };
      await Promise.all([
        writeFile(files.png, drawn.png),
        writeFile(files.txt, drawn.text, 'utf8'),
      ]);
      onTicket?.({ n, peer, receivedAt, ticket, text: drawn.text, files });
      prune();
    })()
      .catch(error => {
        console.error(
          `virtual printer: ticket ${n} from ${peer} not filed:`,
          error,
        );
      })
      .finally(() => {
        if (renderer.pending < limits.drawingQueue) {
          for (const socket of held) {
            socket.setTimeout(limits.idleMs);
            socket.resume();
          }
          held.clear();
        }
      });
    track(job);
  };

  const server = createServer(socket => {
    sockets.add(socket);
    const peer = `${socket.remoteAddress}:${socket.remotePort}`;
    const reader = new TicketStream();
    const realTime = new RealTimeFilter();
    let tickets = 0;
    let done = false;

    /** Files what the connection sent; false once it may send no more. */
    const take = (completed: Ticket[]): boolean => {
      const room = limits.ticketsPerConnection - tickets;
      completed.slice(0, room).forEach(ticket => {
        const reason = prints(paper) ? undefined : NOT_PRINTED[paper];
        if (reason) {
          refuse(ticket.bytes, reason, peer);
        } else {
          print(ticket, peer);
        }
      });
      tickets += Math.min(room, completed.length);
      if (completed.length > room) {
        const rest = Buffer.concat([
          ...completed.slice(room).map(ticket => ticket.bytes),
          reader.abandon(),
        ]);
        const reason = `more than ${limits.ticketsPerConnection} tickets on one connection; the connection was closed`;
        refuse(rest.subarray(0, limits.ticketBytes), reason, peer);
        return false;
      }
      if (reader.pendingBytes > limits.ticketBytes) {
        const bytes = reader.abandon().subarray(0, limits.ticketBytes);
        refuse(
          bytes,
          `more than ${limits.ticketBytes} bytes without a cut; the connection was closed`,
          peer,
        );
        return false;
      }
      return true;
    };
    /** The stream has ended, or is taken as ended: the ticket in progress is filed as it stands. */
    const finish = () => {
      if (!done) {
        done = true;
        reader.push(realTime.end());
        take(reader.end());
      }
    };

    socket.setTimeout(limits.idleMs);
    socket.on('timeout', () => {
      finish();
      socket.destroy();
    });
    socket.on('data', chunk => {
      if (done) {
        return;
      }
      const { data, requests } = realTime.push(chunk);
      for (const n of requests) {
        const answer = statusAnswer(paper, n);
        if (answer !== null) {
          socket.write(Uint8Array.of(answer));
        }
      }
      if (!take(reader.push(data))) {
        // what may follow is not read: the connection is over
        done = true;
        socket.destroy();
      } else if (renderer.pending >= limits.drawingQueue) {
        // Tickets come faster than they are drawn: stop reading this sender
        // (and its idle clock) until the queue has room.
        held.add(socket);
        socket.setTimeout(0);
        socket.pause();
      }
    });
    socket.on('end', () => socket.end());
    // a reset ends the stream as a close does: what arrived is still printed
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      held.delete(socket);
      finish();
    });
  });
  server.maxConnections = limits.connections;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const boundPort =
    typeof address === 'object' && address ? address.port : port;

  return {
    port: boundPort,
    get paper() {
      return paper;
    },
    setPaper(state) {
      paper = state;
    },
    async close() {
      const closed = new Promise<void>(resolve =>
        server.close(() => resolve()),
      );
      const grace = setTimeout(
        () => sockets.forEach(socket => socket.destroy()),
        CLOSE_GRACE_MS,
      );
      held.forEach(socket => socket.resume());
      await closed;
      clearTimeout(grace);
      // a ticket's filing may start the pruning it is followed by
      while (filing.size > 0) {
        await Promise.all(filing);
      }
      await renderer.close();
    },
  };
}
