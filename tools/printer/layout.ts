/**
 * Where each character of a decoded ticket lands on 80 mm paper: 576 dots a
 * line, a 12 × 24 dot cell per character at 1 × 1 (48 columns), scaled by the
 * character size. Like a printer, a line longer than the paper goes on in a
 * new row, and mixed sizes in one row stand on a common baseline. Paper ends
 * after MAX_PAPER_DOTS: what would come after is not laid out.
 */
import { spanText } from './decoder';
import type { CharStyle, Ticket } from './decoder';

export const PAPER_WIDTH = 576;
const CELL_WIDTH = 12;
export const CELL_HEIGHT = 24;
/** Added under every row: 24-dot characters on the printers' default 30-dot line spacing. */
const LINE_GAP = 6;
/** Advance of one character of an unknown-bytes marker, drawn at one pixel per dot. */
export const MARKER_ADVANCE = 6;
/** Two metres of paper at 8 dots a millimetre: no kiosk ticket comes near it. */
export const MAX_PAPER_DOTS = 16000;

export type Cell =
  | {
      kind: 'char';
      char: string;
      style: CharStyle;
      x: number;
      width: number;
      height: number;
    }
  /** Bytes the printer does not act on, labelled with their hex. */
  | { kind: 'marker'; label: string; x: number; width: number; height: number };

interface Row {
  y: number;
  height: number;
  cells: Cell[];
  /** A line no LF printed: a printer would not have printed it yet. */
  faint: boolean;
}

export interface TicketLayout {
  rows: Row[];
  height: number;
  /** The ticket goes on past the paper's length; `height` is that length. */
  cutOff: boolean;
  /** How many of the ticket's items are on the paper, wholly or in part. */
  items: number;
}

export function layoutTicket(ticket: Ticket): TicketLayout {
  const rows: Row[] = [];
  let y = 0;
  let cutOff = false;
  let items = 0;
  for (const [index, item] of ticket.items.entries()) {
    if (cutOff) {
      break;
    }
    if (item.kind === 'feed') {
      items = index + 1;
      y += item.lines * (CELL_HEIGHT + LINE_GAP);
      if (y > MAX_PAPER_DOTS) {
        y = MAX_PAPER_DOTS;
        cutOff = true;
      }
      continue;
    }
    const rowsBefore = rows.length;
    let cells: Cell[] = [];
    let x = 0;
    const endRow = () => {
      const height = cells.reduce(
        (tallest, cell) => Math.max(tallest, cell.height),
        CELL_HEIGHT,
      );
      if (y + height > MAX_PAPER_DOTS) {
        cutOff = true;
        cells = [];
        return;
      }
      const spare = PAPER_WIDTH - x;
      const shift =
        item.style.align === 'center'
          ? Math.floor(spare / 2)
          : item.style.align === 'right'
          ? spare
          : 0;
      for (const cell of cells) {
        cell.x += shift;
      }
      rows.push({ y, height, cells, faint: !item.terminated });
      y += height + LINE_GAP;
      cells = [];
      x = 0;
    };
    const place = (cell: Cell) => {
      if (x + cell.width > PAPER_WIDTH && cells.length > 0) {
        endRow();
      }
      if (cutOff) {
        return;
      }
      cell.x = x;
      cells.push(cell);
      x += cell.width;
    };
    for (const span of item.spans) {
      if (cutOff) {
        break;
      }
      if (span.kind === 'text') {
        const { width, height } = span.style;
        for (const char of span.text) {
          if (cutOff) {
            break;
          }
          place({
            kind: 'char',
            char,
            style: span.style,
            x,
            width: CELL_WIDTH * width,
            height: CELL_HEIGHT * height,
          });
        }
      } else if (span.kind === 'unknown') {
        const label = spanText(span).slice(1, -1);
        place({
          kind: 'marker',
          label,
          x,
          width: (label.length + 1) * MARKER_ADVANCE,
          height: CELL_HEIGHT,
        });
      } else {
        x = Math.max(x, Math.min(span.dots, PAPER_WIDTH));
      }
    }
    if (!cutOff) {
      endRow();
    }
    if (rows.length > rowsBefore) {
      items = index + 1;
    }
  }
  return { rows, height: cutOff ? MAX_PAPER_DOTS : y, cutOff, items };
}

/** Why the paper does not show the whole ticket, or null when it does. */
export function cutOffNote(
  ticket: Ticket,
  layout: TicketLayout,
): string | null {
  if (layout.cutOff) {
    return 'cut off: longer than 2 m of paper';
  }
  return ticket.truncated ? 'cut off: too much in one ticket' : null;
}
