/**
 * The chat under load.
 *
 * 1. Delivery: two clients exchange 1,000 messages through the stand-in's IM relay while the relay is
 *    dropped and restored at random moments. Target: 0 lost, 0 doubled, order kept per conversation.
 * 2. A long conversation: a chat of 10,000 messages opens in Chromium with its newest page drawn in
 *    under 100 ms of script and at most about 40 rows mounted while it scrolls (a virtual list).
 * 3. An unread conversation on a slow phone: a chat of 10,000 unread messages opens in Chromium at 4x
 *    CPU slow-down, and its older page is drawn under 100 ms after the list reaches its top.
 *
 * Everything runs on this machine: the relay on loopback, Debian's Chromium headless.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from '@playwright/test';
import { WebSocket as WsWebSocket } from 'ws';
import { buildServer, type RunningServer } from '../server/src/app';
import { imRelayFor } from '../server/src/im/relay';
import * as imStore from '../server/src/im/store';
import { ImMessage } from '../src/platform/im/im_client';
import { memoryImLocalStores } from '../src/platform/im/memory_im_local_store';
import { WebImClient, type RelaySocketClass } from '../src/platform/im/web_im_client';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';

/**
 * Given to the server and to both clients' init, so the two sides name the same app.
 */
const APP_KEY = '1100220330440550#zephyra-bench';
/**
 * Keep this even: the clients take turns sending, and each side is expected to receive exactly
 * MESSAGES / 2.
 */
const MESSAGES = 1000;
const LONG_CHAT = 10_000;

interface Login {
  userId: number;
  imAccount: string;
  imToken: string;
  token: string;
  /**
   * The remaining fields of the reply are kept, because the long-conversation bench hands the
   * whole object to the app's session hook.
   */
  [key: string]: unknown;
}

/**
 * Creates a user through a test route, which is why both servers here are built with testHooks on.
 * The reply wraps the login in `data`.
 */
