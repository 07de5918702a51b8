/*
 * Seats one user in a party room and lets another listen, each on a phone page of their own, then
 * checks the voice path from both ends. The steps build on each other: the room must exist before
 * it can be found in the list, and audio must have flowed before a count of zero in the other
 * direction means anything. Most state is polled from test hooks the app hangs on `window`.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TestRoomState, TestRtcStats } from '../src/app/test_hooks';
import { createPartyRoom, createUser, openHomeTab, secondPhone, storeSession, type LoginReply } from './support/session';

type Hooks = { room: { state(): TestRoomState }; rtcStats(): Promise<TestRtcStats> };

/** Opens the app signed in as `user` on the tab page (start-up connects the room socket). */
async function signedIn(page: Page, login: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, login);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  // The tab page can show before the socket is up, so the hook is polled until it reports a
  // connection; callers can then act on rooms at once.
  await expect.poll(() => roomState(page)).toMatchObject({ connected: true });
}

/**
 * The callback runs in the browser and its result is serialised back, so each call gives a
 * snapshot; a value that changes over time has to be polled.
 */
function roomState(page: Page): Promise<TestRoomState> {
  return page.evaluate(() => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.room.state());
}

function rtcStats(page: Page): Promise<TestRtcStats> {
  return page.evaluate(() => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.rtcStats());
}

const room = (page: Page) => page.getByTestId('route-/room').getByTestId('party-room');

test.describe('party room voice', () => {
  test('a seated user is heard by the audience, with speaker reports; the audience publishes nothing', async ({
    browser,
    request,
  }, testInfo) => {
    const speaker = await createUser(request, { nickname: 'Voice Speaker' });
    const listener = await createUser(request, { nickname: 'Voice Listener' });
    const speakerPage = await secondPhone(browser, testInfo);
    const listenerPage = await secondPhone(browser, testInfo);
    await signedIn(speakerPage, speaker);
    await signedIn(listenerPage, listener);

    // The speaker opens a room from the party list and takes seat 1 from its sheet.
    const name = `Voice check ${Date.now() % 100000}`;
    await createPartyRoom(speakerPage, name);
    // `roomNumber` is read once, without a poll, so this wait has to come before it; the `!`
    // satisfies the type checker and checks nothing at run time.
    await expect.poll(async () => (await roomState(speakerPage)).mineRoomUserId).toBeGreaterThan(0);
    const roomNumber = (await roomState(speakerPage)).roomNumber!;
    await room(speakerPage).getByTestId('seat-1').getByRole('button', { name: 'Seat 1' }).tap();
    await speakerPage.getByTestId('room-action-sheet').getByRole('button', { name: 'Seat' }).tap();
    // `seats` counts from 0, so seat 1 on the screen is `seats[0]`.
    await expect.poll(async () => (await roomState(speakerPage)).seats[0].userId).toBe(speaker.userId);

    // The listener enters from the list.
    await openHomeTab(listenerPage, 'Party');
    await listenerPage.getByTestId('party-cell').filter({ hasText: name }).tap();
    await expect(room(listenerPage).getByTestId('room-name')).toHaveText(name);
    await expect.poll(async () => (await roomState(listenerPage)).seats[0].userId).toBe(speaker.userId);

    // Both are in the voice channel on the server.
    await expect
      .poll(async () => {
        const res = await request.get(`/api/test/room/rooms/${roomNumber}`);
        const body = (await res.json()) as { data: { mediaChannel: number[] } };
        // Both sides are sorted, so the order of joining does not matter. The comparator is needed
        // because a plain sort compares as text and would put 10 before 9.
        return [...body.data.mediaChannel].sort((a, b) => a - b);
      })
      .toEqual([speaker.userId, listener.userId].sort((a, b) => a - b));

    // The speaker's audio reaches the listener and keeps flowing.
    await expect
      .poll(async () => (await rtcStats(listenerPage)).inboundAudioBytes ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // A count above zero could come from one early burst. This reading is the bar for the next
    // poll: after 900 bytes, 900 again is not enough.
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
    // `links` is optional, and a missing list fails here too, because undefined does not equal an
    // empty array.
    expect(heard.links?.filter((l) => l.publisher)).toEqual([]);
    const spoke = await rtcStats(speakerPage);
    expect(spoke).toMatchObject({ publishing: true, inboundAudioBytes: 0 });
    expect(spoke.outboundAudioBytes).toBeGreaterThan(0);
    expect(spoke.links?.filter((l) => !l.publisher)).toEqual([]);

    await speakerPage.context().close();
    await listenerPage.context().close();
  });
});
