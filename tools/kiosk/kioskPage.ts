/**
 * The kiosk page this server started, told apart from every other client on
 * the machine. A secret made per run reaches the page as an HttpOnly cookie,
 * handed out in exchange for a one-time entry ticket in the address the run
 * opens (or prints); a ticket read off the machine's process list after
 * Chromium used it is worth nothing. The managed stream (which carries the
 * PIN's hash and the TV password) and the TCP bridge answer only requests
 * that carry the cookie.
 *
 * What this cannot do: a page on the kiosk's own origin (the demo pages, or
 * the web application through the proxy) shares the cookie and can script
 * the app's window; docs/local-kiosk.md says so.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const KIOSK_COOKIE = 'voreldata-kiosk';
/** The query parameter of the entry address. */
export const ENTRY_PARAMETER = 'entrada';

export interface KioskPage {
  /** A new one-time ticket. */
  newTicket(): string;
  /** Uses up `ticket`: the Set-Cookie value that admits the page, or null for no valid ticket. */
  admit(ticket: string): string | null;
  /** Whether a request carries the run's cookie. */
  carries(headers: IncomingHttpHeaders): boolean;
  /** The Cookie header without the run's cookie, for a request sent on to the web application. */
  withoutCookie(header: string | undefined): string | undefined;
}

/** The value of cookie `name` in a Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      return part.slice(at + 1).trim();
    }
  }
  return null;
}

export function createKioskPage(): KioskPage {
  const secret = randomBytes(32).toString('base64url');
  const tickets = new Set<string>();
  const same = (value: string) => {
    const a = Buffer.from(value);
    const b = Buffer.from(secret);
    return a.length === b.length && timingSafeEqual(a, b);
  };
  return {
    newTicket() {
      const ticket = randomBytes(24).toString('base64url');
      tickets.add(ticket);
      return ticket;
    },
    admit(ticket) {
      if (!tickets.delete(ticket)) {
        return null;
      }
      return `${KIOSK_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
    },
    carries(headers) {
      const value = cookieValue(headers.cookie, KIOSK_COOKIE);
      return value !== null && same(value);
    },
    withoutCookie(header) {
      if (header === undefined) {
        return undefined;
      }
      const kept = header
        .split(';')
        .filter(part => part.split('=')[0]!.trim() !== KIOSK_COOKIE)
        .join(';')
        .trim();
      return kept === '' ? undefined : kept;
    },
  };
}
