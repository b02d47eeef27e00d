/**
 * Draws a decoded ticket as a PNG of the paper roll: black dots on white
 * paper, reverse printing as white on black, unknown bytes as red labelled
 * boxes, and the cut as a dashed line over a torn edge. A ticket the stream
 * ended without cutting runs off the bottom, marked "no cut"; one longer than
 * the paper (or than the decoder keeps) ends where the paper does, marked in
 * red, so the picture's size never depends on what a sender asks for.
 */
import { PNG } from 'pngjs';
import type { Ticket } from './decoder';
import { GLYPH_COLUMNS, GLYPH_ROWS, glyph } from './font';
import {
  CELL_HEIGHT,
  MARKER_ADVANCE,
  PAPER_WIDTH,
  cutOffNote,
  layoutTicket,
} from './layout';
import type { Cell, TicketLayout } from './layout';

type Rgb = readonly [number, number, number];

const SURROUND: Rgb = [190, 190, 190];
const PAPER: Rgb = [255, 255, 255];
const INK: Rgb = [20, 20, 20];
/** Lines no LF printed, which a printer would still hold in its buffer. */
const FAINT_INK: Rgb = [160, 160, 160];
const MARKER: Rgb = [210, 0, 0];

const SIDE = 16;
/** 80 mm paper is 640 dots wide; the printer prints on the middle 576. */
const PAPER_MARGIN = 32;
const ROLL_WIDTH = PAPER_WIDTH + 2 * PAPER_MARGIN;
const TOP = 16;
const BOTTOM = 24;
const TEAR = 8;

class Canvas {
  readonly png: PNG;
  constructor(width: number, height: number) {
    this.png = new PNG({ width, height });
  }
  fill(x: number, y: number, width: number, height: number, [r, g, b]: Rgb) {
    const { png } = this;
    const [left, top] = [Math.round(x), Math.round(y)];
    const [firstRow, endRow] = [
      Math.max(0, top),
      Math.min(png.height, top + height),
    ];
    const [firstCol, endCol] = [
      Math.max(0, left),
      Math.min(png.width, left + width),
    ];
    if (firstRow >= endRow || firstCol >= endCol) {
      return;
    }
    const start = (firstRow * png.width + firstCol) * 4;
    const end = (firstRow * png.width + endCol) * 4;
    for (let at = start; at < end; at += 4) {
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
    // the other rows are copies of the first: a whole ticket's paper is one fill
    for (let row = firstRow + 1; row < endRow; row++) {
      png.data.copyWithin((row * png.width + firstCol) * 4, start, end);
    }
  }
  /** One glyph, `dotWidth` × `dotHeight` pixels per font dot, centred in its cell. */
  text(
    chars: string,
    x: number,
    y: number,
    dotWidth: number,
    dotHeight: number,
    colour: Rgb,
  ) {
    let left = x;
    for (const char of chars) {
      const rows = glyph(char);
      const inset = dotWidth / 2;
      rows.forEach((bits, row) => {
        for (let column = 0; column < GLYPH_COLUMNS; column++) {
          // eslint-disable-next-line no-bitwise -- a glyph row is a bit mask
          if (bits & (1 << (GLYPH_COLUMNS - 1 - column))) {
            this.fill(
              left + inset + column * dotWidth,
              y + row * dotHeight,
              dotWidth,
              dotHeight,
              colour,
            );
          }
        }
      });
      left += (GLYPH_COLUMNS + 1) * dotWidth;
    }
  }
}

function drawCell(canvas: Canvas, cell: Cell, x: number, y: number, ink: Rgb) {
  if (cell.kind === 'marker') {
    // one pixel short on each side, so the box never touches its neighbours
    canvas.fill(x + 1, y, cell.width - 2, cell.height, MARKER);
    canvas.fill(x + 2, y + 1, cell.width - 4, cell.height - 2, PAPER);
    const labelTop = y + (CELL_HEIGHT - GLYPH_ROWS) / 2;
    canvas.text(cell.label, x + MARKER_ADVANCE / 2, labelTop, 1, 1, MARKER);
    return;
  }
  const { width, height, reverse } = cell.style;
  if (reverse) {
    canvas.fill(x, y, cell.width, cell.height, ink);
  }
  canvas.text(cell.char, x, y, 2 * width, 2 * height, reverse ? PAPER : ink);
}

/** `layout` is the ticket's, when the caller has laid it out already. */
export function renderTicketPng(
  ticket: Ticket,
  layout: TicketLayout = layoutTicket(ticket),
): Buffer {
  const cutY = TOP + layout.height + BOTTOM;
  const note = cutOffNote(ticket, layout);
  const cutOff = note && `(${note})`;
  const height = cutY + (ticket.cut && !cutOff ? 2 * TEAR + 8 : 40);
  const canvas = new Canvas(ROLL_WIDTH + 2 * SIDE, height);
  canvas.fill(0, 0, canvas.png.width, height, SURROUND);

  if (cutOff) {
    canvas.fill(SIDE, 0, ROLL_WIDTH, height, PAPER);
    const labelWidth = cutOff.length * (GLYPH_COLUMNS + 1) * 2;
    canvas.text(
      cutOff,
      SIDE + (ROLL_WIDTH - labelWidth) / 2,
      cutY,
      2,
      1,
      MARKER,
    );
  } else if (ticket.cut) {
    // a torn edge below the cut: the paper ends in a zigzag
    canvas.fill(SIDE, 0, ROLL_WIDTH, cutY, PAPER);
    for (let col = 0; col < ROLL_WIDTH; col++) {
      const depth = TEAR - Math.abs((col % (2 * TEAR)) - TEAR);
      canvas.fill(SIDE + col, cutY, 1, depth + 2, PAPER);
    }
    // full cut: one long dash after another; partial cut: short dashes with the paper still holding
    const [dash, gap] = ticket.cut === 'full' ? [12, 6] : [4, 8];
    for (let col = 0; col < ROLL_WIDTH; col += dash + gap) {
      canvas.fill(
        SIDE + col,
        cutY - 1,
        Math.min(dash, ROLL_WIDTH - col),
        2,
        INK,
      );
    }
  } else {
    canvas.fill(SIDE, 0, ROLL_WIDTH, height, PAPER);
    const label = '(no cut)';
    const labelWidth = label.length * (GLYPH_COLUMNS + 1) * 2;
    canvas.text(
      label,
      SIDE + (ROLL_WIDTH - labelWidth) / 2,
      cutY,
      2,
      1,
      FAINT_INK,
    );
  }

  for (const row of layout.rows) {
    const ink = row.faint ? FAINT_INK : INK;
    for (const cell of row.cells) {
      // cells stand on the row's baseline
      const left = SIDE + PAPER_MARGIN + cell.x;
      drawCell(canvas, cell, left, TOP + row.y + row.height - cell.height, ink);
    }
  }
  // one fixed filter ("up": rows of text repeat the row above): the adaptive choice costs
  // far more time than the bytes it saves
  return PNG.sync.write(canvas.png, { filterType: 2 });
}
