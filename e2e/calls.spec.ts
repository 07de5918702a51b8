import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { TestRoomState, TestRtcStats } from '../src/app/test_hooks';
import { api, toast } from './support/profile';
import {
  createPartyRoom,
  createUser,
  secondPhone,
  storeSession,
  testHook,
  type LoginReply,
} from './support/session';
import { centreOf, pastRepeatTapGuard, swipe } from './support/touch';

interface Hooks {
  imLogin(data: unknown): Promise<boolean>;
  call: { room(): number | null };
  room: { state(): TestRoomState };
  rtcStats(): Promise<TestRtcStats>;
}

/**
 * This alias hides the DOM's `Window` inside the module. The casts go through `unknown` because
 * the real `window` type doesn't declare the hooks.
 */
type Window = { __zephyraTest: Hooks };

const imLogin = (page: Page, login: LoginReply) =>
  page.evaluate((data) => (window as unknown as Window).__zephyraTest.imLogin(data), login);
const callRoom = (page: Page) => page.evaluate(() => (window as unknown as Window).__zephyraTest.call.room());
const roomState = (page: Page) =>
  page.evaluate(() => (window as unknown as Window).__zephyraTest.room.state());
const rtc = (page: Page) => page.evaluate(() => (window as unknown as Window).__zephyraTest.rtcStats());

async function devices(request: APIRequestContext, userId: number) {
  const res = await request.get(`/api/test/calls/devices/${userId}`);
  return ((await res.json()) as { data: { imOnline: boolean; pushToken: boolean; pushConnections: number } })
    .data;
}

async function callState(request: APIRequestContext, roomNumber: number): Promise<string> {
  const res = await request.get(`/api/test/calls/rooms/${roomNumber}`);
  return ((await res.json()) as { data: { state: string } }).data.state;
}

/** A signed-in phone of its own: the tab page, the room socket, the IM session and a push token at the IM service. */
async function phone(
  browser: Browser,
  testInfo: TestInfo,
  request: APIRequestContext,
  login: LoginReply,
  { clock = false } = {},
): Promise<Page> {
  const page = await secondPhone(browser, testInfo);
  await page.context().grantPermissions(['notifications'], { origin: testInfo.project.use.baseURL });
  await page.addInitScript(watchPeerConnections);
  if (clock) await page.clock.install();
  await page.goto('/');
  await storeSession(page, login);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  expect(await imLogin(page, login)).toBe(true);
  // The push token reaches the IM service three seconds after the IM sign-in.
  await expect
    .poll(() => devices(request, login.userId), { timeout: 15_000 })
    .toMatchObject({ imOnline: true, pushToken: true, pushConnections: 1 });
  await expect.poll(async () => (await roomState(page)).connected).toBe(true);
  return page;
}

/** Keeps every peer connection the page makes, so a test can read the media it receives. */
function watchPeerConnections(): void {
  const seen: RTCPeerConnection[] = [];
  (window as unknown as { __peers: RTCPeerConnection[] }).__peers = seen;
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      seen.push(this);
    }
  };
}

/**
 * The audio this phone receives: packets so far, and how long ago the latest one came (in ms, by
 * the statistics' own clock). A muted sender sends no packets, so that age keeps growing.
 */
function heardAudio(page: Page): Promise<{ packets: number; silentMs: number }> {
  return page.evaluate(async () => {
    let packets = 0;
    let silentMs = Infinity;
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach(
        (stat: {
          type: string;
          kind?: string;
          timestamp: number;
          packetsReceived?: number;
          lastPacketReceivedTimestamp?: number;
        }) => {
          if (stat.type !== 'inbound-rtp' || stat.kind !== 'audio' || !stat.packetsReceived) return;
          packets += stat.packetsReceived;
          silentMs = Math.min(silentMs, stat.timestamp - (stat.lastPacketReceivedTimestamp ?? 0));
        },
      );
    }
    return { packets, silentMs };
  });
}

