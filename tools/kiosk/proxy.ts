/**
 * Forwards a request to the real web application at `origin` and streams its
 * answer back, so that the application's pages reach the browser from the
 * kiosk's own origin, where the kiosk can read their session storage.
 *
 * It reaches that origin and nothing else: the upstream address is the
 * origin followed by the request's path and query as they came (never a URL
 * resolved against it, which `//host/…` would turn into another host), and a
 * target that is not a path is refused. Hop-by-hop headers stop here, both
 * ways. Redirects to the application's own origin become local ones, and
 * one whose path would read as another host's address is refused; cookies
 * lose the Domain and Secure attributes that would tie them to the real host.
 */
import http from 'node:http';
import https from 'node:https';
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { pipeline } from 'node:stream';
import { originForm } from './requestTarget';

/** The web application gets this long to answer a request. */
const UPSTREAM_TIMEOUT_MS = 30_000;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The headers of one hop, without those that belong to that hop only. */
function endToEnd(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map(name => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (
      value !== undefined &&
      !HOP_BY_HOP.has(name) &&
      !named.has(name) &&
      !name.startsWith('proxy-')
    ) {
      kept[name] = value;
    }
  }
  return kept;
}

/**
 * A redirect to the application's own origin as a local one, or null when
 * its path would not read as a path on its own: `//host/…` and `/\host`
 * name another host to the browser. Any other redirect stays as it is.
 */
function localLocation(location: string, upstream: URL): string | null {
  // only absolute and scheme-relative addresses name an origin
  if (!/^([a-z][a-z\d+.-]*:|\/\/)/i.test(location)) {
    return location;
  }
  let url: URL;
  try {
    url = new URL(location, upstream);
  } catch {
    return location;
  }
  if (url.origin !== upstream.origin) {
    return location;
  }
  const local = `${url.pathname}${url.search}${url.hash}`;
  return /^\/(?![/\\])/.test(local) ? local : null;
}

/**
 * A cookie of the application as the kiosk's origin can hold it. Domain
 * names the real host and goes. SameSite=None needs Secure, and becomes Lax:
 * the kiosk and the application's pages are one origin, so the cookie still
 * goes with every request of theirs, and no longer with the requests other
 * sites' pages make to the kiosk. Secure goes too, except on __Secure- and
 * __Host- cookies, which are refused without it (Chromium keeps Secure
 * cookies for http://127.0.0.1, a loopback origin).
 */
function localCookie(cookie: string): string {
  const name = cookie.slice(0, cookie.indexOf('=')).trim();
  const local = cookie
    .replace(/;\s*domain=[^;]*/gi, '')
    .replace(/;\s*samesite\s*=\s*none\s*(?=;|$)/gi, '; SameSite=Lax');
  return /^__(Secure|Host)-/.test(name)
    ? local
    : local.replace(/;\s*secure\s*(?=;|$)/gi, '');
}

/**
 * `cookies` takes the Cookie header the browser sent and gives what goes on
 * to the application: the kiosk's own cookie stays on this machine.
 */
function forwardedHeaders(
  request: IncomingMessage,
  host: string,
  cookies: (header: string | undefined) => string | undefined,
) {
  const headers: http.OutgoingHttpHeaders = {
    ...endToEnd(request.headers),
    host,
  };
  const cookie = cookies(request.headers.cookie);
  if (cookie === undefined) {
    delete headers.cookie;
  } else {
    headers.cookie = cookie;
  }
  return headers;
}

export function createProxy(
  origin: string,
  cookies: (header: string | undefined) => string | undefined = header =>
    header,
) {
  const upstream = new URL(origin);
  const client = upstream.protocol === 'https:' ? https : http;
  return (request: IncomingMessage, response: ServerResponse) => {
    // The kiosk's server refuses such targets before they get here; the proxy
    // checks again on purpose, so that it never builds an upstream address
    // from anything but a path, whoever calls it.
    const target = originForm(request.url);
    if (!target) {
      response.writeHead(400, { 'content-type': 'text/plain' });
      response.end('only a path may be asked for here\n');
      return;
    }
    const fail = (status: number, message: string) => {
      if (!response.headersSent) {
        response.writeHead(status, { 'content-type': 'text/plain' });
        response.end(`web application unreachable: ${message}\n`);
      } else {
        response.destroy();
      }
    };
    let forward: http.ClientRequest;
    try {
      forward = client.request({
        protocol: upstream.protocol,
        hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
        port: upstream.port || undefined,
        path: target.path,
        method: request.method,
        headers: forwardedHeaders(request, upstream.host, cookies),
        timeout: UPSTREAM_TIMEOUT_MS,
      });
    } catch (error) {
      fail(400, (error as Error).message);
      return;
    }
    forward.on('timeout', () =>
      forward.destroy(new Error('no answer in time')),
    );
    forward.on('response', answer => {
      const headers = endToEnd(answer.headers);
      if (typeof answer.headers.location === 'string') {
        const location = localLocation(answer.headers.location, upstream);
        if (location === null) {
          answer.resume();
          response.writeHead(502, { 'content-type': 'text/plain' });
          response.end(
            'the web application redirected to a path that names another host\n',
          );
          return;
        }
        headers.location = location;
      }
      if (answer.headers['set-cookie']) {
        headers['set-cookie'] = answer.headers['set-cookie'].map(localCookie);
      }
      response.writeHead(answer.statusCode ?? 502, headers);
      pipeline(answer, response, () => {});
    });
    pipeline(request, forward, error => {
      if (error) {
        fail(502, error.message);
      }
    });
    // the browser went away: so does the request upstream
    response.on('close', () => forward.destroy());
  };
}
