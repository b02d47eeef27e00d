/**
 * The project's commands as processes, the way a newcomer and an attacker
 * meet them: `npm run kiosk` (its flags and their mistakes, requests that
 * once ended it, two kiosks from one checkout, stopping it with a signal),
 * `npm run printer`, `npm run ticket:preview` and `bash tools/test.sh`.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { BUILD, VERSAO } from '../src/config/versao';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { confereComHash, lerHashDoPin } from '../src/servico/hashDoPin';
import { kioskOptions } from './kiosk/options';
import { readSettings } from './kiosk/settings';

// This is the limit for a test or hook that sets none of its own. spawnSync blocks the event loop,
// so Jest's timer cannot cut such a call short: the spawnSync calls below carry a timeout each,
// and a command that hangs is ended by that.
jest.setTimeout(60000);

/**
 * Taken from this file's place and not from the working directory, so the commands run in the
 * project wherever Jest was started.
 */
const ROOT = path.join(__dirname, '..');
const START = path.join(__dirname, 'kiosk-start.js');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * One ticket folder serves the kiosks of the whole file. It is set in a hook, so it is still
 * undefined while the describe bodies and their it.each tables are built: read it inside a test, a
 * hook or a function they call.
 */
let tickets: string;
beforeAll(() => (tickets = mkdtempSync(path.join(os.tmpdir(), 'kiosk-run-'))));
// A hook at the top level runs after those inside the describes, so the kiosks they stop are gone
// before their ticket folder is.
afterAll(() => rmSync(tickets, { recursive: true, force: true }));

/**
 * A kiosk that is up, as startKiosk hands it over. Whoever starts one must end it with stopKiosk
 * or a signal, or its processes and ports outlive the test.
 */
interface Kiosk {
  /**
   * The process that was spawned: the starter script, or npm when startKiosk ran it through npm.
   * The kiosk's other processes are below it, where descendants() finds them.
   */
  child: ChildProcess;
  origin: string;
  /** The address it prints for a browser, with its one-time entry ticket. */
  entry: string;
  printerPort: number;
  /**
   * A function, because the text goes on growing after the start: each call gives what has been
   * printed so far, stdout and stderr together.
   */
  output: () => string;
  /**
   * Made at the start and kept, so awaiting it after the process has ended still gives the code.
   * The code is null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Starts the kiosk with `args` and waits until it is up: `node
 * tools/kiosk-start.js`, or with `npm`, `npm run kiosk` itself. With
 * `group` it leads a process group of its own, as a terminal's foreground
 * job does.
 */
function startKiosk(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  /** With npm; flags given here go before its "--", as a newcomer types them. */
  npm: boolean | string[] = false,
  group = false,
): Promise<Kiosk> {
  const kioskArgs = ['--tickets', tickets, ...args];
  const options = {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'] as Array<'ignore' | 'pipe'>,
    detached: group,
  };
  // An array is true even when empty, so both `true` and a list choose npm. With ['--fullscreen']
  // the command is `npm run --silent kiosk --fullscreen -- --tickets …`. The --silent keeps npm's
  // own lines out of the output that is matched below.
  const child = npm
    ? spawn(
        'npm',
        [
          'run',
          '--silent',
          'kiosk',
          ...(Array.isArray(npm) ? npm : []),
          '--',
          ...kioskArgs,
        ],
        options,
      )
    : spawn(process.execPath, [START, ...kioskArgs], options);
  // Both streams go into one text, so the error for a kiosk that ends too early shows whatever it
  // said. These listeners are added before `check`, so the text already holds the new chunk when
  // `check` reads it.
  let output = '';
  child.stdout!.on('data', chunk => (output += chunk));
  child.stderr!.on('data', chunk => (output += chunk));
  const exited = new Promise<number | null>(resolve =>
    child.on('exit', code => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    // Matches the whole text so far and not the latest chunk, since a line may arrive in two
    // pieces. The kiosk counts as up once its own address, its printer's address and the line on
    // how to stop it have all been printed.
    const check = () => {
      const kiosk = /Kiosk: +((http:\/\/127\.0\.0\.1:\d+)\/kiosk\/\S*)/.exec(
        output,
      );
      const printer = /Printer: +(?:virtual, )?[\d.]+:(\d+)/.exec(output);
      if (kiosk && printer && /stops the kiosk/.test(output)) {
        child.stdout!.off('data', check);
        resolve({
          child,
          origin: kiosk[2]!,
          entry: kiosk[1]!,
          printerPort: Number(printer[1]),
          output: () => output,
          exited,
        });
      }
    };
    child.stdout!.on('data', check);
    // Without this a kiosk that fails at its start would leave the test waiting for its time
    // limit. Once the promise has resolved, a later exit calls reject to no effect, so a normal
    // stop does no harm here.
    exited.then(code =>
      reject(
        new Error(`the kiosk ended (${code}) before it was up:\n${output}`),
      ),
    );
  });
}

/** A kiosk with no window, on free ports. */
const NO_WINDOW = ['--no-browser', '--port', '0', '--printer-port', '0'];

/** Takes the kiosk's entry address as its browser would: the cookie that admits the kiosk page. */
async function admit(kiosk: Kiosk): Promise<string> {
  // The cookie is read from this first answer: with redirects followed, fetch would hand over the
  // last answer of the chain instead.
  const answer = await fetch(kiosk.entry, { redirect: 'manual' });
  // Keeps the name and value and drops the attributes, which do not belong in a Cookie header:
  // "a=b; Path=/; HttpOnly" becomes "a=b". An answer with no cookie makes this throw, which fails
  // the test that asked.
  return answer.headers.get('set-cookie')!.split(';')[0]!;
}

/**
 * Takes undefined, so that a clean-up hook works when the start itself failed, and does nothing
 * for a kiosk that has already exited with a code. It waits for the exit, so what follows does not
 * meet a kiosk still shutting down.
 */
async function stopKiosk(kiosk: Kiosk | undefined) {
  if (kiosk && kiosk.child.exitCode === null) {
    kiosk.child.kill('SIGTERM');
    await kiosk.exited;
  }
}

/** The parent of each process, from /proc. */
function parents(): Map<number, number> {
  // A single snapshot of the process table as Linux shows it: the entries of /proc with numeric
  // names are the processes.
  const found = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry)) {
      try {
        // From "1234 (my prog) S 1200 1234 …" the slice after the last ")" and its space is "S
        // 1200 1234 …", whose second field, 1200, is the parent. Splitting the whole line would
        // miscount at the space in the name.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // the name in parentheses may hold spaces: the fields after it are fixed
        found.set(
          Number(entry),
          Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]),
        );
      } catch {
        // the process ended meanwhile
      }
    }
  }
  return found;
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  // Walks one snapshot downwards and leaves out `pid` itself. When a process ends, its children
  // get another parent and are no longer found from here, so the callers take this list while the
  // kiosk is up and before they send a signal.
  const parentOf = parents();
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of parentOf) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** The live processes of process group `pgid`. */
function inGroup(pgid: number): number[] {
  // Goes by group and not by parent, so it also finds processes whose parent has ended, and ones
  // started after a list from descendants() was taken.
  return readdirSync('/proc')
    .filter(entry => /^\d+$/.test(entry))
    .map(Number)
    .filter(pid => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [state, , group] = stat
          .slice(stat.lastIndexOf(')') + 2)
          .split(' ');
        // State Z is a process that has ended and waits for its parent to collect its exit code:
        // it runs nothing and holds no port, so it does not count as left behind.
        return state !== 'Z' && Number(group) === pgid;
      } catch {
        return false; // ended meanwhile
      }
    });
}