/** Sets the page hidden or visible, as the phone's app switcher would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function heardInvitation(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('call invitation:'),
    timeout: 15_000,
  });
}

/** Opens a user's page from one of the ME tab's lists, as a user finds someone they follow or who follows them. */
async function userPageFrom(page: Page, list: 'Following' | 'Follower', nickname: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'ME', exact: true }).tap();
  await page
    .getByTestId('profile-page')
    .getByRole('button', { name: new RegExp(list) })
    .tap();
  await page
    .getByTestId('route-/commonFollow')
    .last()
    .getByRole('button', { name: `Open ${nickname}` })
    .tap();
  const user = page.getByTestId('route-/userDetail').last();
  await expect(user.getByTestId('user-nickname')).toHaveText(nickname);
  return user;
}

/** The caller opens the callee's page from her following list and taps its video-call icon. */
async function startCall(caller: Page, callee: LoginReply): Promise<Locator> {
  const user = await userPageFrom(caller, 'Following', callee.nickname);
  await user.getByRole('button', { name: 'Video call' }).tap();
  return user;
}

/** Anna and Ben; Anna follows Ben, so his page is in her following list. */
async function users(request: APIRequestContext) {
  const anna = await createUser(request, { nickname: 'Anna' });
  const ben = await createUser(request, { nickname: 'Ben' });
  await api(request, anna, 'PUT', `attention/${ben.userId}`);
  return { anna, ben };
}

