/*
 * Checks how address text splits into host and port, with 9100 passed as the fallback port.
 */
import { parsePrinterAddress } from './printerAddress';

describe('parsePrinterAddress', () => {
  // Brackets set an IPv6 host apart from its port; without them `2001:db8::9100` is all host and
  // takes the fallback.
  it.each([
    ['192.168.0.50', { host: '192.168.0.50', port: 9100 }],
    ['printer.local', { host: 'printer.local', port: 9100 }],
    ['192.168.0.50:9101', { host: '192.168.0.50', port: 9101 }],
    ['printer.local:515', { host: 'printer.local', port: 515 }],
    ['[fe80::1]:9102', { host: 'fe80::1', port: 9102 }],
    ['[::1]', { host: '::1', port: 9100 }],
    ['fe80::1', { host: 'fe80::1', port: 9100 }],
    ['2001:db8::9100', { host: '2001:db8::9100', port: 9100 }],
  ])('%s', (text, address) => {
    expect(parsePrinterAddress(text, 9100)).toEqual(address);
  });

  // Ports 0 and 65536 sit just outside the accepted range.
  it.each([
    '',
    ':9100',
    'printer:',
    'printer:abc',
    'printer:0',
    'printer:65536',
    '[::1]:x',
    '[]',
  ])('names no printer: "%s"', text => {
    expect(parsePrinterAddress(text, 9100)).toBeUndefined();
  });
});