/**
 * As in inGroup, a process in state Z counts as ended, although its /proc entry is still there.
 */
const alive = (pid: number) =>
  existsSync(`/proc/${pid}`) &&
  !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

function refused(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

describe('npm run kiosk, called wrongly', () => {
  // The hint in parentheses is what runCommand adds for a UsageError alone, so this pattern also
  // proves which kind of error was thrown.
  const usage = /^npm run kiosk: .* \(see npm run kiosk -- --help\)$/;
  // The patterns that end in a space rely on the hint that follows the message. 65536 has five
  // digits and so passes the digit pattern of portFlag; the comparison with 65535 is what refuses
  // it.
  it.each([
    [['--bogus'], /^npm run kiosk: unknown option --bogus /],
    [
      ['--port', 'abc'],
      /^npm run kiosk: --port takes a port number from 0 to 65535, not "abc" /,
    ],
    [
      ['--printer-port', '65536'],
      /^npm run kiosk: --printer-port takes a port number from 0 to 65535, not "65536" /,
    ],
    [
      ['--web-app', 'notaurl'],
      /^npm run kiosk: --web-app takes the origin of a web application, .*not "notaurl" /,
    ],
    [
      ['--web-app', 'https://senhas.example.com/app'],
      /^npm run kiosk: --web-app .*with no path.*not "https:\/\/senhas\.example\.com\/app" /,
    ],
    [
      ['--printer-host', 'http://192.168.0.50'],
      /^npm run kiosk: --printer-host takes a host name or address/,
    ],
    [['--port'], /^npm run kiosk: --port needs a value /],
    [['--no-browser=yes'], /^npm run kiosk: --no-browser takes no value /],
  ])('%j gives one line naming the flag and what it takes', (args, line) => {
    const result = spawnSync(process.execPath, [START, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(result.stdout).toBe('');
    // Comparing the list of lines with a list of one proves that nothing else was printed, such as
    // a stack trace.
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(line),
    ]);
    expect(result.stderr.trimEnd()).toMatch(usage);
    // UsageError exits with 2; a plain CommandError or a bad setting exits with 1.
    expect(result.status).toBe(2);
  });

  // The flags are named in the order the options are declared, not as typed. In the second case
  // npm passes on "8093" and "out": --port takes the first, --tickets the second, and
  // --fullscreen, a switch, takes none and comes last. The argument complained of is the first one
  // passed on.
  it.each([
    [
      ['--port', '8093'],
      'unexpected argument "8093"; npm kept --port for itself: write npm run kiosk -- --port 8093',
    ],
    [
      ['--port', '8093', '--fullscreen', '--tickets', 'out'],
      'unexpected argument "8093"; npm kept --port, --tickets, --fullscreen for itself: write npm run kiosk -- --port 8093 --tickets out --fullscreen',
    ],
  ])(
    'npm run kiosk %j, with no "--", says which flags npm kept and how to write them',
    (args, line) => {
      // These cases need the real npm, since it is npm that takes the flags out of the command
      // line. With --silent its own report of the failed script stays out of stderr, which is
      // compared in full.
      const result = spawnSync('npm', ['run', '--silent', 'kiosk', ...args], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 30000,
      });
      expect(result.stderr.trimEnd()).toBe(
        `npm run kiosk: ${line} (see npm run kiosk -- --help)`,
      );
      expect(result.status).toBe(2);
    },
  );

  it('npm run kiosk --fullscreen -- …, the switch before "--", takes it from what npm left in its environment and says how to write it', async () => {
    // A switch can be recovered where a flag with a value cannot: npm passes no stray argument on
    // for it, so the kiosk starts and can read npm_config_fullscreen. The flags in the first list
    // go after "--" and arrive as usual.
    const kiosk = await startKiosk(
      ['--no-browser', '--port', '0', '--printer-port', '0'],
      {},
      ['--fullscreen'],
    );
    try {
      expect(kiosk.output()).toContain(
        'npm kept --fullscreen for itself; taken from its environment. Write npm run kiosk -- --fullscreen\n',
      );
    } finally {
      await stopKiosk(kiosk);
    }
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    // npm run kiosk --no-browser: npm passes nothing on
    ['--no-browser', { npm_config_browser: '' }, { browser: false }],
    ['--fullscreen', { npm_config_fullscreen: 'true' }, { fullscreen: true }],
    // a setting of npm's own, not the switch
    [
      'nothing for browser=firefox',
      { npm_config_browser: 'firefox' },
      { browser: true },
    ],
  ])(
    'npm run kiosk %s reads as the switch written after "--" would',
    (_caso, env, expected) => {
      // These cases call kioskOptions in this process instead of starting a kiosk, so the
      // environment they change is the one the other tests pass on to their children. The copy
      // lets it be put back.
      const saved = { ...process.env };
      // npm_lifecycle_event is needed as well: switchesKeptByNpm returns an empty list unless it
      // names the script. With npm_config_browser "firefox" the value is neither "" nor "false",
      // so --no-browser is not taken as given.
      Object.assign(process.env, { npm_lifecycle_event: 'kiosk', ...env });
      try {
        expect(kioskOptions([], ROOT)).toMatchObject(expected);
      } finally {
        // The whole object is put back rather than single values, so that keys which were not
        // there before are gone too.
        process.env = saved;
      }
    },
  );

  it('prints the version of the app for --version', () => {
    const result = spawnSync(process.execPath, [START, '--version'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(result.stdout).toBe(`VorelData kiosk ${VERSAO} (build ${BUILD})\n`);
    expect(result.status).toBe(0);
  });

  it('prints its usage for --help', () => {
    const result = spawnSync(process.execPath, [START, '--help'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^usage: npm run kiosk -- \[options\]\n/);
    for (const flag of [
      '--port',
      '--printer-port',
      '--printer-host',
      '--web-app',
      '--tickets',
      '--no-browser',
      '--fullscreen',
      '--version',
      '--managed',
      '--mqtt',
    ]) {
      // The two spaces before the flag and the one after keep the match exact: "  --port " is not
      // found in a line that starts "  --printer-port ".
      expect(result.stdout).toContain(`  ${flag} `);
    }
  });

  it('gives one line when its port is taken, and leaves nothing behind', async () => {
    const dist = path.join(ROOT, 'dist');
    // Other builds may already lie in dist, so the check at the end is against this list and not
    // against an empty folder.
    const before = existsSync(dist) ? readdirSync(dist) : [];
    // Listening on port 0 makes the system pick a free port, which this server then holds. The
    // port stays taken while spawnSync blocks this process, since the system keeps the listening
    // socket open.
    const taken = net.createServer();
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const result = spawnSync(
        process.execPath,
        [
          START,
          '--no-browser',
          '--port',
          String(port),
          '--printer-port',
          '0',
          '--tickets',
          tickets,
        ],
        { cwd: ROOT, encoding: 'utf8', timeout: 30000 },
      );
      expect(result.stderr).toBe(
        `npm run kiosk: Port 127.0.0.1:${port} is taken by another program. Stop it, or choose another port with --port N.\n`,
      );
      expect(result.status).toBe(1);
      expect(existsSync(dist) ? readdirSync(dist) : []).toEqual(before);
    } finally {
      taken.close();
    }
  });
});

describe('a running kiosk', () => {
  let upstream: http.Server;
  let kiosk: Kiosk;

  // One kiosk serves all the cases of this describe, so each request also meets whatever the ones
  // before it left behind. The web application is plain http, which the case with an https target
  // depends on.
  beforeAll(async () => {
    upstream = http.createServer((_request, response) =>
      response.end('web application'),
    );
    await new Promise<void>(resolve =>
      upstream.listen(0, '127.0.0.1', resolve),
    );
    const webApp = `http://127.0.0.1:${
      (upstream.address() as AddressInfo).port
    }`;
    kiosk = await startKiosk([
      '--no-browser',
      '--port',
      '0',
      '--printer-port',
      '0',
      '--web-app',
      webApp,
    ]);
  });

  afterAll(async () => {
    // The kiosk goes first: close() on the server calls back once its connections have ended, and
    // a running kiosk could still hold one open.
    await stopKiosk(kiosk);
    await new Promise(resolve => upstream.close(resolve));
  });

  /** Writes `request` as it is and resolves once the kiosk has closed the connection. */
  function send(request: string | Buffer[]): Promise<void> {
    // Written on a bare socket because an HTTP client would refuse or rewrite targets such as
    // "//[" before they reached the kiosk.
    const { port } = new URL(kiosk.origin);
    return new Promise(resolve => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        for (const piece of Array.isArray(request) ? request : [request]) {
          socket.write(piece);
        }
      });
      // The data is of no interest, but it must be read: a socket nobody reads from stays paused
      // and may not get as far as its close event.
      socket.on('data', () => {});
      // A connection reset by the kiosk is an acceptable end here. What counts is whether the
      // kiosk answers the next request.
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
      // an answered request on a kept-alive connection would wait here for ever
      socket.setTimeout(3000, () => socket.destroy());
    });
  }

  // A function, like the requests in the table below: the table is built before beforeAll has
  // started the kiosk, when there is no origin to read yet.
  const host = () => `Host: ${new URL(kiosk.origin).host}`;
  // The two empty strings at the end, once joined, give the blank line that closes the headers;
  // without it the kiosk would go on waiting for more of them.
  const upgradeTo = (target: string) =>
    [
      `GET ${target} HTTP/1.1`,
      host(),
      `Origin: ${kiosk.origin}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n');

  it.each([
    [
      'a target URL parsing throws on',
      () => `GET //[ HTTP/1.1\r\n${host()}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'an https target against an http application',
      () =>
        `GET https://127.0.0.1/ HTTP/1.1\r\n${host()}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'an absolute-form target',
      () =>
        `GET http://192.0.2.1/evil.html HTTP/1.1\r\n${host()}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'an authority-form target',
      () => `CONNECT 192.0.2.1:443 HTTP/1.1\r\n${host()}\r\n\r\n`,
    ],
    ['an upgrade URL parsing throws on', () => upgradeTo('//[')],
    [
      'an upgrade to an absolute target',
      () => upgradeTo('http://192.0.2.1/tcp?host=192.0.2.1&port=9100'),
    ],
    [
      'a bad frame on a bridge connection it refused',
      () => [
        Buffer.from(upgradeTo('/tcp?host=192.0.2.1&port=25')),
        Buffer.from([0x83, 0x80, 0, 0, 0, 0]),
      ],
    ],
    ['a request line that is no HTTP', () => 'HELLO\r\n\r\n'],
  ])('lives on after %s', async (_name, request) => {
    // The answer to the odd request itself is not checked. The proof is the fresh request after
    // it, together with an exit code that is still null.
    await send(request());
    const answer = await fetch(`${kiosk.origin}/kiosk/`);
    expect(answer.status).toBe(200);
    expect(kiosk.child.exitCode).toBeNull();
  });
});

