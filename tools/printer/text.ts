/**
 * A decoded ticket as plain text, one row per printed line: a column of
 * markers (alignment, size, reverse) and the line's text, so that tickets can
 * be read in a terminal and compared in a diff.
 *
 *   C 1x1     |
 *   L 3x3     | VorelData
 *   L 8x8 rev | 042
 *   ~ feed 2
 *   ~ cut
 */
import { sameCharStyle, spanText } from './decoder';
import type { CharStyle, PrintedLine, PrintStyle, Ticket } from './decoder';
import { cutOffNote, layoutTicket } from './layout';
import type { TicketLayout } from './layout';

const ALIGN_MARK = { left: 'L', center: 'C', right: 'R' } as const;

function charMarks(style: CharStyle): string {
  return `${style.width}x${style.height}${style.reverse ? ' rev' : ''}`;
}

function styleMarks(style: PrintStyle): string {
  return `${ALIGN_MARK[style.align]} ${charMarks(style)}`;
}

function lineText({ style, spans }: PrintedLine): string {
  return spans
    .map(span => {
      const changed = span.kind === 'text' && !sameCharStyle(span.style, style);
      // a size or reverse change inside a line is shown where it happens
      return changed
        ? `{${charMarks(span.style)}}${span.text}`
        : spanText(span);
    })
    .join('');
}

/**
 * The rows of what fits on the paper, as the PNG shows it; `layout` is the
 * ticket's, when the caller has laid it out already.
 */
export function renderTicketText(
  ticket: Ticket,
  layout: TicketLayout = layoutTicket(ticket),
): string {
  const rows = ticket.items.slice(0, layout.items).map(item => {
    if (item.kind === 'feed') {
      return `~ feed ${item.lines}`;
    }
    const row = `${styleMarks(item.style).padEnd(9)} | ${lineText(item)}`;
    return (item.terminated ? row : `${row}  (no LF)`).trimEnd();
  });
  const cutOff = cutOffNote(ticket, layout);
  if (cutOff) {
    rows.push(`~ ${cutOff}; the rest is not shown`);
  }
  rows.push(
    ticket.cut === 'full'
      ? '~ cut'
      : ticket.cut === 'partial'
      ? '~ cut (partial)'
      : '~ no cut: the stream ended',
  );
  return rows.join('\n') + '\n';
}

/** Widest row a terminal is shown of a ticket, in characters; the rest is in its files. */
const ECHOED_WIDTH = 120;

/** `row` as a terminal shows it: cut at ECHOED_WIDTH, marked " …" where it was. */
export function echoedRow(row: string): string {
  return row.length > ECHOED_WIDTH ? `${row.slice(0, ECHOED_WIDTH)} …` : row;
}

/** The text of the ticket's largest printed line, on a kiosk ticket its number. */
export function ticketHeadline(ticket: Ticket): string {
  let best: PrintedLine | undefined;
  for (const item of ticket.items) {
    const area = (line: PrintedLine) => line.style.width * line.style.height;
    if (
      item.kind === 'line' &&
      item.text.trim() !== '' &&
      (!best || area(item) > area(best))
    ) {
      best = item;
    }
  }
  return best?.text.trim() ?? '';
}
