/* eslint-disable no-bitwise -- status bytes are bit fields */
/**
 * The printer's real-time status: `DLE EOT n` is answered at once with one
 * byte, even while the printer holds data it has not printed yet. Epson,
 * Bixolon/Samsung, Partner and HPRT models read the bits alike; models that
 * lack the feature answer nothing.
 */

/** DLE EOT 2: the offline cause (cover, paper-end stop, error). */
export const ASK_OFFLINE_CAUSE = Uint8Array.of(0x10, 0x04, 0x02);
/** DLE EOT 4: the roll paper sensor. */
export const ASK_PAPER = Uint8Array.of(0x10, 0x04, 0x04);

/** How long the kiosk waits for the answers before it takes the printer as one that does not answer. */
export const STATUS_BOUND_MS = 500;

const COVER_OPEN = 0x04; // n = 2, bit 2
const STOPPED_BY_PAPER_END = 0x20; // n = 2, bit 5
const ERROR = 0x40; // n = 2, bit 6
const PAPER_NEAR_END = 0x0c; // n = 4, bits 2-3
const PAPER_END = 0x60; // n = 4, bits 5-6

/**
 * Bits 1 and 4 of every answer are on and bits 0 and 7 off: `0xx1xx10`.
 * Any other byte is no answer (noise, or another kind of report).
 */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** What the printer said of itself, as the staff screen names it. */
export type PrinterStatus =
  /** Paper in, cover shut, no error. */
  | 'ready'
  /** The roll is near its end: the ticket prints, staff are warned. */
  | 'nearEnd'
  /** Out of paper, or stopped by it. Nothing would print. */
  | 'paperOut'
  /** The cover is open. Nothing would print. */
  | 'coverOpen'
  /** An error the printer reports (cutter, head temperature…). Nothing would print. */
  | 'error'
  /** No valid answer within STATUS_BOUND_MS: the model has no status, or did not hear. */
  | 'noAnswer';

/** The answers to DLE EOT 2 and DLE EOT 4; undefined for one not (validly) answered. */
export interface StatusAnswers {
  offlineCause?: number;
  paper?: number;
}

/**
 * One reading of both answers. A cover left open often makes the paper
 * sensor read "end" as well, so an open cover is named first: closing it is
 * what staff must do first.
 */
export function readStatus({
  offlineCause,
  paper,
}: StatusAnswers): PrinterStatus {
  if (offlineCause === undefined && paper === undefined) {
    return 'noAnswer';
  }
  const cause = offlineCause ?? 0;
  const roll = paper ?? 0;
  if (cause & COVER_OPEN) {
    return 'coverOpen';
  }
  if (cause & STOPPED_BY_PAPER_END || roll & PAPER_END) {
    return 'paperOut';
  }
  if (cause & ERROR) {
    return 'error';
  }
  return roll & PAPER_NEAR_END ? 'nearEnd' : 'ready';
}

/** A printer in this state takes the bytes of a ticket and prints none of them. */
export function holdsTickets(status: PrinterStatus): boolean {
  return status === 'paperOut' || status === 'coverOpen' || status === 'error';
}