describe('a kiosk with a display and a CHROMIUM_PATH that is not there', () => {
  it('says the path was not found, and runs on for a browser opened by hand', async () => {
    // A name inside this run's own new folder, so that nothing can exist at that path.
    const missing = path.join(tickets, 'no-such-chromium');
    // Without --no-browser the kiosk tries to open a window. DISPLAY is set so that the missing
    // program is the reason it gives and not a missing display; no browser starts, so nothing has
    // to be running on :97.
    const kiosk = await startKiosk(['--port', '0', '--printer-port', '0'], {
      DISPLAY: ':97',
      CHROMIUM_PATH: missing,
    });
    try {
      expect(kiosk.output()).toContain(
        `No browser started (CHROMIUM_PATH ${missing} was not found): open ${kiosk.entry} in Chromium`,
      );
      expect(kiosk.output()).not.toContain('no display');
      expect(kiosk.child.exitCode).toBeNull();
    } finally {
      await stopKiosk(kiosk);
    }
  });
});

describe("the app's own log", () => {
  it("shows in the kiosk's terminal, marked as the app's", async () => {
    const kiosk = await startKiosk(NO_WINDOW);
    const browser = await chromium.launch(headlessLaunchOptions());
    try {
      const page = await browser.newPage();
      await page.goto(kiosk.entry);
      await page.getByTestId('botao-OPERADOR').click();
      // The line break on each side makes this match a whole line, so the mark "[app]" has to
      // stand at its very start.
      const line = `\n[app] Loading ${kiosk.origin}/operador\n`;
      // The line reaches the terminal some time after the click, so the output is polled. The
      // expect inside the loop is its bound: it fails the test after 100 rounds instead of letting
      // it spin.
      for (let tries = 0; !kiosk.output().includes(line); tries++) {
        expect(tries).toBeLessThan(100); // 10 s
        await new Promise(resolve => setTimeout(resolve, 100));
      }
    } finally {
      await browser.close();
      await stopKiosk(kiosk);
    }
  });
});

describe('a printer it cannot reach', () => {
  let kiosk: Kiosk;
  let port: number;

  beforeAll(async () => {
    // a port nothing listens on, as the printers' port
    const closed = net.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    port = (closed.address() as AddressInfo).port;
    // Waits until the port is free again, since a connection accepted by this server would not
    // give the refusal the test is about.
    await new Promise(resolve => closed.close(resolve));
    kiosk = await startKiosk([
      '--no-browser',
      '--port',
      '0',
      '--printer-host',
      '127.0.0.1',
      '--printer-port',
      String(port),
    ]);
  });
  afterAll(() => stopKiosk(kiosk));

  it('says so in its terminal, with the address and the reason', async () => {
    const socket = new WebSocket(
      `${kiosk.origin.replace('http', 'ws')}/tcp?host=127.0.0.1&port=${port}`,
      {
        origin: kiosk.origin,
        headers: { cookie: await admit(kiosk) },
      },
    );
    await new Promise(resolve => socket.on('close', resolve));
    expect(kiosk.output()).toMatch(
      new RegExp(
        `\\nPrinter 127\\.0\\.0\\.1:${port}: cannot connect: connect ECONNREFUSED 127\\.0\\.0\\.1:${port}\\n`,
      ),
    );
  });
});

