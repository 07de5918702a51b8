/**
 * The stand-in under load, run as its own process (as `npm start` runs it) on a fresh database:
 * - 100 members entering one party room, one after another, each client asking for the member list
 *   on every entry and room record as the app does: the time of each entry (the entrant's "enter"
 *   until its own room record), the 100th against the 1st. Target: within 2x.
 * - Requests per second and p99 latency of "index/list" and "index/like/list" at 50 connections.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { loadConfig } from '../server/src/config';

const MEMBERS = 100;
const CONNECTIONS = 50;
const SECONDS = 5;

interface Login {
  userId: number;
  token: string;
  wsAccessAccount: string;
  wsAccessToken: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `env`: settings of this stand-in over the environment's (STATIC_DIR: another build to serve,
 * STAND_IN_DIR: another checkout's stand-in).
 */
export async function startStandIn(env: Record<string, string> = {}): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-bench-'));
  const port = await freePort();
  // STAND_IN_DIR runs the stand-in of another checkout, to compare figures.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: env.STAND_IN_DIR ?? process.env.STAND_IN_DIR ?? process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: path.join(dir, 'bench.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      TEST_HOOKS: '1',
      LOG_REQUESTS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child, dir };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the stand-in did not start');
}

export async function api<T>(url: string, apiPath: string, init: { token?: string; body?: unknown; method?: string } = {}): Promise<T> {
  const response = await fetch(`${url}/api/${apiPath}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.token ? { authorization: init.token } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await response.json()) as { code: number; message: string; data: T };
  if (envelope.code !== 200) throw new Error(`${apiPath}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

/**
 * Signs `phone` (an existing user of the stand-in) in through the sign-in screen, as a user does, and
 * waits for the tab page.
 */
export async function signInByPhone(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByLabel('Phone number').fill(phone);
  await page.locator('.auth-send').click();
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    const reply = (await (await fetch(`${url}/api/test/sms/last?phone=${phone}&areaCode=86`)).json()) as {
      data: { code: string } | null;
    };
    code = reply.data?.code ?? '';
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByLabel('Verification Code').fill(code);
  // The Send tap's repeat guard holds the sign-in button for 2 s: tap until the tab page is up.
  const tabPage = page.getByTestId('route-/index');
  while (!(await tabPage.isVisible())) {
    await page.getByRole('button', { name: 'Sign Up / login' }).click({ timeout: 1_000 }).catch(() => undefined);
    await tabPage.waitFor({ timeout: 500 }).catch(() => undefined);
  }
}

/** The entrant's socket in the measuring process: it only waits for its first frames. */
function openSocket(address: string): Promise<{ socket: WebSocket; next: (action: number) => Promise<void> }> {
  const socket = new WebSocket(address);
  let waiters: { action: number; resolve: () => void }[] = [];
  socket.on('message', (data) => {
    const match = /"content":\{"action":(\d+)/.exec(String(data).slice(0, 120));
    const action = match ? Number(match[1]) : undefined;
    waiters = waiters.filter((w) => (w.action === action ? (w.resolve(), false) : true));
  });
  const next = (action: number) => new Promise<void>((resolve) => waiters.push({ action, resolve }));
  return new Promise((resolve, reject) => {
    socket.once('message', () => resolve({ socket, next }));
    socket.once('error', reject);
  });
}

/** The members in the room, in their own process (room_members_worker.ts). */
class RoomCrowd {
  private readonly worker = fork(fileURLToPath(new URL('./room_members_worker.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
  });
  private waiting: ((type: string) => void) | null = null;
  private failed: ((error: Error) => void) | null = null;

  constructor() {
    this.worker.on('message', (message: { type: string; message?: string }) => {
      if (message.type === 'error') this.failed?.(new Error(`room member: ${message.message}`));
      else this.waiting?.(message.type);
    });
    this.worker.on('error', (error) => this.failed?.(error));
  }

  private ask(command: object, answer: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${answer}" from the room members`)), 20_000);
      this.waiting = (type) => {
        if (type !== answer) return;
        clearTimeout(timer);
        resolve();
      };
      this.failed = (error) => {
        clearTimeout(timer);
        reject(error);
      };
      this.worker.send(command);
    });
  }

  /** A member's socket joins the crowd, replacing the one it entered with. */
  join(address: string): Promise<void> {
    return this.ask({ type: 'join', address }, 'joined');
  }

  /** Waits until every member's member-list request is answered. */
  quiet(): Promise<void> {
    return this.ask({ type: 'quiet' }, 'quiet');
  }

  async close(): Promise<void> {
    if (this.worker.connected) this.worker.send({ type: 'close' });
    this.worker.kill();
    await new Promise((resolve) => (this.worker.exitCode === null ? this.worker.once('exit', resolve) : resolve(null)));
  }
}

/** The time of each entry of `count` members, one after another, into one new room. */
async function roomEntries(url: string, count: number): Promise<number[]> {
  // The key the stand-in reads from the same .env files.
  const appKey = loadConfig().wsAppKey;
  const logins = await Promise.all(
    Array.from({ length: count }, (_, i) => api<Login>(url, 'test/users', { body: { nickname: `Member ${i + 1}`, level: i % 30 } })),
  );
  // Some follow others, so each viewer's records really differ.
  await Promise.all(
    logins.slice(1).map((login, i) => api(url, `attention/${logins[i].userId}`, { token: login.token, method: 'PUT' })),
  );
  const roomNumber = await api<number>(url, `room/voice/create?roomName=Bench`, { token: logins[0].token, method: 'POST' });
  const address = (login: Login) =>
    `${url.replace(/^http/, 'ws')}/ws?${new URLSearchParams({ appKey, accessAccount: login.wsAccessAccount, accessToken: login.wsAccessToken })}`;
  const crowd = new RoomCrowd();
  const times: number[] = [];
  try {
    for (const login of logins) {
      const entrant = await openSocket(address(login));
      const record = entrant.next(5004);
      const start = performance.now();
      entrant.socket.send(`{"action": 200, "data": {"roomNumber":${roomNumber},"roomType":"VOICE","sort":0}}`);
      await record;
      times.push(performance.now() - start);
      await crowd.join(address(login));
      await crowd.quiet();
    }
  } finally {
    await crowd.close();
  }
  return times;
}

async function entryFigures(url: string): Promise<string> {
  // A first room warms the stand-in up, so the first entries measured are not its compiler's.
  await roomEntries(url, 20);
  const times = await roomEntries(url, MEMBERS);
  const first = median(times.slice(0, 5));
  const last = median(times.slice(-5));
  const ratio = last / first;
  return (
    `stand-in, ${MEMBERS} members entering one room: entries 1-5 ${first.toFixed(2)} ms, ` +
    `96-100 ${last.toFixed(2)} ms (medians), ${ratio.toFixed(2)}x (target within 2x): ${ratio <= 2 ? 'ok' : 'BELOW TARGET'}`
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function load(url: string, apiPath: string, token: string, encoding: string | undefined): Promise<string> {
  const result = await autocannon({
    url: `${url}/api/${apiPath}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  return (
    `stand-in, ${apiPath} at ${CONNECTIONS} connections${encoding ? ` (${encoding})` : ''}: ` +
    `${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms${bad ? `, ${bad} failed` : ''}`
  );
}

export async function standInBench(): Promise<void> {
  const { url, child, dir } = await startStandIn();
  try {
    console.log(await entryFigures(url));
    const { token } = await api<Login>(url, 'test/users', { body: { nickname: 'Reader' } });
    for (const apiPath of ['index/list', 'index/like/list?page=1&size=20']) {
      for (const encoding of [undefined, 'gzip, deflate, br']) console.log(await load(url, apiPath, token, encoding));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
