import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { createPartyRoom, createUser, openHomeTab, secondPhone, storeSession, testHook, type LoginReply } from './support/session';
import { swipe } from './support/touch';

/** Opens the app signed in as `user` on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

function room(page: Page) {
  return page.getByTestId('route-/room').getByTestId('party-room');
}

function seat(page: Page, site: number) {
  return room(page).getByTestId(`seat-${site}`);
}

function messages(page: Page) {
  return room(page).getByTestId('room-messages');
}

/** The diamonds the back-end holds for the signed-in user of the page. */
async function diamonds(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __zephyraTest: { userSummary(): Promise<{ diamond: number }> } })
      .__zephyraTest;
    return (await hooks.userSummary()).diamond;
  });
}

/** Notes, from now on, whether a gift effect starts playing on the page. */
async function watchEffects(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.querySelector('[data-testid="route-/room"] [data-testid="gift-effect-view"]');
    if (!view) throw new Error('no effect view');
    new MutationObserver(() => {
      if (view.getAttribute('data-playing') === 'true')
        (window as unknown as { effectPlayed: boolean }).effectPlayed = true;
    }).observe(view, { attributes: true });
  });
}

test('two people in a party room: seats, chat with a mention, a gift, the floating box, transfer and kick', async ({
  page,
  request,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const host = await createUser(request, { nickname: 'Host', diamond: 0 });
  const guestUser = await createUser(request, { nickname: 'Guest', diamond: 500 });

  // The owner creates a room from the party list and is in it.
  await signedIn(page, host);
  const name = `Party ${Date.now() % 100000}`;
  await createPartyRoom(page, name);
  await expect(messages(page)).toContainText('Host enter the room.');

  // The second person enters from the list.
  const guest = await secondPhone(browser, testInfo);
  await signedIn(guest, guestUser);
  await openHomeTab(guest, 'Party');
  await guest.getByTestId('party-cell').filter({ hasText: name }).tap();
  await expect(room(guest).getByTestId('room-name')).toHaveText(name);
  await expect(messages(page)).toContainText('Guest enter the room.');
  await expect(messages(guest)).toContainText('Guest enter the room.');
  await expectAccessible(guest, 'the party room');

  // Seats: the owner takes seat 1 from the sheet and, seated, locks seat 2; the guest takes seat 3 and mutes it.
  await seat(page, 1).getByRole('button', { name: 'Seat 1' }).tap();
  await page.getByTestId('room-action-sheet').getByRole('button', { name: 'Seat' }).tap();
  await seat(page, 2).getByRole('button', { name: 'Seat 2' }).tap();
  await seat(guest, 3).getByRole('button', { name: 'Seat 3' }).tap();
  for (const p of [page, guest]) {
    await expect(seat(p, 1)).toHaveAttribute('data-seat', 'taken');
    await expect(seat(p, 1)).toContainText('Host');
    await expect(seat(p, 2)).toHaveAttribute('data-seat', 'locked');
    await expect(seat(p, 3)).toHaveAttribute('data-seat', 'taken');
    await expect(seat(p, 3)).toContainText('Guest');
  }
  await room(guest).getByRole('button', { name: 'Microphone on' }).tap();
  await expect(room(guest).getByRole('button', { name: 'Microphone off' })).toBeVisible();
  for (const p of [page, guest]) await expect(seat(p, 3)).toHaveAttribute('data-muted', 'true');

  // A locked seat refuses a guest; a seated guest is told where they sit.
  await seat(guest, 4).getByRole('button', { name: 'Seat 4' }).tap();
  await expect(guest.getByText('You are on No.3')).toBeVisible();
  // The toast sits over the message strip and stays while a pointer rests on it: let it go first.
  await expect(guest.getByText('You are on No.3')).toBeHidden();

  // Chat: the guest mentions the owner from the strip; the owner writes a plain line.
  await room(guest).getByRole('button', { name: 'Say hi' }).tap();
  const input = guest.getByTestId('room-message-dialog');
  await input.getByRole('button', { name: 'Mention someone' }).tap();
  await input.getByTestId('room-mention-strip').getByRole('button', { name: 'Mention Host' }).tap();
  const field = input.getByRole('textbox', { name: 'Message' });
  await expect(field).toHaveValue('@Host ');
  // The cursor stays in the field after the mention: typing goes on there, and Enter sends.
  await expect(field).toBeFocused();
  await guest.keyboard.type('hello there');
  await expect(field).toHaveValue('@Host hello there');
  await guest.keyboard.press('Enter');
  await expect(input).toBeHidden();
  await room(page).getByRole('button', { name: 'Say hi' }).tap();
  const ownField = page.getByTestId('room-message-dialog').getByRole('textbox', { name: 'Message' });
  // A typed mention is one piece too: a single backspace takes all of it.
  await ownField.pressSequentially('Welcome @Guest ');
  await expect(page.getByTestId('room-message-dialog').locator('.room-message-mention')).toHaveText(
    '@Guest ',
  );
  await ownField.press('Backspace');
  await expect(ownField).toHaveValue('Welcome ');
  await ownField.pressSequentially('all');
  await ownField.press('Enter');
  for (const p of [page, guest]) {
    await expect(messages(p)).toContainText('@Host hello there');
    await expect(messages(p)).toContainText('Welcome all');
  }

  // The owner has no diamonds: the back-end refuses the gift, the panel stays open with its
  // choices and the other phone hears of no gift.
  await room(page).getByRole('button', { name: 'Gift' }).tap();
  const ownPanel = page.getByTestId('room-gift-panel');
  await expect(ownPanel).toBeVisible();
  await ownPanel.getByRole('button', { name: 'Star' }).tap();
  await ownPanel.getByRole('button', { name: 'Receiver' }).tap();
  await ownPanel.locator('.room-gift-receivers').getByRole('button', { name: 'Guest' }).tap();
  await ownPanel.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByText('Your diamond is insufficient!')).toBeVisible();
  await expect(ownPanel).toBeVisible();
  await expect(ownPanel.getByRole('button', { name: 'Receiver' })).toContainText('Guest');
  expect(await diamonds(page)).toBe(0);
  // Escape closes the panel as a tap outside does.
  await page.keyboard.press('Escape');
  await expect(ownPanel).toBeHidden();

  // A gift with an effect: charged once, announced to both, and its effect plays.
  await watchEffects(page);
  await watchEffects(guest);
  await room(guest).getByRole('button', { name: 'Gift' }).tap();
  const panel = guest.getByTestId('room-gift-panel');
  await expect(panel.getByTestId('room-gift-balance')).toHaveText('500');
  await expectAccessible(guest, 'the gift panel');
  await panel.getByRole('button', { name: 'Star' }).tap();
  await panel.getByRole('button', { name: 'Receiver' }).tap();
  await panel.locator('.room-gift-receivers').getByRole('button', { name: 'Host' }).tap();
  await panel.getByRole('button', { name: 'Send' }).tap();
  await expect(panel).toBeHidden();
  for (const p of [page, guest]) {
    await expect(messages(p).locator('[data-kind="gift"]')).toHaveCount(1);
    await expect(messages(p).locator('[data-kind="gift"]')).toContainText('X1');
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { effectPlayed?: boolean }).effectPlayed === true))
      .toBe(true);
  }
  expect(await diamonds(guest)).toBe(470);
  await expect(room(page).getByTestId('room-consume')).toContainText('30');

  // The guest minimises the room into the box and comes back to it as it stood.
  await room(guest).getByRole('button', { name: 'Minimise' }).tap();
  const box = guest.getByTestId('room-floating-box');
  await expect(box).toBeVisible();
  // Minimised, the room keeps its voice: the host's audio goes on reaching the guest.
  const inboundAudio = () =>
    guest.evaluate(async () => {
      type Hooks = { rtcStats(): Promise<{ inboundAudioBytes?: number }> };
      const stats = await (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.rtcStats();
      return stats.inboundAudioBytes ?? 0;
    });
  const heardBefore = await inboundAudio();
  await expect.poll(inboundAudio, { timeout: 20_000 }).toBeGreaterThan(heardBefore);
  await expect(guest.getByTestId('route-/room')).toHaveCount(0);
  await page.getByTestId('room-message-dialog').waitFor({ state: 'detached' });
  await room(page).getByRole('button', { name: 'Say hi' }).tap();
  await page
    .getByTestId('room-message-dialog')
    .getByRole('textbox', { name: 'Message' })
    .fill('While you were away');
  await page.getByTestId('room-message-dialog').getByRole('textbox', { name: 'Message' }).press('Enter');
  await box.tap();
  await expect(box).toBeHidden();
  await expect(messages(guest)).toContainText('While you were away');
  await expect(messages(guest)).toContainText('@Host hello there');
  await expect(seat(guest, 3)).toHaveAttribute('data-seat', 'taken');

  // The room as the owner sees it, kept as a test artefact.
  await page.screenshot({ path: 'test-results/party_room.png' });

  // The owner hands the room over; the new owner is told and puts the old one out.
  await seat(page, 3).getByRole('button', { name: 'Seat 3' }).tap();
  const card = page.getByTestId('room-member-card');
  await expect(card.getByRole('button', { name: 'Transfer' })).toBeVisible();
  await expectAccessible(page, 'the member card');
  await card.getByRole('button', { name: 'Transfer' }).tap();
  await expect(page.getByText('Transfer success!')).toBeVisible();
  await expect(guest.getByText('You have become the room owner!')).toBeVisible();
  await guest.getByRole('button', { name: 'OK' }).tap();

  await seat(guest, 1).getByRole('button', { name: 'Seat 1' }).tap();
  await guest.getByTestId('room-member-card').getByRole('button', { name: 'Kick' }).tap();
  await expect(page.getByTestId('route-/room')).toHaveCount(0);
  await expect(seat(guest, 1)).toHaveAttribute('data-seat', 'empty');
  await guest.context().close();
});

