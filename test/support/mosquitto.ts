/**
 * Debian's mosquitto for tests and the benchmark: a broker of its own per
 * call, on loopback, with a WebSocket listener (what the kiosk speaks) on a
 * port no other test is given, and optionally passwords and an ACL. Mosquitto
 * 2.0's WebSocket listener needs a plain MQTT listener beside it to start at
 * all, and binds to an interface, not an address: the plain one takes
 * 127.0.0.1, the WebSocket one "lo". `restart` stops the broker and starts
 * it again on the same ports, as a broker that is restarted does.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const MOSQUITTO = process.env.MOSQUITTO_PATH ?? '/usr/sbin/mosquitto';
const MOSQUITTO_PASSWD = '/usr/bin/mosquitto_passwd';

export interface MosquittoOptions {
  /** User names and passwords; none: anonymous clients are let in. */
  users?: Record<string, string>;
  /** The ACL file's text (mosquitto's acl_file). */
  acl?: string;
  /** Extra lines for the configuration (limits for the benchmark). */
  extra?: string[];
}

export interface Mosquitto {
  /** The WebSocket address, ws://127.0.0.1:PORT. */
  url: string;
  port: number;
  pid(): number | undefined;
  /** Stops the broker (SIGTERM); its retained messages go with it. */
  stop(): Promise<void>;
  /** Stopped, then started on the same ports. */
  restart(): Promise<void>;
  /** What the broker wrote to its log so far. */
  log(): string;
}

const FIRST = 20_000;
const LAST = 32_000;

function portAccepts(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startMosquitto(
  options: MosquittoOptions = {},
): Promise<Mosquitto> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mosquitto-'));
  const lines = ['persistence false', `user ${os.userInfo().username}`];
  if (options.users) {
    const passwords = path.join(dir, 'passwords');
    writeFileSync(passwords, '');
    for (const [user, password] of Object.entries(options.users)) {
      execFileSync(MOSQUITTO_PASSWD, ['-b', passwords, user, password]);
    }
    lines.push('allow_anonymous false', `password_file ${passwords}`);
  } else {
    lines.push('allow_anonymous true');
  }
  if (options.acl !== undefined) {
    const acl = path.join(dir, 'acl');
    writeFileSync(acl, options.acl);
    lines.push(`acl_file ${acl}`);
  }
  lines.push(...(options.extra ?? []));

  let logText = '';
  let child: ChildProcess | undefined;
  let ports: { plain: number; ws: number } | undefined;

  const launch = async (chosen: { plain: number; ws: number }) => {
    const conf = path.join(dir, 'mosquitto.conf');
    writeFileSync(
      conf,
      [
        ...lines,
        `listener ${chosen.plain} 127.0.0.1`,
        `listener ${chosen.ws} lo`,
        'protocol websockets',
        '',
      ].join('\n'),
    );
    const started = spawn(MOSQUITTO, ['-c', conf], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout!.on('data', chunk => (logText += chunk));
    started.stderr!.on('data', chunk => (logText += chunk));
    let exited = false;
    started.once('exit', () => (exited = true));
    const until = Date.now() + 5000;
    while (Date.now() < until && !exited) {
      if (await portAccepts(chosen.ws)) {
        child = started;
        return true;
      }
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    started.kill('SIGKILL');
    return false;
  };

  for (let tries = 0; tries < 20 && !ports; tries++) {
    const plain = FIRST + Math.floor(Math.random() * (LAST - FIRST));
    const chosen = { plain, ws: plain + 1 };
    if (await launch(chosen)) {
      ports = chosen;
    }
  }
  if (!ports) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`mosquitto did not start:\n${logText}`);
  }
  const fixed = ports;

  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) {
      return;
    }
    const exited = new Promise(resolve => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };

  return {
    url: `ws://127.0.0.1:${fixed.ws}`,
    port: fixed.ws,
    pid: () => child?.pid,
    log: () => logText,
    async stop() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart() {
      await stop();
      if (!(await launch(fixed))) {
        throw new Error(`mosquitto did not start again:\n${logText}`);
      }
    },
  };
}
