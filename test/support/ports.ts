/**
 * Ports for tests that need one closed for a while (a printer switched off,
 * a server not up yet) without another test taking it meanwhile. listen(0)
 * and outgoing connections draw from the system's ephemeral range, and the
 * test workers run side by side, so a port freed there can be handed to
 * another worker's server at once; below that range nobody is given it.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const FIRST = 20_000;

/** The lowest port of the ephemeral range (Linux tells; else IANA's 49152). */
function ephemeralStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return low !== undefined && low > FIRST + 1000 ? low : 49_152;
  } catch {
    return 49_152;
  }
}

/** Calls `bind` on random ports below the ephemeral range until one is free. */
export async function bindOutsideEphemeralRange<T>(
  bind: (port: number) => Promise<T>,
): Promise<T> {
  const span = ephemeralStart() - FIRST;
  let lastError: unknown;
  for (let tries = 0; tries < 50; tries++) {
    try {
      return await bind(FIRST + Math.floor(Math.random() * span));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
        throw error;
      }
      lastError = error;
    }
  }
  throw lastError;
}

/** A port of 127.0.0.1 that was free just now, below the ephemeral range. */
export function closedPort(): Promise<number> {
  return bindOutsideEphemeralRange(
    port =>
      new Promise<number>((resolve, reject) => {
        const probe = createServer();
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
      }),
  );
}