/** The lines of the message list that are wholly in its view, top to bottom. */
async function linesInView(page: Page): Promise<string[]> {
  return messages(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('.room-line')]
      .filter((line) => {
        const box = line.getBoundingClientRect();
        return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((line) => line.querySelector('.room-line-box')?.textContent ?? '');
  });
}

test('a busy room: the message list follows the talk line after line, also when scrolled up', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const host = await createUser(request, { nickname: 'Host' });
  await signedIn(page, host);
  await openHomeTab(page, 'Party');
  await page.getByTestId('party-list').getByTestId('create-room').tap();
  await page.getByTestId('room-name-dialog').getByPlaceholder('Enter a party name').fill(`Busy ${Date.now() % 100000}`);
  await page.getByTestId('room-name-dialog').getByRole('button', { name: 'Create Room' }).tap();
  await expect(messages(page)).toContainText('Host enter the room.');

  // Lines from someone else, as the room's socket brings them: far more than the list shows.
  const say = (text: string) =>
    testHook(request, 'room/frames', {
      userId: host.userId,
      frame: {
        code: 0,
        message: '',
        mAction: 5000,
        content: { action: 7002, data: { content: [{ c: 'text', t: text }], userId: 900001, avatar: '', nickname: 'Talker' } },
      },
    });
  const lineNumbers = (lines: string[]) => lines.map((line) => Number(/^Line (\d+)$/.exec(line)?.[1] ?? 0));
  for (let i = 1; i <= 40; i++) {
    await say(`Line ${i}`);
    await page.waitForTimeout(40);
    // While the talk goes on the list keeps up with it: each line is followed half a second later.
    if (i === 35) expect(Math.max(...lineNumbers(await linesInView(page)))).toBeGreaterThanOrEqual(15);
  }
  // Half a second after the last line the list shows it at its end, with the lines before it in order.
  await expect.poll(() => linesInView(page)).toContain('Line 40');
  const shown = await linesInView(page);
  expect(shown.at(-1)).toBe('Line 40');
  expect(shown.length).toBeGreaterThan(2);
  expect(shown).toEqual(shown.map((_, i) => `Line ${40 - shown.length + 1 + i}`));
  // The jumps of the last lines are made too.
  await page.waitForTimeout(600);

  // Scrolled back to the start, the list stays there until the next line comes, then jumps to it.
  const list = (await messages(page).boundingBox())!;
  const x = list.x + list.width / 2;
  for (let stroke = 0; stroke < 20 && !(await linesInView(page)).includes('Host enter the room.'); stroke++) {
    await swipe(page, { x, y: list.y + 10 }, { x, y: list.y + list.height - 10 });
  }
  await expect.poll(() => linesInView(page)).toContain('Host enter the room.');
  await page.waitForTimeout(700);
  expect(await linesInView(page)).toContain('Host enter the room.');
  await say('Line 41');
  await expect.poll(() => linesInView(page)).toContain('Line 41');
  expect((await linesInView(page)).at(-1)).toBe('Line 41');
});
