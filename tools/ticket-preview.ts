/**
 * `npm run ticket:preview -- FILE [OUT.png]`: draws a saved printer byte
 * stream (a .bin from the virtual printer, or any capture of a print job) as
 * the virtual printer would, and prints its text form. A stream of several
 * tickets gives OUT-1.png, OUT-2.png and so on.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { decode } from './printer/decoder';
import { renderTicketPng } from './printer/render';
import { renderTicketText } from './printer/text';

function main(args: string[]) {
  const [file, out] = args;
  if (!file || args.length > 2) {
    throw new Error('usage: npm run ticket:preview -- FILE [OUT.png]');
  }
  const tickets = decode(readFileSync(file));
  if (tickets.length === 0) {
    throw new Error(`${file} is empty: no ticket in it`);
  }
  const base = (out ?? file).replace(/\.(png|bin)$/i, '');
  tickets.forEach((ticket, index) => {
    const png = tickets.length === 1 ? `${base}.png` : `${base}-${index + 1}.png`;
    writeFileSync(png, renderTicketPng(ticket));
    console.log(`ticket ${index + 1} of ${tickets.length}: ${png}`);
    console.log(renderTicketText(ticket));
  });
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
