import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startKioskServer } from './server';
import type { KioskServer } from './server';

// What the kiosk's origin serves besides the demo pages: the app build, and
// a real web application through the proxy.

let dir: string;
let upstream: http.Server;
let upstreamOrigin: string;
let kiosk: KioskServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-server-'));
  mkdirSync(path.join(dir, 'web'));
  writeFileSync(path.join(dir, 'web', 'index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'outside.txt'), 'secret');

  upstream = http.createServer((request, response) => {
    let body = '';
    request.on('data', chunk => (body += chunk));
    request.on('end', () => {
      if (request.url === '/entrar') {
        response.writeHead(302, {
          location: `${upstreamOrigin}/cliente?x=1`,
          'set-cookie': [
            'sessao=abc; Domain=senhas.example.com; Path=/; Secure; HttpOnly',
          ],
        });
        response.end();
      } else {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(
          `${request.method} ${request.url} ${request.headers.host} ${body}`,
        );
      }
    });
  });
  await new Promise<void>(resolve => upstream.listen(0, '127.0.0.1', resolve));
  upstreamOrigin = `http://127.0.0.1:${
    (upstream.address() as AddressInfo).port
  }`;
  kiosk = await startKioskServer({
    port: 0,
    outDir: path.join(dir, 'web'),
    printerPort: 9100,
    webApp: upstreamOrigin,
  });
});

afterAll(async () => {
  await kiosk.close();
  await new Promise(resolve => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, init?: RequestInit) =>
  fetch(kiosk.origin + url, { redirect: 'manual', ...init });

describe('kiosk server', () => {
  it.each([
    ['/', 302, '/kiosk/'],
    ['/kiosk', 302, '/kiosk/'],
    ['/kiosk/', 200, null],
    ['/kiosk/index.html', 200, null],
    ['/kiosk/missing.js', 404, null],
  ])('answers %s with %d', async (url, status, location) => {
    const response = await get(url);
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe(location);
    if (status === 200) {
      expect(await response.text()).toBe('<p>app</p>');
    }
  });

  // Sent raw: fetch would resolve the dot segments before sending.
  it.each([
    '/kiosk/../outside.txt',
    '/kiosk/%2e%2e/outside.txt',
    '/kiosk/..%2foutside.txt',
  ])('serves nothing outside the build for %s', async url => {
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: kiosk.port, path: url }, response => {
          let text = '';
          response.on('data', chunk => (text += chunk));
          response.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(body).not.toContain('secret');
  });

  it('passes the web application through, body and method included', async () => {
    const response = await get('/api/senhas?tipo=2', {
      method: 'POST',
      body: 'n=1',
    });
    const upstreamHost = new URL(upstreamOrigin).host;
    expect(await response.text()).toBe(
      `POST /api/senhas?tipo=2 ${upstreamHost} n=1`,
    );
  });

  it("keeps the application's redirects and cookies on the kiosk's origin", async () => {
    const response = await get('/entrar');
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/cliente?x=1');
    expect(response.headers.get('set-cookie')).toBe(
      'sessao=abc; Path=/; HttpOnly',
    );
  });
});