describe('two kiosks from one checkout', () => {
  let first: Kiosk | undefined;
  let second: Kiosk | undefined;
  afterAll(async () => {
    await stopKiosk(second);
    await stopKiosk(first);
  });

  /** The origin the app served by `origin` was built with. */
  async function builtFor(origin: string): Promise<string> {
    const page = await (await fetch(`${origin}/kiosk/`)).text();
    // Finds the app's script through the page, as a browser would, because its file name is not
    // known beforehand. If the page names no such script, exec gives null and the test fails here.
    const script = /src="(\/kiosk\/assets\/[^"]+\.js)"/.exec(page)![1]!;
    const code = await (await fetch(origin + script)).text();
    // The first loopback address in the code is taken as the origin built into it. Two kiosks
    // sharing one build would show the same address, and one of the two comparisons would fail.
    return /http:\/\/127\.0\.0\.1:\d+/.exec(code)![0];
  }

  it('each serves its own build and keeps its own printer', async () => {
    // the default printer port for both: the second must find it taken
    first = await startKiosk(['--no-browser', '--port', '0']);
    // Started once the first is up, so it is certain which of the two finds the default printer
    // port taken.
    second = await startKiosk(['--no-browser', '--port', '0']);
    expect(await builtFor(first.origin)).toBe(first.origin);
    expect(await builtFor(second.origin)).toBe(second.origin);
    expect(second.printerPort).not.toBe(first.printerPort);
    expect(second.output()).toContain(
      'is taken; the virtual printer takes a free port.',
    );
  });

  it('both come up when started at the same moment, each building on its own', async () => {
    // Promise.all would give up at the first failure and lose hold of the kiosk that did start.
    // With allSettled that one is still known and is stopped in the finally block.
    const both = await Promise.allSettled([
      startKiosk(NO_WINDOW),
      startKiosk(NO_WINDOW),
    ]);
    const up = both.flatMap(result =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    try {
      // Comparing the reasons with an empty list, rather than counting them, puts the output of a
      // failed kiosk into the test's message.
      expect(
        both.flatMap(result =>
          result.status === 'rejected' ? [String(result.reason)] : [],
        ),
      ).toEqual([]);
      for (const kiosk of up) {
        expect(await builtFor(kiosk.origin)).toBe(kiosk.origin);
      }
    } finally {
      await Promise.all(up.map(stopKiosk));
    }
  });
});

describe('stopping the kiosk', () => {
  // Sorted, so that two listings compare whatever order the folder gives. It throws when there is
  // no dist folder, so the tests ask existsSync before their first call.
  const builds = () => readdirSync(path.join(ROOT, 'dist')).sort();

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the process npm run kiosk started ends every process, frees its ports and removes its build',
    async signal => {
      const before = existsSync(path.join(ROOT, 'dist')) ? builds() : [];
      const kiosk = await startKiosk(
        ['--no-browser', '--port', '0', '--printer-port', '0'],
        {},
        true,
      );
      // Shows that the kiosk did add a build while it ran. Without this, finding the same list
      // after the stop would prove nothing.
      expect(builds().length).toBeGreaterThan(before.length);
      // Taken while the kiosk is up: after the signal the chain of parents is broken and the
      // processes could no longer be found from npm.
      const started = descendants(kiosk.child.pid!);
      // the process npm started: were it a shell, the signal would end the shell alone
      const [direct, ...others] = started.filter(
        pid => parents().get(pid) === kiosk.child.pid,
      );
      // Exactly one process directly below npm, so there is no doubt which one the signal goes to.
      expect(others).toEqual([]);
      try {
        // The signal goes to the process below npm and not to npm, so npm has no part in passing
        // it on. The exit code awaited next is still npm's own, which has to come out as 0.
        process.kill(direct!, signal);
        // bounded, so that a kiosk that lives on fails here and is cleared below
        const waited = new Promise(resolve =>
          setTimeout(resolve, 20000, 'still running after 20 s').unref(),
        );
        // The race gives either the exit code or the text "still running after 20 s", so a kiosk
        // that does not stop fails with a readable message. The timer is unref'ed so that it does
        // not keep the test process alive.
        expect(await Promise.race([kiosk.exited, waited])).toBe(0);
        expect(started.filter(alive)).toEqual([]);
        expect(await refused(Number(new URL(kiosk.origin).port))).toBe(true);
        expect(await refused(kiosk.printerPort)).toBe(true);
        expect(builds()).toEqual(before);
      } finally {
        // what a failed stop left behind goes with the test
        [kiosk.child.pid!, ...started]
          .filter(alive)
          .forEach(pid => process.kill(pid, 'SIGKILL'));
      }
    },
  );

  it('ends by itself, frees its ports and removes its build when its starter is killed with SIGKILL', async () => {
    const before = existsSync(path.join(ROOT, 'dist')) ? builds() : [];
    const kiosk = await startKiosk(NO_WINDOW);
    const started = descendants(kiosk.child.pid!);
    // The names this run added, noted so that they can be deleted if the kiosk fails to do it.
    // Builds that were there before are left alone.
    const build = builds().filter(name => !before.includes(name));
    try {
      // SIGKILL cannot be caught, so the starter has no chance to tell the processes below it:
      // they have to notice its end themselves.
      kiosk.child.kill('SIGKILL');
      await kiosk.exited;
      // bounded, so that a kiosk that lives on fails here and is cleared below
      for (let tries = 0; started.some(alive); tries++) {
        // 200 rounds of 100 ms give the remaining processes about 20 s to end.
        expect(tries).toBeLessThan(200);
        await new Promise(resolve => setTimeout(resolve, 100));
      }
      expect(await refused(Number(new URL(kiosk.origin).port))).toBe(true);
      expect(await refused(kiosk.printerPort)).toBe(true);
      expect(builds()).toEqual(before);
    } finally {
      // what a failed stop left behind goes with the test
      started.filter(alive).forEach(pid => process.kill(pid, 'SIGKILL'));
      build.forEach(name =>
        rmSync(path.join(ROOT, 'dist', name), { recursive: true, force: true }),
      );
    }
  });
});

