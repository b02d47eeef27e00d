import { PNG } from 'pngjs';
import { bytes } from '../../test/support/hexDump';
import { decode } from './decoder';
import { TicketRenderer } from './renderer';

// Drawing runs on its own thread: the printer's connections are served while
// a ticket is drawn, and a failing drawing fails only its own ticket.

let renderer: TicketRenderer;
beforeEach(() => (renderer = new TicketRenderer()));
afterEach(() => renderer.close());

const ticketOf = (hex: string) => decode(bytes(hex))[0]!;
// 181 feeds of 255 lines: drawn as the longest paper there is
const LONG = ticketOf('1b40' + '1b64ff'.repeat(181) + '1d5630');

describe('ticket renderer', () => {
  it('leaves the caller free while it draws', async () => {
    const order: string[] = [];
    const drawn = renderer.render(LONG).then(() => order.push('drawn'));
    await new Promise(resolve => setImmediate(resolve));
    order.push('caller ran');
    await drawn;
    expect(order).toEqual(['caller ran', 'drawn']);
  });

  it('gives the PNG and text form of each ticket, in the order handed over', async () => {
    const [short, long] = await Promise.all([
      renderer.render(ticketOf('61 0a 1d 56 30')),
      renderer.render(LONG),
    ]);
    expect(short!.text).toBe('L 1x1     | a\n~ cut\n');
    expect(PNG.sync.read(Buffer.from(long!.png)).height).toBe(
      16 + 16000 + 24 + 40,
    );
    expect(renderer.pending).toBe(0);
  });

  it('fails a ticket it cannot draw and draws the next one', async () => {
    // no decoder gives this: a picture of no height
    const broken = {
      ...LONG,
      items: [{ kind: 'feed' as const, lines: Number.NaN }],
    };
    await expect(renderer.render(broken)).rejects.toThrow();
    expect((await renderer.render(ticketOf('62 0a'))).text).toBe(
      'L 1x1     | b\n~ no cut: the stream ended\n',
    );
  });
});