test.describe('one-to-one video calls', () => {
  for (const side of ['caller', 'callee'] as const) {
    test(`an accepted call carries video and sound both ways, and the ${side} hangs up`, async ({
      browser,
      request,
    }, testInfo) => {
      test.setTimeout(120_000);
      const { anna, ben } = await users(request);
      const caller = await phone(browser, testInfo, request, anna);
      const callee = await phone(browser, testInfo, request, ben);

      const bensPage = await startCall(caller, ben);
      await expect(caller.getByTestId('video-call')).toBeVisible();
      await expect(callee.getByText('Anna want to call you')).toBeVisible();
      await callee.getByRole('button', { name: 'Accept' }).tap();
      await expect(caller.getByTestId('video-chat')).toBeVisible();
      await expect(callee.getByTestId('video-chat')).toBeVisible();
      await expect(callee.getByTestId('video-receive')).toHaveCount(0);

      // Frames decoded and sound received keep growing on both sides.
      for (const page of [caller, callee]) {
        await expect
          .poll(async () => (await rtc(page)).inboundVideoFrames ?? 0, { timeout: 30_000 })
          .toBeGreaterThan(0);
        const frames = (await rtc(page)).inboundVideoFrames ?? 0;
        await expect.poll(async () => (await rtc(page)).inboundVideoFrames ?? 0).toBeGreaterThan(frames);
        await expect.poll(async () => (await rtc(page)).inboundAudioBytes ?? 0).toBeGreaterThan(0);
      }
      await expect(caller.getByTestId('video-chat')).toHaveAttribute('data-remote-uid', String(ben.userId));

      const [ender, other] = side === 'caller' ? [caller, callee] : [callee, caller];
      // The caller's call icon and the callee's ring passed the shared repeat-tap guard: a hang-up tap
      // within 2 s of them is dropped.
      await ender.waitForTimeout(2100);
      await ender.getByRole('button', { name: 'Hang up' }).tap();
      await expect(other.getByText('the other has hung up')).toBeVisible();
      // Each is back where the call started: Anna on Ben's page, Ben on the tab page.
      await expect(bensPage).toBeVisible();
      await expect(callee.getByTestId('route-/index')).toBeVisible();
      for (const page of [caller, callee]) {
        await expect(page.getByTestId('video-chat')).toHaveCount(0);
        // The camera is free again and no call room is held.
        await expect.poll(async () => (await rtc(page)).cameraOpen).toBe(false);
        expect(await callRoom(page)).toBeNull();
      }
      await caller.context().close();
      await callee.context().close();
    });
  }

  test('a call from the user page: mute, switch camera, the small view, the close dialog and the chip to the user page', async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const { anna, ben } = await users(request);
    const caller = await phone(browser, testInfo, request, anna);
    const callee = await phone(browser, testInfo, request, ben);

    // Anna finds Ben through her following list and calls him from his page.
    const benPage = await userPageFrom(caller, 'Following', 'Ben');
    const call = async () => {
      await pastRepeatTapGuard(caller, lastGuardedTap);
      await benPage.getByRole('button', { name: 'Video call' }).tap();
      lastGuardedTap = await caller.evaluate(() => Date.now());
      await expect(caller.getByTestId('video-call')).toBeVisible();
      await callee.getByRole('button', { name: 'Accept' }).tap();
      const screen = caller.getByTestId('video-chat');
      await expect(screen).toBeVisible();
      await expect(callee.getByTestId('video-chat')).toBeVisible();
      await expect
        .poll(async () => (await heardAudio(callee)).packets, { timeout: 30_000 })
        .toBeGreaterThan(0);
      return screen;
    };
    // The video-call icon and the hang-ups pass the shared repeat-tap guard.
    let lastGuardedTap = 0;
    const screen = await call();

    // The controls where the screen puts them on a 360 x 640 phone: close and chip at the top, the
    // microphone and camera 52 in from the sides 65 above the bottom, hang-up centred 50 above it.
    // (Measured against the screen, which may still be sliding in.)
    const placeOf = (name: string) =>
      screen.getByRole('button', { name, exact: true }).evaluate((button) => {
        const origin = button.closest('[data-testid="video-chat"]')!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return [box.x - origin.x, box.y - origin.y, box.width, box.height].map(Math.round);
      });
    expect(await placeOf('Close')).toEqual([16, 34, 34, 34]);
    expect((await placeOf("Ben's page")).slice(1, 2)).toEqual([34]);
    expect(await placeOf('Mute')).toEqual([52, 640 - 65 - 42, 42, 42]);
    expect(await placeOf('Switch camera')).toEqual([360 - 52 - 42, 640 - 65 - 42, 42, 42]);
    expect(await placeOf('Hang up')).toEqual([146, 640 - 50 - 68, 68, 68]);

    // Mute: Ben stops hearing Anna; unmute: he hears her again.
    await expect.poll(async () => (await heardAudio(callee)).silentMs).toBeLessThan(500);
    await screen.getByRole('button', { name: 'Mute', exact: true }).tap();
    await expect(screen.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect
      .poll(async () => (await heardAudio(callee)).silentMs, { timeout: 15_000 })
      .toBeGreaterThan(1_500);
    const whileMuted = (await heardAudio(callee)).packets;
    await screen.getByRole('button', { name: 'Unmute' }).tap();
    await expect(screen.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
    await expect
      .poll(async () => (await heardAudio(callee)).packets, { timeout: 15_000 })
      .toBeGreaterThan(whileMuted);
    await expect.poll(async () => (await heardAudio(callee)).silentMs).toBeLessThan(500);

    // Switch camera: the own view shows a new camera, and Ben keeps receiving pictures.
    const ownTrack = () =>
      screen
        .getByTestId('video-chat-small')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => {
          const track = (v.srcObject as MediaStream | null)?.getVideoTracks()[0];
          return track && track.readyState === 'live' ? track.id : null;
        });
    const before = await ownTrack();
    expect(before).not.toBeNull();
    await screen.getByRole('button', { name: 'Switch camera' }).tap();
    await expect.poll(ownTrack).not.toBe(before);
    expect(await ownTrack()).not.toBeNull();
    const frames = (await rtc(callee)).inboundVideoFrames ?? 0;
    await expect.poll(async () => (await rtc(callee)).inboundVideoFrames ?? 0).toBeGreaterThan(frames + 10);

    // The small view: dragged past the top edge towards the left, it stops at y 56 and docks at x 18;
    // dragged back over the middle, it docks on the right (screen width - 110).
    const small = screen.getByTestId('video-chat-small');
    const place = async () => {
      const box = (await small.boundingBox())!;
      return { x: Math.round(box.x), y: Math.round(box.y) };
    };
    await expect.poll(place).toEqual({ x: 250, y: 87 });
    const start = await centreOf(small);
    await swipe(caller, start, { x: start.x - 200, y: start.y - 100 });
    await expect.poll(place).toEqual({ x: 18, y: 56 });
    const docked = await centreOf(small);
    await swipe(caller, docked, { x: docked.x + 130, y: docked.y + 200 });
    await expect.poll(place).toEqual({ x: 250, y: 256 });

    // The close icon: Cancel, or a tap beside the dialog, keeps the call; Confirm ends it on both sides.
    const dialog = caller.getByRole('dialog', {
      name: 'This operation will end the current call and determine whether to continue',
    });
    await screen.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toContainText(
      'This operation will end the current call and determine whether to continue',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await screen.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toBeVisible();
    await caller.touchscreen.tap(180, 120);
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(await callRoom(caller)).not.toBeNull();
    await pastRepeatTapGuard(caller, lastGuardedTap);
    await screen.getByRole('button', { name: 'Close' }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    lastGuardedTap = await caller.evaluate(() => Date.now());
    await expect(callee.getByText('the other has hung up')).toBeVisible();
    await expect(screen).toHaveCount(0);
    await expect(callee.getByTestId('video-chat')).toHaveCount(0);
    await expect(benPage).toBeVisible();
    expect(await callRoom(caller)).toBeNull();

    // The chip: Confirm ends the call and opens Ben's page above the one the call started from.
    const second = await call();
    await pastRepeatTapGuard(caller, lastGuardedTap);
    await second.getByRole('button', { name: "Ben's page" }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(callee.getByText('the other has hung up')).toBeVisible();
    await expect(second).toHaveCount(0);
    await expect(caller.getByTestId('route-/userDetail')).toHaveCount(2);
    await expect(benPage.getByTestId('user-nickname')).toHaveText('Ben');
    await caller.context().close();
    await callee.context().close();
  });

  test('the callee refuses before the call is set up, and after it', async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { anna, ben } = await users(request);
    const callee = await phone(browser, testInfo, request, ben);

    // The caller's screen has not joined yet: only the refusal is offered, and it goes over REST.
    const created = await request.post(`/api/room/o2o/create?toCallUserId=${ben.userId}`, {
      headers: { authorization: anna.token },
    });
    const roomNumber = ((await created.json()) as { data: number }).data;
    await expect(callee.getByTestId('video-receive')).toBeVisible();
    await expect(callee.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    await callee.getByRole('button', { name: 'Refuse' }).tap();
    await expect(callee.getByTestId('video-receive')).toHaveCount(0);
    await expect.poll(() => callState(request, roomNumber)).toBe('over');

    // Set up: both buttons, and the caller is told.
    const caller = await phone(browser, testInfo, request, anna);
    await startCall(caller, ben);
    await expect(callee.getByRole('button', { name: 'Accept' })).toBeVisible();
    await callee.getByRole('button', { name: 'Refuse' }).tap();
    await expect(caller.getByText('Ben declined the call')).toBeVisible();
    await expect(caller.getByTestId('video-call')).toHaveCount(0);
    expect(await callRoom(caller)).toBeNull();
    await caller.context().close();
    await callee.context().close();
  });

  test('a call nobody answers shows the notice at 30 s and ends at 60 s', async ({
    browser,
    request,
  }, testInfo) => {
    const { anna, ben } = await users(request);
    const caller = await phone(browser, testInfo, request, anna, { clock: true });
    await startCall(caller, ben);
    await expect(caller.getByTestId('video-call')).toBeVisible();
    const roomNumber = (await callRoom(caller))!;

    await caller.clock.runFor(30_000);
    await expect(caller.getByTestId('call-notice')).toHaveText("Ben's phone may not be with her");
    await caller.clock.runFor(30_000);
    await expect(caller.getByText('There is no answer...')).toBeVisible();
    await expect(caller.getByTestId('video-call')).toHaveCount(0);
    await expect.poll(() => callState(request, roomNumber)).toBe('over');
    await caller.context().close();
  });

  test('a call rings nothing while the callee is in a party room, nor when another user forges the invitation', async ({
    browser,
    request,
  }, testInfo) => {
    const { anna, ben } = await users(request);
    const mallory = await createUser(request, { nickname: 'Mallory' });
    const callee = await phone(browser, testInfo, request, ben);

    // A forged invitation: sent by Mallory's account in Anna's name.
    const forged = heardInvitation(callee);
    await testHook(request, 'calls/command', {
      fromUserId: mallory.userId,
      toUserId: ben.userId,
      attributes: {
        roomNumber: 999,
        nickname: 'Anna',
        receiveUserId: ben.userId,
        avatar: '',
        userId: anna.userId,
      },
    });
    await forged;
    await callee.waitForTimeout(500);
    await expect(callee.getByTestId('video-receive')).toHaveCount(0);

    // Ben opens a party room of his own from the party list and is in it.
    await createPartyRoom(callee, 'Busy here');
    await expect.poll(async () => (await roomState(callee)).mineRoomUserId).toBeGreaterThan(0);
    const caller = await phone(browser, testInfo, request, anna);
    const invited = heardInvitation(callee);
    await startCall(caller, ben);
    await invited;
    await callee.waitForTimeout(500);
    await expect(callee.getByTestId('video-receive')).toHaveCount(0);
    await expect(caller.getByTestId('video-call')).toBeVisible();
    await caller.context().close();
    await callee.context().close();
  });

  test('a call while the callee is in the background posts the notification and the call is open on return', async ({
    browser,
    request,
  }, testInfo) => {
    const { anna, ben } = await users(request);
    const callee = await phone(browser, testInfo, request, ben);
    const caller = await phone(browser, testInfo, request, anna);

    await setHidden(callee, true);
    await startCall(caller, ben);
    await expect
      .poll(
        () =>
          callee.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
          }),
        { timeout: 15_000 },
      )
      .toEqual(['Zephyra: Anna call to you']);
    await expect(callee.getByTestId('video-receive')).toBeAttached();
    await setHidden(callee, false);
    await expect(callee.getByText('Anna want to call you')).toBeVisible();
    await caller.context().close();
    await callee.context().close();
  });

  test("a call to someone who blocked the caller from the caller's page is refused and rings nothing", async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { anna, ben } = await users(request);
    const callee = await phone(browser, testInfo, request, ben);
    const caller = await phone(browser, testInfo, request, anna);
    const heard: string[] = [];
    callee.on('console', (m) => {
      if (/^(call invitation|push in the foreground):/.test(m.text())) heard.push(m.text().split(':', 1)[0]);
    });

    // Ben blocks Anna from her page, reached from his followers.
    const annasPage = await userPageFrom(callee, 'Follower', 'Anna');
    await annasPage.getByRole('button', { name: 'More' }).tap();
    await callee.getByRole('menuitem', { name: 'Block' }).tap();
    await expect(toast(callee, 'Block suc')).toBeVisible();

    // Anna calls him from his page: the refusal is shown and no call screen opens.
    await startCall(caller, ben);
    await expect(toast(caller, "The other party has blocked you and you can't call")).toBeVisible();
    await expect(caller.getByTestId('route-videoCall')).toHaveCount(0);
    expect(await callRoom(caller)).toBeNull();

    // Ben's device heard nothing of it: a later call from someone else is the first thing to ring
    // (what reaches a device comes in order).
    const cara = await createUser(request, { nickname: 'Cara' });
    await request.post(`/api/room/o2o/create?toCallUserId=${ben.userId}`, {
      headers: { authorization: cara.token },
    });
    await expect(callee.getByText('Cara want to call you')).toBeVisible();
    await expect.poll(() => heard.length).toBe(2);
    expect(heard.sort()).toEqual(['call invitation', 'push in the foreground']);
    await caller.context().close();
    await callee.context().close();
  });
});