async function newUser(server: RunningServer, nickname: string): Promise<Login> {
  const res = await fetch(`${server.url}/api/test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname }),
  });
  return ((await res.json()) as { data: Login }).data;
}

/** A small seeded random source, so a run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.15e15), so a double holds it exactly before
    // >>> 0 reduces it to 32 bits. A larger multiplier could lose low bits and change the
    // sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

/** The bench's own lines; the app's console diagnostics are silenced while it runs. */
function report(line: string): void {
  // Goes straight to stdout because chatBench replaces console.log while the benches run.
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms and answers false when the time is up instead of throwing, so the caller
 * decides what a timeout means. A check already under way is not cut short, and an error it throws
 * passes through.
 */
async function until(check: () => boolean | Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if (await check()) return true;
    await sleep(50);
  }
  return false;
}

/**
 * Logs in two clients, lets them send alternately while a second loop takes the relay down and up,
 * then compares what each device stored with the texts it should have received. A missed target is
 * printed, not thrown.
 */
async function deliveryUnderDrops(): Promise<void> {
  const server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent', imAppKey: APP_KEY });
  const relay = imRelayFor(server.db);
  // The seed repeats the sequence of waits; the timers are real, so an outage need not hit the
  // same message in another run.
  const rand = random(20_240_615);
  try {
    const [ada, bea] = [await newUser(server, 'Ada'), await newUser(server, 'Bea')];
    const devices = await Promise.all(
      [ada, bea].map(async (user) => {
        // Each client has local stores of its own, so what one device received can be read apart
        // from the other.
        const locals = memoryImLocalStores();
        const client = new WebImClient(`${server.url.replace('http', 'ws')}/im`, new MemorySecureStorage(), locals, WsWebSocket as unknown as RelaySocketClass);
        // Both clients are initialised and logged in before the first message is sent.
        await client.init({ appKey: APP_KEY, autoLogin: true } as never);
        await client.login(user.imAccount, user.imToken);
        return { user, client, locals };
      }),
    );
    const sent: ImMessage[] = [];
    let outages = 0;
    let sending = true;
    // Started without await so that it runs beside the sending loop. The relay is up for 100 to
    // 500 ms, then down for 80 to 580 ms, until `sending` turns false.
    const chaos = (async () => {
      while (sending) {
        await sleep(100 + rand() * 400);
        // Sending may have ended during the sleep; leaving here avoids one more outage after the
        // last message.
        if (!sending) break;
        relay.setOutage(true);
        outages++;
        await sleep(80 + rand() * 500);
        relay.setOutage(false);
      }
    })();

    const start = performance.now();
    for (let i = 0; i < MESSAGES; i++) {
      const from = devices[i % 2];
      const to = devices[(i + 1) % 2];
      // The text carries the sender and a count per sender, which the checks below read back. For
      // i = 5, devices[1] sends its number 2, its third message.
      const message = ImMessage.createTxtSendMessage(to.user.imAccount, `${from.user.imAccount}#${Math.floor(i / 2)}`);
      sent.push(message);
      await from.client.chatManager.sendMessage(message);
      // One pause per pair stretches the sending over at least about 4 s (500 pauses of 8 ms), so
      // that several outages fall among the messages.
      if (i % 2 === 0) await sleep(8);
    }
    sending = false;
    // The loop is awaited so that no outage can begin while the deliveries are being waited for.
    await chaos;
    relay.setOutage(false);

    // Reads the device's local store, not the relay: the messages this account holds that came
    // from the other side.
    const received = (i: number) => [...devices[i].locals.stores.get(devices[i].user.imAccount)!.messages.values()].filter((m) => m.direction === 'RECEIVE');
    // The counts are compared with >=, so a doubled message cannot keep the wait from ending; the
    // tally below finds it.
    const done = await until(() => sent.every((m) => m.status === 'SUCCESS') && received(0).length >= MESSAGES / 2 && received(1).length >= MESSAGES / 2, 180_000);
    // Gives late duplicates time to arrive before the count. This half second is part of the
    // reported time.
    await sleep(500);
    const seconds = (performance.now() - start) / 1000;

    let lost = 0;
    let doubled = 0;
    let outOfOrder = 0;
    for (const [index, device] of devices.entries()) {
      const peer = devices[1 - index].user.imAccount;
      const got = received(index)
        .sort((a, b) => a.serverTime - b.serverTime)
        .map((m) => (m.body.type === 'TXT' ? m.body.content : ''));
      const expected = Array.from({ length: MESSAGES / 2 }, (_, k) => `${peer}#${k}`);
      const counts = new Map<string, number>();
      // Counts how often each text arrived: a text seen three times adds 2 to `doubled`, and an
      // expected text with no entry adds 1 to `lost`.
      for (const text of got) counts.set(text, (counts.get(text) ?? 0) + 1);
      lost += expected.filter((t) => !counts.has(t)).length;
      doubled += [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
      // Texts that arrived more than once are left out, so a duplicate is not counted again as a
      // break in order.
      const order = got.filter((t) => counts.get(t) === 1).map((t) => Number(t.split('#')[1]));
      // Counts each step down between neighbours: 0, 1, 3, 2, 4 gives one.
      for (let k = 1; k < order.length; k++) if (order[k] < order[k - 1]) outOfOrder++;
      // The relay's own mailboxes too: one stored copy per message.
      const stored = server.db.prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND direction = 'RECEIVE'`).get(device.user.imAccount) as { n: number };
      // The floor at 0 keeps a shortage in one mailbox from cancelling duplicates counted
      // elsewhere.
      doubled += Math.max(0, stored.n - MESSAGES / 2);
    }
    const failed = sent.filter((m) => m.status !== 'SUCCESS').length;
    const verdict = done && lost === 0 && doubled === 0 && outOfOrder === 0 && failed === 0 ? 'ok' : 'BELOW TARGET';
    report(
      `chat delivery: ${MESSAGES} messages between two clients, relay dropped ${outages} times: ${lost} lost, ${doubled} doubled, ${outOfOrder} out of order, ${failed} failed, all delivered in ${seconds.toFixed(1)} s: ${verdict}`,
    );
    // Runs while the server is still up; a logout that fails is ignored, as the figures are
    // already printed.
    for (const d of devices) await d.client.logout(false).catch(() => undefined);
  } finally {
    relay.setOutage(false);
    await server.close();
  }
}

// The long-conversation bench drives the app through its test hooks, which only a build made with
// VITE_E2E has; it gets a folder of its own so the production build in dist/ (which the other browser
// benchmarks measure) is neither used nor overwritten.
const E2E_DIST = path.resolve('dist-bench-e2e');

let built = false;

function ensureBuilt(): void {
  // Made afresh each run, so the figures are of this checkout (CHAT_BENCH_REUSE=1 keeps the last one).
  if (built || (existsSync(path.join(E2E_DIST, 'index.html')) && process.env.CHAT_BENCH_REUSE === '1')) return;
  built = true;
  report('building the client with its test hooks for the browser bench…');
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_E2E: '1' },
  });
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for either name. If neither exists the shell exits
 * with an error and this throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

type Hooks = { storeSession(d: unknown): Promise<void>; chat: { imLogin(d: unknown): Promise<boolean>; open(t: string, id: string): void } };

/**
 * A phone in Chromium signed in as a new reader, to whom a new writer has written `count` messages
 * (`text(i)`), all unread; answers once the device's first catch-up holds them all.
 */
async function readerOfLongChat(server: RunningServer, browser: Browser, count: number, text: (i: number) => string) {
  const [reader, writer] = [await newUser(server, 'Reader'), await newUser(server, 'Writer')];
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      imStore.storeMessage(server.db, { from: writer.imAccount, to: reader.imAccount, body: { type: 'TXT', content: text(i) }, attributes: {} });
    }
  })();
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => Boolean((window as unknown as { __zephyraTest?: unknown }).__zephyraTest));
  await page.evaluate(async (data) => {
    const hooks = (window as unknown as { __zephyraTest: Hooks }).__zephyraTest;
    await hooks.storeSession(data);
    await hooks.chat.imLogin(data);
  }, reader);
  await page.reload();
  // The device's first catch-up brings the whole conversation; the CHAT tab shows it when done.
  await page.getByRole('tab', { name: /CHAT/ }).click();
  const started = performance.now();
  await page.getByTestId(`conversation-${writer.imAccount}`).getByText('99+').waitFor({ timeout: 120_000 });
  const stored = async () =>
    page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const n = await new Promise<number>((resolve) => {
        const req = db.transaction('messages').objectStore('messages').count();
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return n;
    }, `zephyra-im-${reader.imAccount}`);
  if (!(await until(async () => (await stored()) >= count, 180_000))) throw new Error('the catch-up did not finish');
  const syncSeconds = (performance.now() - started) / 1000;
  await page.waitForTimeout(500);
  return { page, context, writer, syncSeconds };
}

async function longConversation(server: RunningServer, browser: Browser): Promise<void> {
  const { page, context, writer, syncSeconds } = await readerOfLongChat(server, browser, LONG_CHAT, (i) => `message ${i} [微笑]`);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
    };
    const before = await scriptTime();
    await page.evaluate(([t, id]) => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.chat.open(t, id), ['Writer', writer.imAccount]);
    await page.getByText(`message ${LONG_CHAT - 1}`, { exact: true }).waitFor();
    const openScript = (await scriptTime()) - before;

    // Scrolling up through older pages: the rows mounted stay few.
    const list = page.getByTestId('chat-messages');
    let mostRows = await page.getByTestId('chat-row').count();
    for (let step = 0; step < 40; step++) {
      await list.evaluate((el) => el.scrollBy({ top: -700 }));
      await page.waitForTimeout(40);
      mostRows = Math.max(mostRows, await page.getByTestId('chat-row').count());
    }
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    mostRows = Math.max(mostRows, await page.getByTestId('chat-row').count());
    const verdict = openScript < 100 && mostRows <= 40 ? 'ok' : 'BELOW TARGET';
    report(
      `chat long conversation: ${LONG_CHAT} messages (caught up in ${syncSeconds.toFixed(1)} s), newest page drawn after ${openScript.toFixed(1)} ms of script, at most ${mostRows} rows mounted while scrolling (target 100 ms, about 40 rows): ${verdict}`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Opening a conversation of 10,000 unread messages marks them all read while the newest page is read
 * and, right after, the older one: on a phone's CPU (Chromium slowed 4 times) the older page must not
 * wait for the marking.
 */
async function unreadConversationOnSlowCpu(server: RunningServer, browser: Browser): Promise<void> {
  const { page, context, writer } = await readerOfLongChat(server, browser, LONG_CHAT, (i) => `unread ${i}`);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // tsx names the helpers of the function below through its own `__name`, which the page lacks.
    await page.evaluate('window.__name = (f) => f');
    // Timed in the page, frame by frame: from the open to the newest page drawn, and from the swipe to
    // the top of the list (once the page has brought its newest row into view) to the older page drawn.
    const timings = await page.evaluate(
      async ([title, id, newest, older]) => {
        const shows = (text: string) =>
          [...document.querySelectorAll('[data-testid="chat-bubble"]')].some((bubble) => bubble.textContent === text);
        const frameWhen = (what: string, check: () => boolean) =>
          new Promise<number>((resolve, reject) => {
            const giveUp = performance.now() + 60_000;
            const step = () => {
              if (check()) resolve(performance.now());
              else if (performance.now() > giveUp) reject(new Error(`${what} did not come`));
              else requestAnimationFrame(step);
            };
            step();
          });
        const list = () => document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
        const opened = performance.now();
        (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.chat.open(title, id);
        const drawn = await frameWhen('the newest page', () => shows(newest));
        // The list brings its newest row into view over a few frames; the swipe comes once it rests there.
        let restingFrames = 0;
        await frameWhen('the scroll to the newest row', () => {
          const el = list();
          const atEnd = el !== null && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          restingFrames = atEnd ? restingFrames + 1 : 0;
          return restingFrames >= 5;
        });
        const asked = performance.now();
        list()!.scrollTo({ top: 0 });
        const olderDrawn = await frameWhen('the older page', () => shows(older));
        return { newest: drawn - opened, older: olderDrawn - asked, olderAfterOpen: olderDrawn - opened };
      },
      ['Writer', writer.imAccount, `unread ${LONG_CHAT - 1}`, `unread ${LONG_CHAT - 21}`] as const,
    );
    const verdict = timings.older < 100 ? 'ok' : 'BELOW TARGET';
    report(
      `chat unread conversation at 4x CPU: ${LONG_CHAT} unread messages, newest page drawn ${timings.newest.toFixed(0)} ms after the open, older page ${timings.older.toFixed(0)} ms after reaching the top (${timings.olderAfterOpen.toFixed(0)} ms after the open; target 100 ms): ${verdict}`,
    );
  } finally {
    await context.close();
  }
}

async function inChromium(run: (server: RunningServer, browser: Browser) => Promise<void>): Promise<void> {
  ensureBuilt();
  const server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: E2E_DIST, imAppKey: process.env.VITE_IM_APP_KEY || undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await run(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function chatBench(): Promise<void> {
  const { log, error, debug } = console;
  console.log = () => undefined;
  console.error = () => undefined;
  console.debug = () => undefined;
  try {
    await deliveryUnderDrops().catch((e: unknown) => report(`chat delivery failed: ${String(e)}`));
    await inChromium(longConversation).catch((e: unknown) => report(`chat long conversation failed: ${String(e)}`));
    await inChromium(unreadConversationOnSlowCpu).catch((e: unknown) => report(`chat unread conversation failed: ${String(e)}`));
  } finally {
    console.log = log;
    console.error = error;
    console.debug = debug;
  }
}
