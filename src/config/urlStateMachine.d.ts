// The WHATWG URL parser of whatwg-url without its URL class, whose
// WebIDL layer needs SharedArrayBuffer at load: neither Hermes nor a
// browser page that is not cross-origin isolated has one.
declare module 'whatwg-url/lib/url-state-machine' {
  import type { URLRecord } from 'whatwg-url';

  export function basicURLParse(input: string): URLRecord | null;
  export function serializeHost(host: NonNullable<URLRecord['host']>): string;
  export function serializeURL(url: URLRecord): string;
  export function serializeURLOrigin(url: URLRecord): string;
}