describe('a broken kiosk.config.json', () => {
  // A copy of the project whose own kiosk.config.json is broken: the
  // commands are run from it as from a checkout (the packages are the
  // project's, linked, with the lock file's time kept so none is installed).
  let copy: string;
  // The cases below each break one spot in the real settings. They depend on its text: were
  // "phone" or 9100 no longer in the file, replace would return it unbroken and the case would
  // fail.
  const GOOD = readFileSync(path.join(ROOT, 'kiosk.config.json'), 'utf8');
  beforeAll(() => {
    copy = mkdtempSync(path.join(os.tmpdir(), 'kiosk-copy-'));
    // Copied and not linked: Node resolves a symbolic link to the real file, so linked tools would
    // take the project's folder, with its good settings, for their own.
    for (const folder of ['src', 'tools', 'assets']) {
      cpSync(path.join(ROOT, folder), path.join(copy, folder), {
        recursive: true,
      });
    }
    for (const file of ['package.json', 'tsconfig.json', 'babel.config.js']) {
      cpSync(path.join(ROOT, file), path.join(copy, file));
    }
    for (const link of ['node_modules', 'package-lock.json']) {
      symlinkSync(path.join(ROOT, link), path.join(copy, link));
    }
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  const withSettings = (text: string | null) => {
    const file = path.join(copy, 'kiosk.config.json');
    // Removes what the case before left, so that null really means no file.
    rmSync(file, { force: true });
    if (text !== null) {
      writeFileSync(file, text);
    }
  };
  const run = (command: string[]) =>
    spawnSync(command[0]!, command.slice(1), {
      cwd: copy,
      encoding: 'utf8',
      timeout: 30000,
    });

  // The expected line is a function because the copy's path is unknown while the table is built.
  // For a lone "{" the error stands at column 2, one past the brace, where the text ends. A
  // printerPort of 0 falls just below the range of 1 to 65535.
  it.each([
    [
      'missing',
      null,
      (dir: string) =>
        `npm run kiosk: kiosk.config.json: no such file at ${dir}/kiosk.config.json`,
    ],
    [
      'a lone "{"',
      '{',
      () =>
        /^npm run kiosk: kiosk\.config\.json: not valid JSON: .* \(line 1, column 2\)$/,
    ],
    [
      'not JSON further down',
      GOOD.replace('"phone"', 'phone'),
      () =>
        /^npm run kiosk: kiosk\.config\.json: not valid JSON: .* \(line 4, column 3\)$/,
    ],
    [
      'a key that is no setting',
      GOOD.replace('"phone"', '"fone"'),
      () =>
        /^npm run kiosk: kiosk\.config\.json: unknown setting "fone" \(the settings are /,
    ],
    [
      'a bad setting',
      GOOD.replace('9100', '0'),
      () =>
        'npm run kiosk: kiosk.config.json: "printerPort" must be a whole number from 1 to 65535',
    ],
  ])('%s: npm run kiosk says so in one line', (_name, text, line) => {
    withSettings(text);
    const result = run([
      process.execPath,
      path.join(copy, 'tools', 'kiosk-start.js'),
      '--no-browser',
      '--port',
      '0',
    ]);
    expect(result.stdout).toBe('');
    const expected = line(copy);
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      typeof expected === 'string' ? expected : expect.stringMatching(expected),
    ]);
    // A bad setting is no usage mistake: status 1, and no hint about --help.
    expect(result.status).toBe(1);
  });

  it('does not stop the commands that need no settings', () => {
    // The file is left broken on purpose, so a command that read the settings before looking at
    // --help would fail here.
    withSettings('{');
    const printer = run([
      TSX,
      path.join(copy, 'tools', 'printer.ts'),
      '--help',
    ]);
    expect(printer.stderr).toBe('');
    expect(printer.stdout).toMatch(/^usage: npm run printer -- \[options\]\n/);
    expect(printer.status).toBe(0);
    const kiosk = run([
      process.execPath,
      path.join(copy, 'tools', 'kiosk-start.js'),
      '--help',
    ]);
    expect(kiosk.stdout).toMatch(/^usage: npm run kiosk -- \[options\]\n/);
    expect(kiosk.status).toBe(0);
  });
});

describe('a kiosk fed a managed configuration', () => {
  let kiosk: Kiosk | undefined;
  let folder: string;
  afterAll(async () => {
    // Stopped before the folder goes, since the kiosk watches the managed file inside it.
    await stopKiosk(kiosk);
    rmSync(folder, { recursive: true, force: true });
  });

  /** The server-sent events of the app's managed stream, as they come. */
  function stream(origin: string, cookie: string) {
    // The returned array is live: it goes on filling after the function has returned, and the test
    // watches its length.
    const events: unknown[] = [];
    const request = http.get(
      `${origin}/kiosk-managed`,
      { headers: { cookie } },
      response => {
        // An event ends with a blank line, but a chunk may hold half an event or several. From
        // 'data: {"modo":"nps"}\n\nda' the loop takes one event and keeps "da" for the next chunk.
        let buffer = '';
        // Decodes across chunks, so that a character of several bytes cut in two still arrives
        // whole.
        response.setEncoding('utf8');
        response.on('data', chunk => {
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            events.push(
              JSON.parse(buffer.slice(0, end).replace(/^data: /, '')),
            );
            buffer = buffer.slice(end + 2);
          }
        });
      },
    );
    return { events, close: () => request.destroy() };
  }

  // Looks every 50 ms, for about 5 s at most, and then returns without an error either way. The
  // expectation after the call is what fails and shows the state reached.
  const until = async (holds: () => boolean) => {
    for (let i = 0; i < 100 && !holds(); i++) {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  };

  it('streams the file to the app and every save after, and says what the app makes of each', async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'kiosk-managed-'));
    const file = path.join(folder, 'managed.json');
    writeFileSync(file, JSON.stringify({ modo: 'nps' }));
    kiosk = await startKiosk([
      '--no-browser',
      '--port',
      '0',
      '--printer-port',
      '0',
      '--managed',
      file,
    ]);
    expect(kiosk.output()).toContain(
      `The managed configuration (${file}): taken: modo`,
    );
    const app = stream(kiosk.origin, await admit(kiosk));
    // The first event must have arrived before the file is saved again, or the stream might start
    // with the second content and the first would be missing.
    await until(() => app.events.length === 1);
    // The 0 is out of range on purpose. The kiosk still streams the file as it was saved; the
    // refusal is the app's answer, which then shows in the terminal.
    writeFileSync(file, JSON.stringify({ modo: 'cliente', printerPort: 0 }));
    await until(() => app.events.length === 2);
    app.close();
    expect(app.events).toEqual([
      { modo: 'nps' },
      { modo: 'cliente', printerPort: 0 },
    ]);
    await until(() => /was saved/.test(kiosk!.output()));
    expect(kiosk.output()).toContain(
      'The managed configuration was saved: refused, the settings stay as they were: "printerPort" must be a whole number from 1 to 65535',
    );
  });

  it('says in one line that the file is not there', () => {
    const result = spawnSync(
      process.execPath,
      [START, '--no-browser', '--managed', 'nowhere.json'],
      { cwd: ROOT, encoding: 'utf8', timeout: 30000 },
    );
    // The relative name is resolved against the folder the command runs in, and the line shows the
    // full path. This is a problem with a file and not with the flags, so there is no usage hint
    // and the status is 1.
    expect(result.stderr).toBe(
      `npm run kiosk: --managed: no such file at ${path.join(
        ROOT,
        'nowhere.json',
      )}\n`,
    );
    expect(result.status).toBe(1);
  });
});

