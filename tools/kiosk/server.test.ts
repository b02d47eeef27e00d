/*
 * Starts real kiosk servers on loopback ports and checks what they serve, forward and refuse, with
 * a small web application standing behind the proxy. The top-level `beforeAll` builds the
 * directory, the listeners and the first server; the later groups start servers of their own with
 * other options but reuse that directory and application. Ordinary requests go through `fetch`;
 * those whose exact bytes, source address or timing matter are sent with `http` or `net`. The
 * record of what reached the application is shared by the whole run, so a group that asserts on it
 * has to clear it first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { parseManaged } from '../../src/config';
import { headlessLaunchOptions } from '../../src/platform/node/webview';
import { confereComHash, lerHashDoPin } from '../../src/servico/hashDoPin';
import { startKioskServer } from './server';
import type { KioskServer } from './server';

// What the kiosk's origin serves besides the demo pages: the app build, and
// a real web application through the proxy.

let dir: string;
let upstream: http.Server;
let upstreamOrigin: string;
let kiosk: KioskServer;
/** Request targets the web application was asked for. */
let upstreamSaw: string[] = [];
/** A host some page would like the kiosk to reach. */
let attacker: net.Server;
let attackerAddress: string;
let attackerConnections = 0;

// The order matters: a port chosen by the system is known only once its server listens, and the
// kiosk takes the application's origin when it starts.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-server-'));
  mkdirSync(path.join(dir, 'web'));
  writeFileSync(path.join(dir, 'web', 'index.html'), '<p>app</p>');
  // Lies beside `web`, the directory the kiosk serves, so one step up from the build would reach
  // it. Its content is the word the traversal test looks for.
  writeFileSync(path.join(dir, 'outside.txt'), 'secret');

  // Counts bare connections and hangs up at once, so even a connection that never sends a request
  // shows up.
  attacker = net.createServer(socket => {
    attackerConnections++;
    socket.destroy();
  });
  await new Promise<void>(resolve => attacker.listen(0, '127.0.0.1', resolve));
  attackerAddress = `127.0.0.1:${(attacker.address() as AddressInfo).port}`;

  // Each route produces one kind of answer the proxy has to handle; any other target is echoed
  // back, which shows the tests exactly what was forwarded.
  upstream = http.createServer((request, response) => {
    upstreamSaw.push(request.url ?? '');
    // by hand: some targets the kiosk forwards are no URL
    const query = new URLSearchParams(request.url?.split('?')[1] ?? '');
    let body = '';
    request.on('data', chunk => (body += chunk));
    // Answers only once the whole body is in, because the echo at the end includes it.
    request.on('end', () => {
      if (request.url?.startsWith('/redirect?')) {
        // The tests encode the whole address, so a "?" of its own arrives as %3F and survives the
        // split above; `get` decodes it again.
        response.writeHead(302, { location: query.get('to')! }).end();
      } else if (request.url?.startsWith('/cookie?')) {
        response.writeHead(200, { 'set-cookie': query.getAll('c') }).end();
      } else if (request.url === '/headers') {
        const echo = JSON.stringify(request.headers);
        // The headers that must stop at the proxy come in three kinds here: one named by
        // Connection, one starting with `proxy-` and one from the fixed list. The explicit length
        // keeps the body from being sent in chunks, whose size lines would spoil the JSON that
        // `rawAnswer` hands back.
        response.writeHead(200, {
          'content-length': Buffer.byteLength(echo),
          'content-type': 'application/json',
          connection: 'close, x-upstream-secret',
          'x-upstream-secret': '1',
          'proxy-authenticate': 'Basic',
          upgrade: 'h2c',
        });
        response.end(echo);
      } else if (request.url === '/broken') {
        // headers and half a body, then the connection goes
        response.writeHead(200, { 'content-length': '100' });
        response.write('half');
        // The pause lets the headers and 4 of the 100 promised bytes reach the kiosk first. The
        // break then comes after the proxy has passed the status on, when it can only drop the
        // connection.
        setTimeout(() => response.socket?.destroy(), 20);
      } else if (request.url === '/entrar') {
        // Redirects with the application's full origin and ties the cookie to another host, so
        // both have to be rewritten before a browser on the kiosk's origin can use them.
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
  // The kiosk goes first because it is the application's client, and a node server's `close` calls
  // back only once its connections have ended.
  await kiosk.close();
  await new Promise(resolve => attacker.close(resolve));
  await new Promise(resolve => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Redirects are not followed, so a test sees the 302 itself with its Location and Set-Cookie.
 * `init` is spread last and can override that.
 */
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
    // `get` gives null for a header that is absent, so the null rows also check that no Location
    // was sent.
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
    // Resolves with the body whatever the status is: the test only asks that the file's content
    // does not come back, not how the request is turned down.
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
    // The proxy replaces the Host header, so the application must see its own host here and not
    // the kiosk's.
    const upstreamHost = new URL(upstreamOrigin).host;
    expect(await response.text()).toBe(
      `POST /api/senhas?tipo=2 ${upstreamHost} n=1`,
    );
  });

  it("keeps the application's redirects and cookies on the kiosk's origin", async () => {
    const response = await get('/entrar');
    expect(response.status).toBe(302);
    // The location loses the application's origin and keeps path and query. The cookie loses
    // Domain and also Secure, since its name has neither the __Secure- nor the __Host- prefix.
    expect(response.headers.get('location')).toBe('/cliente?x=1');
    expect(response.headers.get('set-cookie')).toBe(
      'sessao=abc; Path=/; HttpOnly',
    );
  });
});

/** One request written by hand, so that its request line and headers can be anything; resolves with the answer. */
function rawAnswer(
  requestLine: string,
  headers: string[] = [`Host: 127.0.0.1:${kiosk.port}`, 'Connection: close'],
) {
  // The answer counts as complete when the connection closes, so headers passed in need
  // `Connection: close` too, or the promise waits for as long as the server keeps the connection.
  // The two empty strings in the join produce the blank line that ends the headers. Latin-1 maps
  // each byte to one character, so a chunk boundary cannot split one.
  return new Promise<string>((resolve, reject) => {
    // the server closes the connection after its answer (or at once)
    const socket = net.connect(kiosk.port, '127.0.0.1', () =>
      socket.write([requestLine, ...headers, '', ''].join('\r\n')),
    );
    let answer = '';
    socket.on('data', chunk => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

/**
 * Gives 0 when no status line came back, which no row expects, so a connection closed without an
 * answer fails the test.
 */
const raw = async (requestLine: string, headers?: string[]) =>
  Number(
    /^HTTP\/1\.1 (\d{3})/.exec(await rawAnswer(requestLine, headers))?.[1] ?? 0,
  );

describe('the proxy reaches the web application and nothing else', () => {
  // Earlier tests have already sent requests to the application, and the cases below compare the
  // whole list.
  beforeEach(() => {
    upstreamSaw = [];
    attackerConnections = 0;
  });

  // The rows hold functions because the table is built while the tests are being declared, before
  // `beforeAll` has set the addresses. A target starting with "/" is forwarded as it came, even
  // `//host/…` or `//[`, and the application answers 200; any other form gets 400 and is not
  // forwarded.
  it.each([
    // a page navigates to http://127.0.0.1:8080//attacker/evil.html
    [
      'a path that starts with a host',
      () => `GET //${attackerAddress}/evil.html HTTP/1.1`,
      200,
      () => [`//${attackerAddress}/evil.html`],
    ],
    [
      'an absolute-form target',
      () => `GET http://${attackerAddress}/evil.html HTTP/1.1`,
      400,
      () => [],
    ],
    [
      'an https target against an http application',
      () => `GET https://${attackerAddress}/ HTTP/1.1`,
      400,
      () => [],
    ],
    [
      'an authority-form target',
      () => `CONNECT ${attackerAddress} HTTP/1.1`,
      400,
      () => [],
    ],
    ['the asterisk target', () => 'OPTIONS * HTTP/1.1', 400, () => []],
    [
      'a target URL parsing throws on',
      () => 'GET //[ HTTP/1.1',
      200,
      () => ['//['],
    ],
    ['a request line that is no request', () => 'GET', 400, () => []],
  ])('%s', async (_name, line, status, forwarded) => {
    // The answer is awaited before the records are read: the application notes a target before it
    // answers, so by then a forwarded one is in the list.
    expect(await raw(line())).toBe(status);
    expect(upstreamSaw).toEqual(forwarded());
    expect(attackerConnections).toBe(0);
    // and the kiosk lives on
    expect((await get('/kiosk/')).status).toBe(200);
  });

  // The Host header has to name the server as its own address does: another name gets 421 even if
  // it resolves to this machine, and a request without one gets 400. Both the app build and a
  // proxied path are tried.
  it.each([
    ['another host name', 'Host: evil.example', 421],
    ['a name that resolves to loopback', `Host: localhost:${9}`, 421],
    ['no host', '', 400],
  ])(
    'answers a request for %s with nothing of the kiosk',
    async (_name, host, status) => {
      // An empty host is left out instead of being sent as an empty line, which would end the
      // headers early and cut off `Connection: close`.
      const headers = [...(host ? [host] : []), 'Connection: close'];
      expect(await raw('GET /kiosk/ HTTP/1.1', headers)).toBe(status);
      expect(await raw('GET /api/senhas HTTP/1.1', headers)).toBe(status);
      expect(upstreamSaw).toEqual([]);
    },
  );

  it('lives on when the application breaks off an answer', async () => {
    // The status and the length of 100 have already been passed on, so the failure can only show
    // as a body that breaks off, which makes the read reject.
    await expect(
      get('/broken').then(response => response.text()),
    ).rejects.toThrow();
    expect((await get('/kiosk/')).status).toBe(200);
  });

  // The request carries `X-Secret`, which is hop-only just because Connection names it, next to
  // headers from the fixed list and two with the `proxy-` prefix. Cookie and Host have to come
  // through, Host with the application's value.
  it('keeps the headers of each hop to that hop', async () => {
    const answer = await rawAnswer('GET /headers HTTP/1.1', [
      `Host: 127.0.0.1:${kiosk.port}`,
      'Connection: close, x-secret',
      'X-Secret: hop',
      'Keep-Alive: timeout=5',
      'TE: trailers',
      'Trailer: x-checksum',
      'Upgrade: h2c',
      'Proxy-Authorization: Basic dTpw',
      'Proxy-Connection: keep-alive',
      'Cookie: sessao=abc',
    ]);
    // The first blank line separates head and body. The JSON cannot contain another, since line
    // breaks inside its strings are escaped.
    const [head, body] = answer.split('\r\n\r\n') as [string, string];
    const forwarded = JSON.parse(body);
    expect(forwarded).toMatchObject({
      cookie: 'sessao=abc',
      host: new URL(upstreamOrigin).host,
    });
    // `connection` is not in this list because node's client writes a Connection header of its own
    // for the upstream hop.
    for (const name of [
      'x-secret',
      'keep-alive',
      'te',
      'trailer',
      'upgrade',
      'proxy-authorization',
      'proxy-connection',
    ]) {
      expect(forwarded).not.toHaveProperty([name]);
    }
    const answered = head
      .toLowerCase()
      .split('\r\n')
      .map(line => line.split(':')[0]);
    // Shows that the header names were parsed at all; without it the negative checks below would
    // pass on an empty list.
    expect(answered).toEqual(expect.arrayContaining(['content-type']));
    for (const name of ['x-upstream-secret', 'proxy-authenticate', 'upgrade']) {
      expect(answered).not.toContain(name);
    }
  });

  // A null in the last column means the location must come back unchanged. The row with a user
  // name begins with the application's origin as text, yet parses to host evil.example, so
  // comparing prefixes would get it wrong. The https row differs from the application's origin by
  // its scheme alone.
  it.each([
    [
      'the application itself',
      () => `${upstreamOrigin}/cliente?x=1#f`,
      '/cliente?x=1#f',
    ],
    [
      'the application, scheme-relative',
      () => `//${new URL(upstreamOrigin).host}/a`,
      '/a',
    ],
    ['a path', () => '/senha/1', '/senha/1'],
    [
      'another site that names the application',
      () => `http://evil.example/?next=${upstreamOrigin}/`,
      null,
    ],
    [
      'another site behind a user name',
      () => `${upstreamOrigin}@evil.example/`,
      null,
    ],
    [
      "the application's host on another scheme",
      () => `https://${new URL(upstreamOrigin).host}/x`,
      null,
    ],
  ])('keeps a redirect to %s where it belongs', async (_name, to, local) => {
    const response = await get(`/redirect?to=${encodeURIComponent(to())}`);
    expect(response.headers.get('location')).toBe(local ?? to());
  });

  // These addresses do belong to the application's origin, but cutting the origin off leaves
  // something like `//evil.example/x`, which a browser reads as another host. In the backslash row
  // URL parsing turns `/\evil` into `//evil`, which fails the same check.
  it.each([
    [
      'a path that starts with another host',
      () => `${upstreamOrigin}//evil.example/x`,
    ],
    ['a path that starts with a backslash', () => `${upstreamOrigin}/\\evil`],
    [
      'a scheme-relative one whose path starts with another host',
      () => `//${new URL(upstreamOrigin).host}//evil.example/x`,
    ],
  ])(
    'refuses a redirect to the application with %s, which would leave the kiosk',
    async (_name, to) => {
      const response = await get(`/redirect?to=${encodeURIComponent(to())}`);
      expect(response.status).toBe(502);
      expect(response.headers.get('location')).toBeNull();
      expect((await get('/kiosk/')).status).toBe(200);
    },
  );

  // Pairs of a cookie as the application sets it and as the kiosk must hand it on, used by both
  // tests below. In the second, None becomes Lax and Secure is dropped; the two prefixed names
  // keep Secure, because browsers refuse them without it.
  const cookies: Array<[string, string]> = [
    [
      'sessao=abc; Domain=senhas.example.com; Path=/; Secure; HttpOnly',
      'sessao=abc; Path=/; HttpOnly',
    ],
    ['cross=1; SameSite=None; Secure; Path=/', 'cross=1; SameSite=Lax; Path=/'],
    [
      '__Host-s=1; Secure; Path=/; SameSite=None',
      '__Host-s=1; Secure; Path=/; SameSite=Lax',
    ],
    ['__Secure-t=1; Domain=senhas.example.com; Secure', '__Secure-t=1; Secure'],
  ];

  it.each(cookies)(
    "gives the kiosk's origin the cookie %s as %s",
    async (cookie, local) => {
      // One cookie per request, since `get` would join several Set-Cookie headers into one text.
      const response = await get(`/cookie?c=${encodeURIComponent(cookie)}`);
      expect(response.headers.get('set-cookie')).toBe(local);
    },
  );

  it('has Chromium keep every one of those cookies and send them back', async () => {
    const browser = await chromium.launch(headlessLaunchOptions());
    try {
      const page = await browser.newPage();
      // One `c` parameter for each cookie makes the application set all four in a single answer;
      // the next page load then echoes the Cookie header Chromium sent.
      const query = cookies
        .map(([cookie]) => `c=${encodeURIComponent(cookie)}`)
        .join('&');
      await page.goto(`${kiosk.origin}/cookie?${query}`);
      const sent = await page
        .goto(`${kiosk.origin}/headers`)
        .then(answer => answer!.json());
      // Sorted, so that the order in which the browser lists its cookies does not matter.
      expect(String(sent.cookie).split('; ').sort()).toEqual([
        '__Host-s=1',
        '__Secure-t=1',
        'cross=1',
        'sessao=abc',
      ]);
    } finally {
      await browser.close();
    }
  });
});

describe('senders that trickle their requests', () => {
  let slow: KioskServer;
  // Small numbers keep the tests quick and the bounds easy to pass: four connections from one
  // address exceed the first, eight from two addresses exceed the second.
  const LIMITS = {
    connectionsPerAddress: 3,
    unprovenConnections: 5,
    headersMs: 1000,
    requestMs: 1500,
  };
  beforeAll(async () => {
    slow = await startKioskServer({
      port: 0,
      outDir: path.join(dir, 'web'),
      printerPort: 9100,
      webApp: upstreamOrigin,
      limits: LIMITS,
      managed: { read: async () => ({}), subscribe: () => () => {} },
    });
  });
  afterAll(() => slow.close());

  /**
   * A connection from `from` that sends `start` and then `drip` every
   * 100 ms (none when empty), never ending its request. `ended` gives what
   * the server answered once it closed the connection and after how long,
   * or "still open" after 8 s, when the test gives up on it.
   */
  function trickle(start: string, drip = '', from = '127.0.0.1') {
    const socket = net.connect({
      port: slow.port,
      host: '127.0.0.1',
      localAddress: from,
    });
    let answer = '';
    let opened = 0;
    const timer = setInterval(() => drip && socket.write(drip), 100);
    const connected = new Promise<void>(resolve =>
      socket.on('connect', () => {
        // Time is counted from here. If the connection never comes about, `opened` stays 0 and
        // `ms` becomes huge, which no upper bound accepts.
        opened = Date.now();
        if (start) {
          socket.write(start);
        }
        resolve();
      }),
    );
    socket.on('data', chunk => (answer += chunk.toString('latin1')));
    // A reset by the server raises an error, which would be thrown without a listener. The close
    // event that follows settles the result.
    socket.on('error', () => {});
    const ended = new Promise<{ answer: string; ms: number }>(resolve => {
      // Giving up resolves instead of rejecting, so the tests can compare "still open" like any
      // other outcome.
      const giveUp = setTimeout(
        () => resolve({ answer: 'still open', ms: Date.now() - opened }),
        8_000,
      );
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve({ answer, ms: Date.now() - opened });
      });
    }).finally(() => {
      // Runs for either outcome; otherwise the interval would go on writing and keep the process
      // busy after the test.
      clearInterval(timer);
      socket.destroy();
    });
    return { connected, ended };
  }

  // `agent: false` opens a new connection for each call, so the request has to get past the
  // connection bounds itself and cannot ride on one that is already open.
  const getFrom = (from: string, headers: Record<string, string> = {}) =>
    new Promise<string>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port: slow.port,
          path: '/kiosk/',
          headers: { host: `127.0.0.1:${slow.port}`, ...headers },
          localAddress: from,
          agent: false,
        },
        response => {
          response.resume();
          resolve(String(response.statusCode));
        },
      );
      request.on('error', reject);
    });

  const firstLine = (answer: string) => answer.split('\r\n')[0];

  it('cuts a connection that sends nothing, half a request line or half its headers at the bound', async () => {
    const head = `GET /kiosk/ HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n`;
    // Three stages at which a request can stall: before any byte, inside the request line, and
    // after a header without the closing blank line. None of them sends anything more.
    const silent = [trickle(''), trickle('GET /kiosk/ HT'), trickle(head)];
    await Promise.all(silent.map(c => c.connected));
    const ended = await Promise.all(silent.map(c => c.ended));
    for (const { answer, ms } of ended) {
      expect(answer).not.toBe('still open');
      // With `headersMs` at 1000, the connection has to end from 950 ms up to just under 1300 ms
      // after it was opened; the margins allow for timers and scheduling.
      expect(ms).toBeGreaterThanOrEqual(LIMITS.headersMs - 50);
      expect(ms).toBeLessThan(LIMITS.headersMs + 300);
    }
  }, 20_000);

  // A byte or a header every 100 ms means neither sender ever falls idle, so only a bound on the
  // total time ends them. At that pace the second would need about 100 s for its 1000 bytes.
  it('answers trickled headers and bodies 408 and closes them', async () => {
    const head = `GET /kiosk/ HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n`;
    const held = [
      trickle(head, 'X-Slow: 1\r\n'),
      trickle(
        `POST /x HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\nContent-Length: 1000\r\n\r\n`,
        'x',
      ),
    ];
    const answers = await Promise.all(held.map(c => c.ended));
    expect(answers.map(a => firstLine(a.answer))).toEqual(
      Array(2).fill('HTTP/1.1 408 Request Timeout'),
    );
  }, 20_000);

  it('lets other local processes crowd out only each other, never the kiosk page', async () => {
    // the kiosk page: admitted by its entry address, then holding its stream
    const entry = await fetch(slow.entryUrl(), { redirect: 'manual' });
    // Keeps only `name=value`, the part before the first ";", because the attributes do not belong
    // in a Cookie header.
    const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
    // Resolves as soon as the headers arrive and leaves the response open, so the stream holds its
    // connection throughout the test.
    const stream = await new Promise<http.IncomingMessage>(resolve =>
      http.get(
        {
          host: '127.0.0.1',
          port: slow.port,
          path: '/kiosk-managed',
          headers: { host: `127.0.0.1:${slow.port}`, cookie },
          agent: false,
        },
        resolve,
      ),
    );
    expect(stream.statusCode).toBe(200);
    // another process holds the stream's address without the cookie, and
    // silent connections from two addresses, past both bounds
    const refused = await fetch(`${slow.origin}/kiosk-managed`);
    expect(refused.status).toBe(403);
    // Indices 0 to 3 come from the first loopback address and 4 to 7 from the second, each in the
    // order of opening; the checks on `early` below rely on that.
    const others = [
      ...Array.from({ length: 4 }, () => trickle('')),
      ...Array.from({ length: 4 }, () => trickle('', '', '127.0.0.3')),
    ];
    await Promise.all(others.map(c => c.connected));
    // the kiosk page is served at once, and its stream still stands
    expect(await getFrom('127.0.0.1', { cookie })).toBe('200');
    expect(stream.destroyed).toBe(false);
    const ended = await Promise.all(others.map(c => c.ended));
    // each address's oldest went as newer ones came; the rest at the bound
    const early = ended.map(e => e.ms < LIMITS.headersMs - 100);
    // An early end means under 900 ms, before the header bound could have acted. The fourth
    // connection of an address exceeds its bound of 3 and pushes out the oldest, index 0 or 4,
    // while the newest, 3 or 7, lasts until the bound. The ones between are not asserted on.
    expect(early[0]).toBe(true);
    expect(early[4]).toBe(true);
    expect(early[3]).toBe(false);
    expect(early[7]).toBe(false);
    expect(ended.map(e => e.answer)).not.toContain('still open');
    // Checked again after all the others have ended, when the stream has outlived the header bound
    // itself.
    expect(stream.destroyed).toBe(false);
    stream.destroy();
  }, 20_000);
});

