/**
 * A UTF-8 TextDecoder for an engine without one. whatwg-url makes one when
 * it loads, and Hermes has had TextDecoder only in its latest releases:
 * without it the app would stop at start-up. Decodes as the Encoding
 * standard's UTF-8 decoder does (each bad sequence one U+FFFD, the BOM kept,
 * as whatwg-url asks with ignoreBOM); nothing else of TextDecoder is given.
 */
/* eslint-disable no-bitwise -- bits of UTF-8 sequences */
function decodeUtf8(input?: ArrayBufferView | ArrayBuffer): string {
  const bytes =
    input === undefined
      ? new Uint8Array(0)
      : ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
  let text = '';
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (needed === 0) {
      if (byte <= 0x7f) {
        text += String.fromCharCode(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        lower = byte === 0xe0 ? 0xa0 : 0x80;
        upper = byte === 0xed ? 0x9f : 0xbf;
        needed = 2;
        point = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        lower = byte === 0xf0 ? 0x90 : 0x80;
        upper = byte === 0xf4 ? 0x8f : 0xbf;
        needed = 3;
        point = byte & 0x7;
      } else {
        text += '\ufffd';
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // the sequence ends here; this byte starts afresh
      needed = seen = point = 0;
      lower = 0x80;
      upper = 0xbf;
      text += '\ufffd';
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    if (++seen === needed) {
      text += String.fromCodePoint(point);
      needed = seen = point = 0;
    }
  }
  return needed === 0 ? text : `${text}\ufffd`;
}
/* eslint-enable no-bitwise */

class Utf8Decoder {
  readonly encoding = 'utf-8';
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    return decodeUtf8(input);
  }
}

const scope = globalThis as { TextDecoder?: unknown };
if (typeof scope.TextDecoder === 'undefined') {
  scope.TextDecoder = Utf8Decoder;
}

export { decodeUtf8 };
