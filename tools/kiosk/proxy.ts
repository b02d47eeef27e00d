import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Forwards a request to the real web application at `origin` and streams its
 * answer back, so that the application's pages reach the browser from the
 * kiosk's own origin, where the kiosk can read their session storage.
 * Redirects to the application's origin become local ones, and cookies lose
 * the Domain and Secure attributes that would tie them to the real host.
 */
export function createProxy(origin: string) {
  const upstream = new URL(origin);
  const client = upstream.protocol === 'https:' ? https : http;
  return (request: IncomingMessage, response: ServerResponse) => {
    const forward = client.request(
      new URL(request.url ?? '/', upstream),
      {
        method: request.method,
        headers: { ...request.headers, host: upstream.host },
      },
      answer => {
        const headers = { ...answer.headers };
        if (headers.location) {
          headers.location = headers.location.replace(upstream.origin, '');
        }
        if (headers['set-cookie']) {
          headers['set-cookie'] = headers['set-cookie'].map(cookie =>
            cookie.replace(/;\s*(domain=[^;]*|secure)(?=;|$)/gi, ''),
          );
        }
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    forward.on('error', error => {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'text/plain' });
      }
      response.end(`web application unreachable: ${error.message}\n`);
    });
    request.pipe(forward);
  };
}
