import { decodeUtf8 } from './utf8Decoder';

// The stand-in for engines without TextDecoder decodes as Node's does.
it.each([
  ['ASCII', [0x61, 0x62]],
  [
    'two, three and four bytes',
    [0xc3, 0xa9, 0xe2, 0x80, 0x94, 0xf0, 0x9f, 0x98, 0x80],
  ],
  ['the BOM, kept', [0xef, 0xbb, 0xbf, 0x61]],
  ['a lone continuation byte', [0x80, 0x61]],
  ['a sequence cut short, then ASCII', [0xe2, 0x80, 0x61]],
  ['a sequence cut short at the end', [0xf0, 0x9f, 0x98]],
  ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a byte no sequence starts with', [0xff, 0xfe]],
  ['a percent-decoded host', [...Buffer.from('sé.exemplo.com.br')]],
])('%s', (_name, bytes) => {
  const input = Uint8Array.from(bytes);
  expect(decodeUtf8(input)).toBe(
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(input),
  );
});
