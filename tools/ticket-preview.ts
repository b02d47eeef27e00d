/**
 * `npm run ticket:preview -- FILE [OUT.png]`: draws a saved printer byte
 * stream (a .bin from the virtual printer, or any capture of a print job) as
 * the virtual printer would, and prints its text form. A stream of several
 * tickets gives OUT-1.png, OUT-2.png and so on, for its first
 * MAX_TICKETS_DRAWN tickets only: a stream of thousands of cuts (a capture
 * gone wrong, or one made to fill a disk) draws that many and says how many
 * it left. Without OUT the pictures go beside FILE, and a PNG already there
 * (the virtual printer's own, say) is never written over: the new one takes
 * a name of its own.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { CommandError, readFlags, runCommand, UsageError } from './cli';
import { decode } from './printer/decoder';
import { layoutTicket } from './printer/layout';
import { renderTicketPng } from './printer/render';
import { renderTicketText } from './printer/text';

/** The most tickets one file is drawn as: each is a PNG and a text of its own. */
const MAX_TICKETS_DRAWN = 20;

const USAGE = `usage: npm run ticket:preview -- FILE [OUT.png]

Draws the tickets of FILE (at most ${MAX_TICKETS_DRAWN}) as PNGs, and prints their text.`;

/** `name`.png, or the first of `name`.preview.png, `name`.preview-2.png, … that is not there. */
function freeName(name: string): string {
  if (!existsSync(`${name}.png`)) {
    return `${name}.png`;
  }
  for (let n = 1; ; n++) {
    const candidate = `${name}.preview${n === 1 ? '' : `-${n}`}.png`;
    if (!existsSync(candidate)) {
      return candidate;
    }
  }
}

function main() {
  const { values, positionals } = readFlags(
    { help: { type: 'boolean', short: 'h' } },
    process.argv.slice(2),
    true,
  );
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const [file, out] = positionals;
  if (!file || positionals.length > 2) {
    throw new UsageError(
      'takes a FILE of printer bytes and, if you like, the OUT.png to draw it in',
    );
  }
  let stream: Buffer;
  try {
    stream = readFileSync(file);
  } catch (error) {
    throw new CommandError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const tickets = decode(stream);
  if (tickets.length === 0) {
    throw new CommandError(`${file} is empty: no ticket in it`);
  }
  const base = (out ?? file).replace(/\.(png|bin)$/i, '');
  tickets.slice(0, MAX_TICKETS_DRAWN).forEach((ticket, index) => {
    const name = tickets.length === 1 ? base : `${base}-${index + 1}`;
    // OUT names where to draw, whatever is there; beside FILE nothing is written over
    const png = out ? `${name}.png` : freeName(name);
    const layout = layoutTicket(ticket);
    writeFileSync(png, renderTicketPng(ticket, layout));
    const note = png === `${name}.png` ? '' : ` (${name}.png is there already)`;
    console.log(`ticket ${index + 1} of ${tickets.length}: ${png}${note}`);
    console.log(renderTicketText(ticket, layout));
  });
  const left = tickets.length - MAX_TICKETS_DRAWN;
  if (left > 0) {
    console.log(
      `${left} more ticket${
        left === 1 ? '' : 's'
      } not drawn: at most ${MAX_TICKETS_DRAWN} are drawn from one file`,
    );
  }
}

runCommand('ticket:preview', main);
