/*
 * Feeds byte pieces through the filter that lifts status requests out of a print stream, and
 * checks both the data left over and the request numbers found. A piece may end inside a request,
 * so the filter is used in order: `push` for each piece, then `end` once.
 */
import { bytes, dump } from '../../test/support/hexDump';
import { RealTimeFilter } from './status';

describe('RealTimeFilter', () => {
  it.each<[string, string[], string, number[]]>([
    ['no DLE at all', ['1B 40 61 0A'], '1B 40 61 0A', []],
    ['a request among data', ['61 10 04 02 62'], '61 62', [2]],
    [
      'a request split over three pieces',
      ['61 10', '04', '04 62'],
      '61 62',
      [4],
    ],
    [
      'DLE EOT 1 to 4, one after the other',
      ['10 04 01 10 04 02 10 04 03 10 04 04'],
      '',
      [1, 2, 3, 4],
    ],
    ['a DLE that starts no request', ['10 61 10 10 04 02'], '10 61 10', [2]],
    [
      'DLE EOT with no status number',
      ['10 04 05 10 04 00'],
      '10 04 05 10 04 00',
      [],
    ],
    ['a DLE held at the end of the stream', ['61 10'], '61 10', []],
    ['a DLE EOT held at the end of the stream', ['10 04'], '10 04', []],
  ])('%s', (_case, pieces, data, requests) => {
    const filter = new RealTimeFilter();
    const out: Uint8Array[] = [];
    const asked: number[] = [];
    for (const piece of pieces) {
      const { data: kept, requests: seen } = filter.push(bytes(piece));
      out.push(kept);
      asked.push(...seen);
    }
    // Bytes held back as a possible request are released here; without this call, '61 10' would
    // come back as '61'.
    out.push(filter.end());
    expect(dump(Buffer.concat(out))).toBe(data === '' ? '' : data);
    expect(asked).toEqual(requests);
  });
});
