/* eslint-disable no-bitwise -- status bytes are bit fields */
/**
 * The printer's side of real-time status: a printer takes `DLE EOT n`
 * (10 04 n, n = 1…4) out of the byte stream wherever it comes and answers at
 * once with one status byte, whatever it is doing; it prints none of it.
 * Bits as Epson, Bixolon/Samsung, Partner and HPRT models set them.
 */

/** What the virtual printer plays; 'noStatus' is a model without the feature: it answers nothing. */
export type PaperState =
  | 'ready'
  | 'nearEnd'
  | 'paperOut'
  | 'coverOpen'
  | 'noStatus';

/** Bits 1 and 4 are always on in an answer. */
const FIXED = 0x12;
const OFFLINE = 0x08; // n = 1, bit 3
const COVER_OPEN = 0x04; // n = 2, bit 2
const STOPPED_BY_PAPER_END = 0x20; // n = 2, bit 5
const NEAR_END = 0x0c; // n = 4, bits 2-3
const PAPER_END = 0x60; // n = 4, bits 5-6

/** Whether a printer in this state prints what it is sent. */
export function prints(state: PaperState): boolean {
  return state !== 'paperOut' && state !== 'coverOpen';
}

/** The answer to DLE EOT n (1 printer, 2 offline cause, 3 error cause, 4 paper), or null for none. */
export function statusAnswer(state: PaperState, n: number): number | null {
  if (state === 'noStatus') {
    return null;
  }
  switch (n) {
    case 1:
      return prints(state) ? FIXED : FIXED | OFFLINE;
    case 2:
      return (
        FIXED |
        (state === 'coverOpen' ? COVER_OPEN : 0) |
        (state === 'paperOut' ? STOPPED_BY_PAPER_END : 0)
      );
    case 3:
      return FIXED;
    case 4:
      // The near-end sensor sits before the end sensor: an empty roll trips both.
      return (
        FIXED |
        (state === 'nearEnd' || state === 'paperOut' ? NEAR_END : 0) |
        (state === 'paperOut' ? PAPER_END : 0)
      );
    default:
      return null;
  }
}

const DLE = 0x10;
const EOT = 0x04;

/**
 * Takes DLE EOT n out of a connection's bytes as they arrive, a request
 * split across two pieces included. Bytes that only looked like the start
 * of one are given back as data.
 */
export class RealTimeFilter {
  /** Bytes of a request not whole yet: DLE, or DLE EOT. */
  private held: number[] = [];

  /** The piece's data, and the n of every request in it, in order. */
  push(chunk: Uint8Array): { data: Uint8Array; requests: number[] } {
    // The common case, and the only one for large pieces: no DLE in sight.
    if (this.held.length === 0 && chunk.indexOf(DLE) < 0) {
      return { data: chunk, requests: [] };
    }
    const data: number[] = [];
    const requests: number[] = [];
    for (const byte of chunk) {
      if (this.held.length === 1 && byte === EOT) {
        this.held.push(byte);
      } else if (this.held.length === 2 && byte >= 1 && byte <= 4) {
        this.held = [];
        requests.push(byte);
      } else {
        // not (or no longer) a request: what was held is data
        data.push(...this.held.splice(0));
        if (byte === DLE) {
          this.held.push(byte);
        } else {
          data.push(byte);
        }
      }
    }
    return { data: Uint8Array.from(data), requests };
  }

  /** The stream has ended: what was held is data. */
  end(): Uint8Array {
    return Uint8Array.from(this.held.splice(0));
  }
}
