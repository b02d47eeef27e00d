/**
 * The virtual printer reads back exactly what the app's own ticket printing
 * writes: whole tickets printed through the real `criarImprimirSenha`, its
 * encoder and Node's TCP, to the virtual printer on 127.0.0.1.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../../src/platform/clock';
import { nodeTcp } from '../../src/platform/node/tcp';
import { resources } from '../../src/platform/resources';
import { criarImprimirSenha } from '../../src/servico/impressao';
import type { PrintStyle, Ticket } from './decoder';
import { startVirtualPrinter } from './server';
import type { PrintedTicket, VirtualPrinter } from './server';

const SEPARATOR = '='.repeat(43);
/**
 * Builds one expected text item: left-aligned, with width and height taken from the same `size`.
 * `line('7', 8)` thus expects 8 × 8 characters, and `line('')` an empty line in the default style.
 */
const line = (text: string, size = 1, reverse = false) => ({
  text,
  style: {
    align: 'left',
    reverse,
    width: size,
    height: size,
  } satisfies PrintStyle,
});
const feed = (lines: number) => ({ feed: lines });

/**
 * Reduces each decoded item to the shape that `line` and `feed` build, so that `toEqual` compares
 * order, text and style and no other field of the item.
 */
const readBack = (ticket: Ticket) =>
  ticket.items.map(item =>
    item.kind === 'feed'
      ? feed(item.lines)
      : { text: item.text, style: item.style },
  );

let outDir: string;
let printer: VirtualPrinter;
let printed: Promise<PrintedTicket>;

beforeEach(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
  // A promise's executor runs at once, so `onTicket` is already set when it goes to the printer
  // below. The promise exists before anything is sent, so a ticket filed early is not missed.
  let onTicket!: (ticket: PrintedTicket) => void;
  printed = new Promise(resolve => (onTicket = resolve));
  printer = await startVirtualPrinter({
    host: '127.0.0.1',
    port: 0,
    outDir,
    onTicket,
  });
});

afterEach(async () => {
  // Closing awaits the files still being written, so it must come before the folder is removed.
  await printer.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('a whole ticket from the app, read back by the virtual printer', () => {
  const tail = [feed(2), ...Array(5).fill(line(''))];

  // The rows pin how the text changes on its way to paper: the spaces in "Clínica São João" become
  // line breaks, giving three lines of size 3, and "Raio-X – Sala 2" comes back without its dash.
  it.each([
    {
      name: 'a priority ticket in print variant "2"',
      request: ['Clínica São João', '2', 'A042', 'Raio-X – Sala 2', '2'],
      expected: [
        line('-Clínica', 3),
        line('São', 3),
        line('João', 3),
        line(SEPARATOR),
        line('- PREFERENCIAL', 3, true),
        line('-A042', 8, true),
        line(SEPARATOR),
        line('- Setor: Raio-X Sala 2'),
        line('-20-12-2026 09:05:07'),
        line(SEPARATOR),
        line('www.voreldata.com.br'),
        line('Tel: (11) 4000-0000'),
        ...tail,
      ],
    },
    {
      name: 'a normal ticket in print variant "1"',
      request: ['VorelData', '1', '7', 'Caixa', '1'],
      expected: [
        line('VorelData', 3),
        line(SEPARATOR),
        line(' NORMAL', 3),
        line('7', 8),
        line(SEPARATOR),
        line(' Setor: Caixa'),
        line('20-12-2026 09:05:07'),
        line(SEPARATOR),
        line('www.voreldata.com.br'),
        line('Tel: (11) 4000-0000'),
        ...tail,
      ],
    },
  ])('$name', async ({ request, expected }) => {
    const imprimirSenha = criarImprimirSenha({
      tcp: nodeTcp,
      resources,
      clock: systemClock,
      config: {
        footerAddress: 'www.voreldata.com.br',
        phone: '(11) 4000-0000',
        printerPort: printer.port,
      },
    });
    const [empresa, tipo, numero, setor, tipoImpressao] = request as [
      string,
      string,
      string,
      string,
      string,
    ];
    // Months count from 0 in `Date`, so 11 is December and the ticket reads 20-12-2026 09:05:07.
    await imprimirSenha(
      empresa,
      tipo,
      numero,
      setor,
      '127.0.0.1',
      new Date(2026, 11, 20, 9, 5, 7),
      tipoImpressao,
    );

    // The printer reports a ticket only after drawing and filing it, which may be later than the
    // end of the app's call.
    const { ticket } = await printed;
    expect(ticket.cut).toBe('full');
    expect(readBack(ticket)).toEqual(expected);
  });
});
