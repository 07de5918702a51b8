/*
 * Drives two signed-in browser contexts through one party room and checks that audio flows from
 * the seated user to the audience and not back. Each page is steered through hooks on its window
 * object instead of the screen, and its state is read back as snapshots that the assertions poll.
 * The order matters: connect, create and enter the room, take a seat, let the second user in, and
 * only then read the media counters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { TestRoomState, TestRtcStats } from '../src/app/test_hooks';
import { createUser, storeSession, type LoginReply } from './support/session';

/**
 * connect and takeSeat return nothing, so their effect shows only in a later state() snapshot,
 * which is why the test polls after calling them.
 */
interface RoomHooks {
  connect(): void;
  createParty(name: string): Promise<number>;
  enterParty(roomNumber: number): Promise<void>;
  takeSeat(site: number): void;
  state(): TestRoomState;
}

type Hooks = { room: RoomHooks; rtcStats(): Promise<TestRtcStats> };

/** A signed-in page of its own browser context (its own storage, its own fake microphone). */
async function signedInPage(browser: Browser, login: LoginReply): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  // Browser storage belongs to an origin, so the app is opened before the session is stored.
  await storeSession(page, login);
  await page.evaluate(() => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.connect());
  // connect() gives nothing to await; waiting here means a caller gets a page that can enter a
  // room at once.
  await expect.poll(() => roomState(page)).toMatchObject({ connected: true });
  return page;
}

function roomState(page: Page): Promise<TestRoomState> {
  return page.evaluate(() => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.state());
}

function rtcStats(page: Page): Promise<TestRtcStats> {
  return page.evaluate(() => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.rtcStats());
}

test.describe('party room voice', () => {
  test('a seated user is heard by the audience, with speaker reports; the audience publishes nothing', async ({
    browser,
    request,
  }) => {
    const speaker = await createUser(request, { nickname: 'Voice Speaker' });
    const listener = await createUser(request, { nickname: 'Voice Listener' });
    const speakerPage = await signedInPage(browser, speaker);
    const listenerPage = await signedInPage(browser, listener);

    const roomNumber = await speakerPage.evaluate(() =>
      (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.createParty('Voice check'),
    );
    await speakerPage.evaluate(
      (n) => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.enterParty(n),
      roomNumber,
    );
    // Entering has to show in the page's own state before a seat is asked for.
    await expect.poll(async () => (await roomState(speakerPage)).mineRoomUserId).toBeGreaterThan(0);
    await speakerPage.evaluate(() =>
      (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.takeSeat(1),
    );
    // Sites count from 1 and the seats array from 0, so takeSeat(1) must fill seats[0].
    await expect.poll(async () => (await roomState(speakerPage)).seats[0].userId).toBe(speaker.userId);

    await listenerPage.evaluate(
      (n) => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.enterParty(n),
      roomNumber,
    );
    await expect.poll(async () => (await roomState(listenerPage)).seats[0].userId).toBe(speaker.userId);

    // Both are in the voice channel on the server.
    await expect
      .poll(async () => {
        const res = await request.get(`/api/test/room/rooms/${roomNumber}`);
        const body = (await res.json()) as { data: { mediaChannel: number[] } };
        // Sorted with a numeric comparison because the default sort compares text and would put 10
        // before 9; the order of joining does not matter.
        return [...body.data.mediaChannel].sort((a, b) => a - b);
      })
      .toEqual([speaker.userId, listener.userId].sort((a, b) => a - b));

    // The speaker's audio reaches the listener and keeps flowing.
    await expect
      .poll(async () => (await rtcStats(listenerPage)).inboundAudioBytes ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // A total above zero could come from a single burst. If this reading is 4000, the next poll
    // passes only once the counter exceeds 4000.
    const first = (await rtcStats(listenerPage)).inboundAudioBytes ?? 0;
    await expect
      .poll(async () => (await rtcStats(listenerPage)).inboundAudioBytes ?? 0)
      .toBeGreaterThan(first);

    // The listener hears who speaks; the speaker sees its own voice reported as uid 0.
    await expect
      .poll(async () => (await rtcStats(listenerPage)).speakerReports[String(speaker.userId)] ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await rtcStats(speakerPage)).speakerReports['0'] ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0);

    // The audience member sends nothing, and the speaker receives nothing from them.
    const heard = await rtcStats(listenerPage);
    expect(heard).toMatchObject({ engine: true, rtcJoined: true, publishing: false, outboundAudioBytes: 0 });
    // If links is missing, the optional chain gives undefined, which does not equal [], so the
    // list has to be present as well as free of publishers.
    expect(heard.links?.filter((l) => l.publisher)).toEqual([]);
    const spoke = await rtcStats(speakerPage);
    expect(spoke).toMatchObject({ publishing: true, inboundAudioBytes: 0 });
    expect(spoke.outboundAudioBytes).toBeGreaterThan(0);
    expect(spoke.links?.filter((l) => !l.publisher)).toEqual([]);

    // These contexts were opened by hand and do not belong to the page fixture, so the test closes
    // them; their pages close with them.
    await speakerPage.context().close();
    await listenerPage.context().close();
  });
});
