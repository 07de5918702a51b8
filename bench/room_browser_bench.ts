/**
 * The party room in the browser under load: Chromium at 4x CPU throttling, the production build, a
 * room with 100 members, and 50 chat lines a second for 10 s from a second socket. Figures: frames
 * over 50 ms (target 0), the 95th percentile frame time, long tasks, from the first line sent (the
 * room entered and settled) to the frames after the list has jumped to the last; then the interaction latency
 * (Event Timing: input to the next paint) of a seat tap and of opening the gift panel (target 200 ms).
 */
import fs from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { loadConfig } from '../server/src/config';
import { api, signInByPhone, startStandIn } from './stand_in_bench';

const MEMBERS = 100;
const LINES_PER_SECOND = 50;
const SECONDS = 10;
const ROOM_NAME = 'Bench Room';

interface Login {
  userId: number;
  token: string;
  wsAccessAccount: string;
  wsAccessToken: string;
}

/** A member's socket in the room: entered, kept alive with the app's ping. */
async function enter(address: string, roomNumber: number): Promise<WebSocket> {
  const socket = new WebSocket(address);
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  const entered = new Promise<void>((resolve) => {
    const onMessage = (data: unknown) => {
      if (!String(data).includes('"action":5004')) return;
      socket.off('message', onMessage);
      resolve();
    };
    socket.on('message', onMessage);
  });
  socket.send(`{"action": 200, "data": {"roomNumber":${roomNumber},"roomType":"VOICE","sort":0}}`);
  await entered;
  return socket;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// Taps the HOME tab's "Party" page until it is chosen, then waits for the pager to come to rest on
// it (a tap aimed at a page still sliding in lands on the pager).
async function openPartyTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Party', exact: true });
  for (let tries = 0; (await tab.getAttribute('aria-selected')) !== 'true'; tries++) {
    if (tries === 30) throw new Error('the Party tab could not be chosen');
    await tab.click();
    await page.waitForTimeout(500);
  }
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('.home__pager');
    return pager !== null && Math.abs(pager.scrollLeft - pager.clientWidth) < 1;
  });
}