describe('the release bundle', () => {
  it('refuses a settings file with any staff PIN before it builds anything, naming the way out', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'release-pin-'));
    try {
      const settings = path.join(folder, 'kiosk.config.json');
      // The project's own settings with a PIN added, so that the PIN is the one thing to refuse.
      // KIOSK_CONFIG below points the command at this file and leaves the real one untouched.
      writeFileSync(
        settings,
        JSON.stringify({ ...readSettings().settings, staffPin: '80417' }),
      );
      const result = spawnSync(
        TSX,
        [path.join(__dirname, 'android', 'bundle.ts')],
        {
          cwd: ROOT,
          encoding: 'utf8',
          timeout: 30000,
          env: { ...process.env, KIOSK_CONFIG: settings },
        },
      );
      expect(result.stdout).toBe('');
      expect(result.stderr).toBe(
        'npm run bundle:android: kiosk.config.json: "staffPin" may not go into a release, where anyone with the package can read it: ' +
          'leave it out, and set the PIN through the device management ("staffPin", or "staffPinHash" from npm run pin:hash), ' +
          'or let each device ask for one at the first opening of the staff door\n',
      );
      expect(result.status).toBe(1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('npm run pin:hash', () => {
  // The PIN goes in through stdin and never appears among the arguments, where a list of processes
  // would show it.
  const hashOf = (input: string) =>
    spawnSync(TSX, [path.join(__dirname, 'pin-hash.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
      input,
    });

  it('prints the hash a managed staffPinHash takes, from a PIN given twice on its input', async () => {
    const result = hashOf('86420\n86420\n');
    expect(result.status).toBe(0);
    const hash = lerHashDoPin(result.stdout.trim())!;
    // Checked with the app's own reader and comparison, so the test fails if the command and the
    // app stop agreeing on the format of the hash.
    expect(await confereComHash('86420', hash)).toBe(true);
    expect(result.stdout).not.toContain('86420');
  });

  // In the second case both lines are the same, so it is the length that gets refused and not a
  // difference between them.
  it.each([
    ['two PINs that differ', '86420\n86421\n', 'the two PINs differ'],
    ['a PIN of three digits', '864\n864\n', 'the PIN must be 4 to 12 digits'],
  ])('refuses %s in one line', (_name, input, message) => {
    const result = hashOf(input);
    expect(result.stderr).toBe(`npm run pin:hash: ${message}\n`);
    expect(result.status).toBe(1);
  });
});

describe('the first staff door of a kiosk with no PIN', () => {
  let kiosk: Kiosk | undefined;
  afterAll(() => stopKiosk(kiosk));

  it('asks for a PIN to be chosen, twice, and opens with it; the next door asks for that PIN', async () => {
    // the project's own kiosk.config.json, which carries no PIN
    expect(readSettings().config.staffPin).toBeUndefined();
    kiosk = await startKiosk(NO_WINDOW);
    const browser = await chromium.launch(headlessLaunchOptions());
    try {
      const page = await browser.newPage();
      await page.goto(kiosk.entry);
      await page.getByTestId('botao-NPS').click();
      // Opens the staff door: F10 three times, then a wait until the PIN prompt is on the page.
      const porta = async () => {
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('F10');
        }
        await page.getByTestId('equipe-pin').waitFor();
      };
      const aviso = () => page.getByTestId('equipe-pin-aviso').textContent();
      const digitar = async (pin: string) => {
        await page.getByTestId('equipe-pin-campo').fill(pin);
        await page.getByTestId('equipe-abrir').click();
      };
      await porta();
      expect(await aviso()).toBe(
        'Este aparelho ainda não tem PIN da equipe. Escolha um, de 4 a 12 dígitos.',
      );
      await digitar('86420');
      expect(await aviso()).toBe('Digite o mesmo PIN de novo para confirmar.');
      await digitar('86420');
      await page.getByTestId('equipe-painel').waitFor();
      // the browser's store holds its hash, never the PIN
      const guardado = await page.evaluate<string>(
        'JSON.stringify(localStorage)',
      );
      expect(guardado).toContain('pbkdf2-sha256$');
      expect(guardado).not.toContain('86420');

      await page.getByTestId('equipe-voltar').click();
      // The same steps as at first now bring another text, which shows that the chosen PIN was
      // kept and that the door does not offer to choose again.
      await porta();
      expect(await aviso()).toBe('Digite o PIN da equipe.');
      await digitar('86420');
      await page.getByTestId('equipe-painel').waitFor();
    } finally {
      await browser.close();
    }
  }, 60_000);
});

describe('the fleet page of npm run kiosk', () => {
  let kiosk: Kiosk | undefined;
  afterAll(() => stopKiosk(kiosk));

  it("shows the kiosk on the fleet page with no set-up: the kiosk's own broker, its name, its mode, its commands", async () => {
    kiosk = await startKiosk([
      '--no-browser',
      '--port',
      '0',
      '--printer-port',
      '0',
    ]);
    // Takes the page's address and the kiosk's name from the terminal. The name is part of the
    // test ids below, so this also checks that the page lists the kiosk under the name that was
    // printed.
    const fleet =
      /Fleet page: +(http:\/\/127\.0\.0\.1:\d+\/) \(the kiosk's own broker, ws:\/\/127\.0\.0\.1:\d+\), the kiosk as (\S+)\n/.exec(
        kiosk.output(),
      );
    expect(fleet).not.toBeNull();
    const [, fleetUrl, device] = fleet!;
    const browser = await chromium.launch(headlessLaunchOptions());
    try {
      // The app and the fleet page are two pages of one browser. The button puts the app into the
      // mode that the fleet row must then show.
      const app = await browser.newPage();
      await app.goto(kiosk.entry);
      await app.getByTestId('botao-CLIENTE').click();
      const page = await browser.newPage();
      await page.goto(fleetUrl!);
      const linha = page.getByTestId(`linha-${device}`);
      await linha.getByText('cliente', { exact: true }).waitFor();
      expect(await linha.getByTestId('disponibilidade').textContent()).toMatch(
        /^online/,
      );
      // The expected result is a failure, "no printer", but it has still gone from the fleet page
      // to the app and back. The report command after it shows the same path with a success.
      await page.getByTestId(`testPrint-${device}`).click();
      await page
        .getByTestId(`resultado-testPrint-${device}`)
        .getByText('falhou: no printer')
        .waitFor();
      await page.getByTestId(`report-${device}`).click();
      await page
        .getByTestId(`resultado-report-${device}`)
        .getByText('ok: state published')
        .waitFor();
    } finally {
      await browser.close();
    }
  }, 60_000);
});

describe('npm run printer', () => {
  it('gives one line when its port is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const result = spawnSync(
        TSX,
        [
          path.join(__dirname, 'printer.ts'),
          '--port',
          String(port),
          '--out',
          tickets,
        ],
        {
          cwd: ROOT,
          encoding: 'utf8',
          timeout: 30000,
        },
      );
      expect(result.stderr).toBe(
        `npm run printer: Port 127.0.0.1:${port} is taken by another program. Stop it, or choose another port with --port N.\n`,
      );
      expect(result.status).toBe(1);
    } finally {
      taken.close();
    }
  });
  it('shows a ticket in one line of its terminal, the longest row cut as the kiosk cuts it', async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'printer-run-'));
    // Started with spawn and not spawnSync, since the test has to talk to the printer while it
    // runs.
    const child = spawn(
      TSX,
      [path.join(__dirname, 'printer.ts'), '--port', '0', '--out', out],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    // Waits for a pattern anywhere in the output so far and gives its groups. After 30 s it
    // rejects with the first 500 characters of the output, enough to see what was printed instead.
    const until = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${pattern} in: ${output.slice(0, 500)}`)),
          30000,
        );
        const look = () => {
          const found = pattern.exec(output);
          if (found) {
            clearTimeout(timer);
            child.stdout.off('data', look);
            resolve(found);
          }
        };
        child.stdout.on('data', look);
        // Looks once straight away: the text may have arrived before this call, and then no
        // further chunk might come to trigger the listener.
        look();
      });
    try {
      const [, port] = await until(/virtual printer on [\d.]+:(\d+)/);
      const number = 'N'.repeat(50_000);
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.end(
            Buffer.concat([
              Buffer.from([0x1b, 0x40, 0x1d, 0x21, 0x11]),
              Buffer.from(`${number}\n`, 'latin1'),
              Buffer.from([0x1d, 0x56, 0x30]),
            ]),
          ),
        );
        socket.on('error', reject);
        socket.on('close', () => resolve());
      });
      const [line] = await until(/^.* ticket 1 .*$/m);
      // Of the 50,000 letters sent, 120 are shown, followed by a space and "…". The limit of 300
      // characters for the whole line then rules out that the full row stands elsewhere in it.
      expect(line).toContain(` ticket 1 "${'N'.repeat(120)} …" `);
      expect(line.length).toBeLessThan(300);
    } finally {
      child.kill('SIGTERM');
      // The printer writes into `out`, so its end is awaited before the folder is removed.
      await new Promise(resolve => child.once('exit', resolve));
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('npm run docs:images', () => {
  it('draws the same pictures at any time: the ticket as committed, to the byte', async () => {
    // The pictures go to a folder of the test's own through DOCS_IMAGES_DIR, so the committed ones
    // are not overwritten and remain as the standard to compare with.
    const out = mkdtempSync(path.join(os.tmpdir(), 'docs-images-'));
    try {
      const result = await new Promise<{ code: number | null; output: string }>(
        resolve => {
          const child = spawn(TSX, [path.join(__dirname, 'readme-images.ts')], {
            cwd: ROOT,
            env: { ...process.env, DOCS_IMAGES_DIR: out },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', chunk => (output += chunk));
          child.stderr.on('data', chunk => (output += chunk));
          child.on('exit', code => resolve({ code, output }));
        },
      );
      // Compared as an object so that a failure prints the output along with the code.
      expect(result).toMatchObject({ code: 0 });
      expect(readdirSync(out).sort()).toEqual([
        'equipe.png',
        'faixa.png',
        'fleet.png',
        'fora-de-servico.png',
        'menu.png',
        'ticket.png',
      ]);
      // The ticket is the one picture compared byte by byte; for the others the test checks that
      // the file was made. Using equals gives true or false, where a failed toEqual on two images
      // would print their bytes.
      expect(
        readFileSync(path.join(out, 'ticket.png')).equals(
          readFileSync(path.join(ROOT, 'docs', 'images', 'ticket.png')),
        ),
      ).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('npm run ticket:preview', () => {
  it('draws at most 20 tickets of a file of 5,000 cuts, and says how many it left', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ticket-preview-'));
    try {
      // 5,000 tickets of one letter each, 40 KB
      const cuts = Buffer.from('610a1d5630', 'hex');
      writeFileSync(
        path.join(dir, 'muitos.bin'),
        Buffer.concat([Buffer.from('1b40', 'hex'), ...Array(5000).fill(cuts)]),
      );
      const result = spawnSync(
        TSX,
        [
          path.join(__dirname, 'ticket-preview.ts'),
          path.join(dir, 'muitos.bin'),
        ],
        { cwd: ROOT, encoding: 'utf8', timeout: 60000 },
      );
      expect(result.status).toBe(0);
      const lines = result.stdout.trimEnd().split('\n');
      // The numbers add up to the whole file: 20 tickets drawn and 4980 left make 5000, and the
      // count of PNG files confirms the 20.
      expect(lines[0]).toBe(`ticket 1 of 5000: ${dir}/muitos-1.png`);
      expect(lines.at(-1)).toBe(
        '4980 more tickets not drawn: at most 20 are drawn from one file',
      );
      const pngs = readdirSync(dir).filter(name => name.endsWith('.png'));
      expect(pngs).toHaveLength(20);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws beside the file under a new name rather than over a PNG that is there', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ticket-preview-'));
    try {
      writeFileSync(
        path.join(dir, 't.bin'),
        Buffer.from('1b40610a1d5630', 'hex'),
      );
      // Plain text in place of a picture, so that an overwritten file is easy to tell from an
      // untouched one.
      writeFileSync(path.join(dir, 't.png'), "the printer's own");
      // Runs the same command each time and gives its first line. The first run finds t.png taken
      // and writes t.preview.png; the second finds that one taken too and moves on to
      // t.preview-2.png.
      const preview = () =>
        spawnSync(
          TSX,
          [path.join(__dirname, 'ticket-preview.ts'), path.join(dir, 't.bin')],
          {
            cwd: ROOT,
            encoding: 'utf8',
            timeout: 30000,
          },
        ).stdout.split('\n')[0];
      expect(preview()).toBe(
        `ticket 1 of 1: ${dir}/t.preview.png (${dir}/t.png is there already)`,
      );
      expect(preview()).toBe(
        `ticket 1 of 1: ${dir}/t.preview-2.png (${dir}/t.png is there already)`,
      );
      expect(readFileSync(path.join(dir, 't.png'), 'utf8')).toBe(
        "the printer's own",
      );
      expect(readdirSync(dir).sort()).toEqual([
        't.bin',
        't.png',
        't.preview-2.png',
        't.preview.png',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm ci', () => {
  // npm 11 lists every dependency whose install script package.json's
  // allowScripts neither allows nor denies, at the end of every install.
  const listing = spawnSync('npm', ['install-scripts', 'ls'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30000,
  });
  // Worked out while the tests are being declared, because the choice between it and it.skip is
  // made then. An npm that does not know the command makes the test skip instead of fail.
  const npmLists = !/Unknown command/i.test(listing.stderr + listing.stdout);

  (npmLists ? it : it.skip)(
    'has no install script left for npm to ask about',
    () => {
      expect(listing.stdout.trim()).toBe(
        'No packages with unreviewed install scripts.',
      );
      expect(listing.status).toBe(0);
    },
  );
});

describe('bash tools/test.sh', () => {
  it.each([
    [
      'its set-up fails',
      [],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      'set-up failed: CHROMIUM_PATH names no program: /nonexistent/chromium',
    ],
    [
      'Jest fails before any test',
      ['--bogusflag'],
      {},
      'Jest ended with status 1 and wrote no report',
    ],
  ])('ends with the totals line when %s', (_name, args, env, reason) => {
    const result = spawnSync(
      'bash',
      [path.join(__dirname, 'test.sh'), ...args],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, ...env },
        timeout: 60000,
      },
    );
    // The reason may stand on either stream, but the totals must be the last line of stdout. A run
    // that ends before any test still counts as one failure and so cannot pass for an empty
    // success.
    expect(result.stderr + result.stdout).toContain(reason);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe(
      '0 passed, 1 failed',
    );
    expect(result.status).toBe(1);
  });
});

describe('the kiosk window', () => {
  // Xvfb keeps its screen in a file in XWD form: the test reads what the
  // window shows, infobars and bubbles included, which no page API sees.
  let xvfb: ChildProcess;
  let display: string;
  let screenFile: string;
  let kiosk: Kiosk | undefined;

  beforeAll(async () => {
    const fbdir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-screen-'));
    screenFile = path.join(fbdir, 'Xvfb_screen0');
    // With -displayfd 3 Xvfb picks a free display and writes its number to descriptor 3, the
    // fourth entry of stdio below. A fixed number could clash with a display already in use.
    xvfb = spawn(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        '1300x800x24',
        '-fbdir',
        fbdir,
        '-nolisten',
        'tcp',
      ],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    // An error event with no listener is thrown, which would take down the test run where Xvfb is
    // not installed.
    xvfb.on('error', () => {}); // told below
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdio[3]!.on('data', chunk => {
        // The number may come in pieces, so it counts as complete at its line break: "99\n"
        // becomes ":99".
        text += chunk;
        if (text.includes('\n')) {
          resolve(`:${text.trim()}`);
        }
      });
      xvfb.on('exit', () =>
        reject(
          new Error('Xvfb did not start (bash tools/test.sh installs it)'),
        ),
      );
    });
  });

  afterAll(async () => {
    // The kiosk is stopped while its display still exists; after that the display and the folder
    // with its screen file can go.
    await stopKiosk(kiosk);
    xvfb?.kill();
    rmSync(path.dirname(screenFile), { recursive: true, force: true });
  });

  type Rgb = [number, number, number];
  /** The screen now: a pixel reader. */
  function screen(): {
    width: number;
    height: number;
    pixel: (x: number, y: number) => Rgb;
  } {
    // Read afresh at each call: the returned reader shows the screen as it was at that moment and
    // does not follow later changes.
    const xwd = readFileSync(screenFile);
    // The header is a row of 32-bit big-endian numbers, so number i starts at byte i * 4.
    const field = (i: number) => xwd.readUInt32BE(i * 4);
    const [header, width, height, bytesPerLine, colours] = [
      field(0),
      field(4),
      field(5),
      field(12),
      field(19),
    ];
    // The pixels come after the header and a colour table of 12 bytes an entry. A header of 160
    // bytes with 256 entries puts the first pixel at 160 + 3072 = 3232.
    const data = header + colours * 12;
    return {
      width,
      height,
      pixel: (x, y) => {
        // Four bytes a pixel, stored blue, green, red, and turned round to red, green, blue on
        // return. Rows are counted by bytesPerLine from the file: with 5200 bytes a row, the pixel
        // at x 10, y 2 starts 10,440 bytes into the data.
        const at = data + y * bytesPerLine + x * 4;
        return [xwd[at + 2]!, xwd[at + 1]!, xwd[at]!];
      },
    };
  }
  // Gives the places in the top `rows` rows that have exactly this colour. Places rather than a
  // yes or no, so that a failed comparison with [] shows where the box was.
  const where = (colour: Rgb, rows: number) => {
    const shot = screen();
    const found: Array<[number, number]> = [];
    for (let y = 0; y < Math.min(rows, shot.height); y++) {
      for (let x = 0; x < shot.width; x++) {
        if (shot.pixel(x, y).every((v, i) => v === colour[i])) {
          found.push([x, y]);
        }
      }
    }
    return found;
  };
  const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
  const MENU_BUTTON: Rgb = [0x13, 0x22, 0x35];

  it('shows the kiosk alone: no warning bar about its flags, no offer to translate', async () => {
    // Kept in the variable of the describe and left running: the later test about stopping takes
    // over this same kiosk with its window, so the order of the two matters.
    kiosk = await startKiosk(['--port', '0', '--printer-port', '0'], {
      DISPLAY: display,
    });
    for (let tries = 0; where(MENU_BUTTON, 800).length === 0; tries++) {
      expect(tries).toBeLessThan(300); // 30 s for Chromium to draw the menu
      await pause(100);
    }
    // Both showed within half a second of the page, as white boxes over its top.
    for (let look = 0; look < 20; look++) {
      // Twenty looks, 100 ms apart, watch the top 60 rows for some two seconds, well past the half
      // second in which the boxes appeared. One look could come too early.
      expect(where([255, 255, 255], 60)).toEqual([]);
      await pause(100);
    }
  });

  it('never puts the page in full screen itself in an app window as the kiosk opens it: no "press Esc" bubble after a touch', async () => {
    // This kiosk serves the page but opens no window. The test opens Chromium itself, because it
    // has to ask the page questions, which it could not do in a window the kiosk started.
    const plain = await startKiosk(NO_WINDOW);
    const profile = mkdtempSync(path.join(os.tmpdir(), 'kiosk-app-window-'));
    // Chromium as the kiosk starts it: an app window on the display.
    const window = await chromium.launchPersistentContext(profile, {
      ...headlessLaunchOptions(),
      headless: false,
      viewport: null,
      args: [
        ...(headlessLaunchOptions().args ?? []),
        `--app=${plain.entry}`,
        '--window-size=1280,720',
      ],
      env: { ...process.env, DISPLAY: display },
    });
    try {
      const page = window.pages()[0] ?? (await window.waitForEvent('page'));
      await page.getByTestId('menu').waitFor();
      // Makes sure this really is an app window; in an ordinary tab the check at the end would say
      // nothing about the kiosk's own window.
      expect(
        await page.evaluate("matchMedia('(display-mode: standalone)').matches"),
      ).toBe(true);
      // A browser grants full screen only after a user's action, so a click and a key press give
      // the page its chance to ask before the check.
      await page.getByTestId('botao-OPERADOR').click();
      await page.keyboard.press('Enter');
      await pause(500);
      expect(await page.evaluate('document.fullscreenElement === null')).toBe(
        true,
      );
    } finally {
      await window.close();
      await stopKiosk(plain);
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('takes Chromium with it when it stops', async () => {
    const started = descendants(kiosk!.child.pid!);
    const browsers = started.filter(pid =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium'),
    );
    // Without a Chromium among the processes, the check that they have all ended would pass
    // without proving anything about the window.
    expect(browsers.length).toBeGreaterThan(0);
    kiosk!.child.kill('SIGTERM');
    expect(await kiosk!.exited).toBe(0);
    expect(started.filter(alive)).toEqual([]);
  });

  it('leaves nothing behind after Ctrl-C in the terminal of npm run kiosk with its window open', async () => {
    // A terminal sends Ctrl-C's SIGINT to every process of its foreground
    // job: npm, the starter, the kiosk, the build and Chromium alike.
    const dist = path.join(ROOT, 'dist');
    const before = existsSync(dist) ? readdirSync(dist).sort() : [];
    // where the kiosk makes the browser profile of the run
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'kiosk-tmp-'));
    const job = await startKiosk(
      ['--port', '0', '--printer-port', '0'],
      { DISPLAY: display, TMPDIR: tmp },
      true,
      true,
    );
    // A process spawned detached leads a new group, so its pid is also the number of the group.
    const pgid = job.child.pid!;
    const started = descendants(pgid);
    try {
      for (let tries = 0; where(MENU_BUTTON, 800).length === 0; tries++) {
        expect(tries).toBeLessThan(300); // 30 s for Chromium to draw the menu
        await pause(100);
      }
      // The minus sign sends the signal to the whole group, as a terminal does, and not to the
      // leader alone.
      process.kill(-pgid, 'SIGINT');
      const waited = new Promise(resolve =>
        setTimeout(resolve, 20000, 'still running after 20 s').unref(),
      );
      // The outcome is kept and compared last, so that builds, profiles or processes left behind
      // are reported before a wrong exit code.
      const ended = await Promise.race([job.exited, waited]);
      expect(existsSync(dist) ? readdirSync(dist).sort() : []).toEqual(before);
      expect(
        readdirSync(tmp).filter(name => name.startsWith('voreldata-kiosk-')),
      ).toEqual([]);
      // Two views of what is left: the processes listed before the signal, and whatever is in the
      // group now. The second also catches any that started after the list was made.
      expect(started.filter(alive)).toEqual([]);
      expect(inGroup(pgid)).toEqual([]);
      expect(await refused(Number(new URL(job.origin).port))).toBe(true);
      expect(await refused(job.printerPort)).toBe(true);
      expect(ended).toBe(0);
    } finally {
      // what a failed stop left behind goes with the test
      inGroup(pgid).forEach(pid => process.kill(pid, 'SIGKILL'));
      started.filter(alive).forEach(pid => process.kill(pid, 'SIGKILL'));
      // Removes the builds this run added and spares those listed in `before`.
      for (const name of existsSync(dist) ? readdirSync(dist) : []) {
        if (!before.includes(name)) {
          rmSync(path.join(dist, name), { recursive: true, force: true });
        }
      }
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