describe('the kiosk page this server opened', () => {
  let own: KioskServer;
  // Differs from the `staffPin` option below, so checking the hash also shows that the stream
  // carries the PIN of the managed bundle.
  const PIN = '97531';
  beforeAll(async () => {
    own = await startKioskServer({
      port: 0,
      outDir: path.join(dir, 'web'),
      printerPort: 9100,
      webApp: upstreamOrigin,
      managed: {
        read: async () => ({ staffPin: PIN, senhaTv: 'recepcao1' }),
        subscribe: () => () => {},
      },
      staffPin: '24680',
    });
  });
  afterAll(() => own.close());

  /** The first event of the managed stream, or the refusal's status and text. */
  const managedAs = (headers: Record<string, string>) =>
    new Promise<{ status: number; text: string }>(resolve => {
      // An admitted stream stays open, so this hangs up after the first event; a refusal does end,
      // and is picked up by the end handler.
      const request = http.get(
        `${own.origin}/kiosk-managed`,
        { headers, agent: false },
        response => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', chunk => {
            text += chunk;
            // A blank line closes an event, and one may arrive in several chunks, so the text is
            // collected until that line is there.
            if (text.includes('\n\n')) {
              request.destroy();
              resolve({ status: response.statusCode!, text });
            }
          });
          response.on('end', () =>
            resolve({ status: response.statusCode!, text }),
          );
        },
      );
    });

  // Takes a new entry address on each call, since one admits only once; the tests can call it in
  // any order.
  const admitted = async () => {
    const entry = await fetch(own.entryUrl(), { redirect: 'manual' });
    expect(entry.status).toBe(302);
    return entry.headers.get('set-cookie')!.split(';')[0]!;
  };

  it('gives the managed stream only to the page its entry address admitted, with the PIN as its hash', async () => {
    const other = await managedAs({});
    expect(other.status).toBe(403);
    expect(other.text).not.toContain(PIN);
    // The right name with a wrong value. The real secret is 32 bytes in base64url, 43 characters,
    // so this one fails on length before `timingSafeEqual`, which throws on unequal lengths.
    const forged = await managedAs({ cookie: 'voreldata-kiosk=guessed' });
    expect(forged.status).toBe(403);

    const cookie = await admitted();
    const { status, text } = await managedAs({ cookie });
    expect(status).toBe(200);
    const bundle = JSON.parse(text.replace(/^data: /, ''));
    expect(bundle.staffPin).toBeUndefined();
    expect(text).not.toContain(PIN);
    const hash = lerHashDoPin(bundle.staffPinHash)!;
    // Verifies the PIN against the hash that was sent, so the test does not depend on one fixed
    // hash text.
    expect(await confereComHash(PIN, hash)).toBe(true);
    // The app's own parser has to take the hash and leave it unchanged; a form only the server
    // understands would fail here.
    expect(parseManaged(bundle).staffPinHash).toBe(bundle.staffPinHash);
  });

  it('sends a managed staffPin that is no PIN as one the app refuses, and nothing of it', async () => {
    const odd = await startKioskServer({
      port: 0,
      outDir: path.join(dir, 'web'),
      printerPort: 9100,
      managed: {
        read: async () => ({ staffPin: '12', phone: '1' }),
        subscribe: () => () => {},
      },
    });
    try {
      const entry = await fetch(odd.entryUrl(), { redirect: 'manual' });
      const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
      const text = await new Promise<string>(resolve =>
        http.get(
          `${odd.origin}/kiosk-managed`,
          { headers: { cookie }, agent: false },
          response => {
            response.setEncoding('utf8');
            response.once('data', chunk => {
              response.destroy();
              resolve(String(chunk));
            });
          },
        ),
      );
      const bundle = JSON.parse(text.replace(/^data: /, ''));
      // The exact comparison shows that "12" has gone while `phone` passes untouched. The
      // replacement is itself no PIN, so the app refuses the bundle with its usual message instead
      // of running as if no PIN had been set.
      expect(bundle).toEqual({ staffPin: 'not a PIN', phone: '1' });
      expect(() => parseManaged(bundle)).toThrow(
        '"staffPin" must be a text of 4 to 12 digits',
      );
    } finally {
      await odd.close();
    }
  });

  it('answers the managed stream of a run without --managed as a device that is not managed', async () => {
    const plain = await startKioskServer({
      port: 0,
      outDir: path.join(dir, 'web'),
      printerPort: 9100,
    });
    try {
      const entry = await fetch(plain.entryUrl(), { redirect: 'manual' });
      const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
      const first = await new Promise<{ status: number; text: string }>(
        resolve =>
          http.get(
            `${plain.origin}/kiosk-managed`,
            { headers: { cookie }, agent: false },
            response => {
              response.setEncoding('utf8');
              response.once('data', chunk => {
                response.destroy();
                resolve({ status: response.statusCode!, text: String(chunk) });
              });
            },
          ),
      );
      // The stream exists without the option too: one event holding an empty object, not a
      // refusal.
      expect(first).toEqual({ status: 200, text: 'data: {}\n\n' });
    } finally {
      await plain.close();
    }
  });

  it("prints the app's log lines, marked as the app's and with their controls escaped, for that page only", async () => {
    const lines: string[] = [];
    const logged = await startKioskServer({
      port: 0,
      outDir: path.join(dir, 'web'),
      printerPort: 9100,
      log: line => lines.push(line),
    });
    const post = (body: string, cookie?: string) =>
      fetch(`${logged.origin}/kiosk-log`, {
        method: 'POST',
        headers: cookie ? { cookie } : {},
        body,
      }).then(answer => answer.status);
    try {
      const batch = JSON.stringify([
        { level: 'info', text: 'Loading http://127.0.0.1:8080/cliente' },
        {
          level: 'warn',
          text: 'Printer "127.0.0.1" is out of paper; its tickets wait',
        },
        { level: 'error', text: 'Start-up failed\n  at x\u001b[2J' },
      ]);
      expect(await post(batch)).toBe(403);
      expect(lines).toEqual([]);
      const entry = await fetch(logged.entryUrl(), { redirect: 'manual' });
      const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
      expect(await post(batch, cookie)).toBe(200);
      // Info lines get no label, and "warn" is printed as "warning:". The third entry stays a
      // single call to `log`, but its second line carries the mark again, so it cannot pass for
      // the server's own output. The escape character comes out as six visible characters and does
      // not reach the terminal as a control.
      expect(lines).toEqual([
        '[app] Loading http://127.0.0.1:8080/cliente',
        '[app] warning: Printer "127.0.0.1" is out of paper; its tickets wait',
        '[app] error: Start-up failed\n[app]     at x\\u001b[2J',
      ]);
      // 300 * 1024 is 307,200 bytes, more than the server takes. The next body is valid JSON but
      // no list. Neither adds a line, so the count stays at 3.
      expect(await post('x'.repeat(300 * 1024), cookie)).toBe(413);
      expect(await post('{"not": "a list"}', cookie)).toBe(400);
      expect(lines).toHaveLength(3);
    } finally {
      await logged.close();
    }
  });

  it('admits once per entry address', async () => {
    // The same address is fetched twice: `admit` deletes the ticket on first use, so the second
    // request finds none.
    const url = own.entryUrl();
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(403);
  });

  it('opens the TCP bridge only for that page', async () => {
    // Written by hand with the server's own Host and Origin, so that the cookie is the only
    // difference between the two calls.
    const upgrade = (cookie?: string) =>
      new Promise<string>(resolve => {
        const socket = net.connect(own.port, '127.0.0.1', () =>
          socket.write(
            [
              `GET /tcp?host=127.0.0.1&port=9100 HTTP/1.1`,
              `Host: 127.0.0.1:${own.port}`,
              `Origin: ${own.origin}`,
              'Upgrade: websocket',
              'Connection: Upgrade',
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
              'Sec-WebSocket-Version: 13',
              ...(cookie ? [`Cookie: ${cookie}`] : []),
              '',
              '',
            ].join('\r\n'),
          ),
        );
        let answer = '';
        socket.on('data', chunk => {
          // Only the status line is needed, so the socket goes with the first data and an accepted
          // bridge is not left open.
          answer += chunk;
          socket.destroy();
          resolve(answer.split('\r\n')[0]!);
        });
        socket.on('error', () => resolve(answer));
      });
    expect(await upgrade()).toBe('HTTP/1.1 403 Forbidden');
    expect(await upgrade(await admitted())).toBe(
      'HTTP/1.1 101 Switching Protocols',
    );
  });

  it('keeps its cookie from the web application it passes requests to', async () => {
    const cookie = await admitted();
    // The run's cookie comes first in the header, so removing it leaves a space before `sessao`;
    // the exact comparison shows that it is trimmed as well.
    const echo = await fetch(`${own.origin}/headers`, {
      headers: { cookie: `${cookie}; sessao=abc` },
    });
    expect(JSON.parse(await echo.text()).cookie).toBe('sessao=abc');
  });
});