/** The latency of one interaction: the longest Event Timing entry of the tap, and when `shown` painted. */
async function interaction(
  page: Page,
  tap: () => Promise<void>,
  shown: string,
): Promise<{ event: number; visible: number }> {
  await page.evaluate((selector) => {
    const w = window as unknown as { bench: { events: number[]; down: number; visible: number } };
    w.bench = { events: [], down: 0, visible: 0 };
    new PerformanceObserver((list) => {
      // Entries of an interaction (a tap) carry its id; hovers and the like carry none.
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        if (e.interactionId) w.bench.events.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    addEventListener('pointerdown', () => (w.bench.down = performance.now()), { capture: true, once: true });
    const look = () => {
      if (document.querySelector(selector))
        requestAnimationFrame(() => (w.bench.visible = performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, shown);
  await tap();
  await page.waitForFunction(() => (window as unknown as { bench: { visible: number } }).bench.visible > 0);
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const b = (window as unknown as { bench: { events: number[]; down: number; visible: number } }).bench;
    return { event: Math.max(0, ...b.events), visible: b.visible - b.down };
  });
}

export async function roomBrowserBench(): Promise<void> {
  const standIn = await startStandIn();
  const sockets: WebSocket[] = [];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let pings: NodeJS.Timeout | null = null;
  try {
    const { url } = standIn;
    const appKey = loadConfig().wsAppKey;
    const phone = `80${String(Date.now()).slice(-8)}`;
    await api(url, 'test/users', { body: { nickname: 'Viewer', phone } });
    const members = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) =>
        api<Login>(url, 'test/users', { body: { nickname: `Member ${i + 1}` } }),
      ),
    );
    const roomNumber = await api<number>(url, `room/voice/create?roomName=${encodeURIComponent(ROOM_NAME)}`, {
      token: members[0]!.token,
      method: 'POST',
    });
    const address = (login: Login) =>
      `${url.replace(/^http/, 'ws')}/ws?${new URLSearchParams({ appKey, accessAccount: login.wsAccessAccount, accessToken: login.wsAccessToken })}`;
    for (const login of members) sockets.push(await enter(address(login), roomNumber));
    pings = setInterval(() => sockets.forEach((s) => s.send('{"action":"120"}')), 10_000);

    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // The bench runs through tsx, whose compiler names functions with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await signInByPhone(page, url, phone);
    await openPartyTab(page);
    await page.getByTestId('party-cell').filter({ hasText: ROOM_NAME }).click();
    await page.getByTestId('party-room').getByTestId('room-name').waitFor();
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { rec: { frames: number[]; longTasks: number[]; on: boolean } };
      w.rec = { frames: [], longTasks: [], on: true };
      let last = performance.now();
      const tick = (now: number) => {
        w.rec.frames.push(now - last);
        last = now;
        if (w.rec.on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.rec.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });

    // The main thread's own account of its work (at the throttled rate) during the burst.
    await cdp.send('Performance.enable');
    const metrics = async (): Promise<Record<string, number>> =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    // 50 lines a second from the second member's socket.
    const sender = sockets[1]!;
    const total = LINES_PER_SECOND * SECONDS;
    await new Promise<void>((resolve) => {
      let sent = 0;
      const timer = setInterval(() => {
        const text = `Line ${sent + 1} of the burst, with a few words`;
        sender.send(
          JSON.stringify({
            action: 700,
            data: { opeType: 702, content: [{ c: 'text', t: text }], teamId: roomNumber },
          }),
        );
        if (++sent >= total) {
          clearInterval(timer);
          resolve();
        }
      }, 1000 / LINES_PER_SECOND);
    });
    // The burst ends when its last line is on screen (the list jumps to its end half a second after
    // the lines stop) and the frames after that jump are drawn.
    await page.waitForFunction(
      (last) => {
        const list = document.querySelector('[data-testid="room-messages"]');
        const line = [...(list?.querySelectorAll('.room-line') ?? [])].find((l) =>
          l.textContent?.includes(last),
        );
        if (!list || !line) return false;
        const [shown, row] = [list.getBoundingClientRect(), line.getBoundingClientRect()];
        return row.top >= shown.top - 1 && row.bottom <= shown.bottom + 1;
      },
      `Line ${total} of the burst`,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(500);
    const rec = await page.evaluate(() => {
      const w = window as unknown as { rec: { frames: number[]; longTasks: number[]; on: boolean } };
      w.rec.on = false;
      return w.rec;
    });
    const after = await metrics();
    const spent = (name: string) => Math.round(((after[name] ?? 0) - (before[name] ?? 0)) * 1000);
    const count = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    const frames = rec.frames.slice(1);
    const slow = frames.filter((f) => f > 50).length;
    const longest = Math.max(0, ...rec.longTasks);
    console.log(
      `room in the browser, 4x CPU, ${MEMBERS} members, ${LINES_PER_SECOND} lines/s for ${SECONDS} s: ` +
        `${frames.length} frames, ${slow} over 50 ms (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)} %, target 0), ` +
        `p95 frame ${percentile(frames, 95).toFixed(1)} ms, ${rec.longTasks.length} long tasks (longest ${Math.round(longest)} ms): ` +
        `${slow === 0 ? 'ok' : 'BELOW TARGET'}`,
    );
    console.log(
      `  main thread busy ${spent('TaskDuration')} ms of the burst: script ${spent('ScriptDuration')} ms, ` +
        `${count('LayoutCount')} layouts ${spent('LayoutDuration')} ms, ${count('RecalcStyleCount')} style passes ${spent('RecalcStyleDuration')} ms`,
    );

    const room = page.getByTestId('party-room');
    const seat = await interaction(
      page,
      () => room.getByTestId('seat-5').getByRole('button').click(),
      '[data-testid="seat-5"][data-seat="taken"]',
    );
    const gift = await interaction(
      page,
      () => room.getByRole('button', { name: 'Gift' }).click(),
      '[data-testid="room-gift-panel"]',
    );
    const worst = Math.max(seat.event, gift.event);
    console.log(
      `room interactions at 4x CPU: seat tap ${Math.round(seat.event)} ms (seat drawn taken after ${Math.round(seat.visible)} ms, ` +
        `a round trip to the stand-in), gift panel ${Math.round(gift.event)} ms (drawn after ${Math.round(gift.visible)} ms) ` +
        `(target 200 ms): ${worst <= 200 ? 'ok' : 'BELOW TARGET'}`,
    );
    await context.close();
  } finally {
    if (pings) clearInterval(pings);
    for (const socket of sockets) socket.close();
    await browser.close();
    standIn.child.kill('SIGTERM');
    await new Promise((resolve) => standIn.child.once('exit', resolve));
    fs.rmSync(standIn.dir, { recursive: true, force: true });
  }
}
