/*
 * Pins the reading of printer status with tables of literal bytes: which bytes count as answers,
 * what status a pair of answers gives, and which statuses keep a ticket back.
 */
import { holdsTickets, isStatusByte, readStatus } from './status';

describe('the status byte', () => {
  // Only bits 0, 1, 4 and 7 decide. 0x7e & 0x93 is 0x12, an answer; 0x14 & 0x93 is 0x10, none.
  it.each([
    [0x12, true], // 0001 0010: nothing set
    [0x16, true], // bit 2
    [0x1e, true], // bits 2-3
    [0x32, true], // bit 5
    [0x52, true], // bit 6
    [0x7e, true], // every free bit on
    [0x00, false],
    [0x10, false], // bit 1 off
    [0x02, false], // bit 4 off
    [0x13, false], // bit 0 on
    [0x92, false], // bit 7 on
    [0x14, false], // an ASB-like byte
    [0xff, false],
  ])('%i is an answer: %p', (byte, valid) => {
    expect(isStatusByte(byte)).toBe(valid);
  });
});

describe('readStatus', () => {
  // Rows with several bits set fix the order of precedence: cover, paper end, error, near end.
  // 0x72 has bits 5 and 6 on, and bit 5 wins, giving paperOut. A single missing answer counts as
  // no bits set; only two missing ones give noAnswer.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['both answered, nothing set', 0x12, 0x12, 'ready'],
    ['n=2 bit 2: cover open', 0x16, 0x12, 'coverOpen'],
    ['n=2 bit 3 (feed button) alone', 0x1a, 0x12, 'ready'],
    ['n=2 bit 5: stopped by paper end', 0x32, 0x12, 'paperOut'],
    ['n=2 bit 6: error', 0x52, 0x12, 'error'],
    ['n=4 bit 2: near end', 0x12, 0x16, 'nearEnd'],
    ['n=4 bit 3: near end', 0x12, 0x1a, 'nearEnd'],
    ['n=4 bit 5: paper end', 0x12, 0x32, 'paperOut'],
    ['n=4 bit 6: paper end', 0x12, 0x52, 'paperOut'],
    ['n=4 near end and end: paper end', 0x12, 0x7e, 'paperOut'],
    ['cover open and paper end: the cover first', 0x16, 0x7e, 'coverOpen'],
    ['paper end and an error: the paper first', 0x72, 0x12, 'paperOut'],
    ['an error and near end: the error', 0x52, 0x1e, 'error'],
    ['only n=2 answered', 0x12, undefined, 'ready'],
    ['only n=4 answered, near end', undefined, 0x1e, 'nearEnd'],
    ['no answer', undefined, undefined, 'noAnswer'],
  ])('%s', (_case, offlineCause, paper, status) => {
    expect(readStatus({ offlineCause, paper })).toBe(status);
  });

  it.each([
    ['ready', false],
    ['nearEnd', false],
    ['noAnswer', false],
    ['paperOut', true],
    ['coverOpen', true],
    ['error', true],
  ] as const)('%s holds tickets: %p', (status, holds) => {
    expect(holdsTickets(status)).toBe(holds);
  });
});
