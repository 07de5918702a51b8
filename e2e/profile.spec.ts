import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, hookData, openMe, pickPicture, toast } from './support/profile';
import { createUser, secondPhone, type LoginReply } from './support/session';

test.describe('profile', () => {
  test('each profile field changed in personal settings shows on the ME tab and on the page others see', async ({ page, request, browser }, testInfo) => {
    const ada = await createUser(request, { nickname: 'Ada', gender: 2 });
    const bob = await createUser(request, { nickname: 'Bob' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada');

    await me.getByRole('button', { name: 'Edit profile' }).tap();
    const settings = page.getByTestId('route-/personalSet').last();
    await settings.getByRole('button', { name: /^Name / }).tap();
    await page.getByRole('textbox', { name: 'Name' }).last().fill('Ada Lovelace');
    await page.getByRole('button', { name: 'oK' }).last().tap();
    await expect(settings.getByTestId('personal-Name')).toHaveText('Ada Lovelace');
    await expect(toast(page, 'success')).toBeVisible();

    await settings.getByRole('button', { name: /^Gender / }).tap();
    await page.getByRole('radio', { name: 'Male', exact: true }).tap();
    await page.getByRole('button', { name: 'Save' }).last().tap();
    await expect(settings.getByTestId('personal-Gender')).toHaveText('Male');

    await settings.getByRole('button', { name: /^Birthday / }).tap();
    await page.getByRole('button', { name: 'Save' }).last().tap();
    await expect(settings.getByTestId('personal-Birthday')).toHaveText(/^[A-Z][a-z]{2,3}-\d{2}-\d{4}$/);

    await settings.getByRole('button', { name: /^Autograph / }).tap();
    await page.getByRole('textbox', { name: 'Autograph' }).last().fill('Counting engines');
    await page.getByRole('button', { name: 'oK' }).last().tap();
    await expect(settings.getByTestId('personal-Autograph')).toHaveText('Counting engines');

    // A name the back-end refuses goes back to the one it holds.
    await settings.getByRole('button', { name: /^Name / }).tap();
    await page.getByRole('textbox', { name: 'Name' }).last().fill('');
    await page.getByRole('button', { name: 'oK' }).last().tap();
    await expect(settings.getByTestId('personal-Name')).toHaveText('Ada Lovelace');

    await pickPicture(page, async () => {
      await settings.getByRole('button', { name: 'Change avatar' }).first().tap();
      await page.getByRole('button', { name: 'Photo album' }).tap();
    });
    const avatar = settings.locator('.pf-avatar img[src*="/uploads/"]');
    await expect(avatar).toBeVisible();
    const avatarUrl = await avatar.getAttribute('src');

    await settings.getByRole('button', { name: 'Back', exact: true }).tap();
    // The header follows at the next reload: a tap on the ME tab.
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada');
    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada Lovelace');
    await expect(me.getByTestId('my-summary')).toHaveText('Counting engines');
    await expect(me.locator('[data-gender="male"]')).toBeVisible();
    await expect(me.locator(`.pf-avatar img[src="${avatarUrl}"]`)).toBeVisible();

    // Bob follows Ada, so he finds her page through his following list.
    const bobPhone = await secondPhone(browser, testInfo);
    const bobMe = await openMe(bobPhone, bob);
    await bobMe.getByRole('button', { name: /Following/ }).tap();
    await bobPhone.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada Lovelace' }).tap();
    const adaPage = bobPhone.getByTestId('route-/userDetail').last();
    await expect(adaPage.getByTestId('user-nickname')).toHaveText('Ada Lovelace');
    await expect(adaPage.getByTestId('user-summary')).toHaveText('Counting engines');
    await expect(adaPage.locator('[data-gender="male"]')).toBeVisible();
    await expect(adaPage.locator(`.pf-avatar img[src="${avatarUrl}"]`)).toBeVisible();
    await bobPhone.context().close();
  });

  test('following and unfollowing from a user page and from the lists, with the counts following', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada F' });
    const bob = await createUser(request, { nickname: 'Bob F' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await expect(me.getByTestId('my-followers')).toHaveText(/^1\s*1$/);
    await expect(me.getByTestId('new-fans-badge')).toHaveText('1');

    // Follow back from the follower list: the row turns into its chat button.
    await me.getByRole('button', { name: /Follower/ }).tap();
    const fans = page.getByTestId('route-/commonFollow').last();
    await expect(fans.getByRole('heading', { name: 'Follower' })).toBeVisible();
    await fans.getByTestId('follow-row').getByRole('button', { name: 'FOLLOW' }).tap();
    await expect(fans.getByRole('button', { name: 'Chat with Bob F' })).toBeVisible();
    await fans.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await expect(me.getByTestId('my-following')).toHaveText('1');
    await expect(me.getByTestId('new-fans-badge')).toHaveCount(0);

    // Unfollow and follow again on Bob's page, reached from the following list.
    await me.getByRole('button', { name: /Following/ }).tap();
    const following = page.getByTestId('route-/commonFollow').last();
    await following.getByRole('button', { name: 'Open Bob F' }).tap();
    const bobPage = page.getByTestId('route-/userDetail').last();
    await expect(bobPage.getByTestId('user-followers')).toHaveText('1');
    await bobPage.getByRole('button', { name: 'FOLLOWED' }).tap();
    await expect(bobPage.getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
    await bobPage.getByRole('button', { name: 'Back', exact: true }).tap();
    // The open list reloads on the follow-status event of the ME tab; here it reloads when reopened.
    await following.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await expect(me.getByTestId('my-following')).toHaveText('0');
    await me.getByRole('button', { name: /Following/ }).tap();
    await expect(page.getByTestId('route-/commonFollow').last().getByText('No information was found')).toBeVisible();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).tap();

    // Bob's page, now from the follower list: his count went down with the unfollow; follow again.
    await me.getByRole('button', { name: /Follower/ }).tap();
    const list = page.getByTestId('route-/commonFollow').last();
    await list.getByRole('button', { name: 'Open Bob F' }).tap();
    await expect(bobPage.getByTestId('user-followers')).toHaveText('0');
    await bobPage.getByRole('button', { name: 'FOLLOW', exact: true }).tap();
    await expect(bobPage.getByRole('button', { name: 'FOLLOWED' })).toBeVisible();
    await bobPage.getByRole('button', { name: 'Back', exact: true }).tap();
    await list.getByRole('button', { name: 'Open Bob F' }).tap();
    await expect(bobPage.getByTestId('user-followers')).toHaveText('1');
  });

  test('the own page offers no follow, block or report and will not call oneself; another user\'s page calls', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada S' });
    const bob = await createUser(request, { nickname: 'Bob S' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    await api(request, ada, 'PUT', `attention/${bob.userId}`);
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob S' }).tap();
    // Bob's following list holds Ada herself.
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: /Following/ }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada S' }).tap();
    const own = page.getByTestId('route-/userDetail').last();
    await expect(own.getByTestId('user-nickname')).toHaveText('Ada S');
    await expect(own.getByRole('button', { name: /^FOLLOW/ })).toHaveCount(0);
    await expect(own.getByRole('button', { name: 'More' })).toHaveCount(0);
    await own.getByRole('button', { name: 'Video call' }).tap();
    await expect(toast(page, "you can't call yourself")).toBeVisible();

    // From Bob's page the call icon opens the outgoing call screen.
    await own.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: 'Video call' }).tap();
    await expect(page.getByTestId('route-videoCall')).toBeVisible();
  });
});

test.describe('blocks, reports and feedback', () => {
  test('block from a user page, then unblock from the blocked list; the blocked person\'s messages are refused with 210 in between', async ({ page, request, browser }, testInfo) => {
    test.setTimeout(90_000);
    const ada = await createUser(request, { nickname: 'Ada B' });
    const bob = await createUser(request, { nickname: 'Bob B' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada, { im: true });
    await me.getByRole('button', { name: /Follower/ }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob B' }).tap();
    const bobPage = page.getByTestId('route-/userDetail').last();
    await bobPage.getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Block' }).tap();
    await expect(toast(page, 'Block suc')).toBeVisible();

    // Bob, blocked, writes to Ada from her page: the IM service refuses it.
    const bobPhone = await secondPhone(browser, testInfo);
    const bobMe = await openMe(bobPhone, bob, { im: true });
    await bobMe.getByRole('button', { name: /Following/ }).tap();
    await bobPhone.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada B' }).tap();
    await bobPhone.getByTestId('route-/userDetail').last().getByRole('button', { name: 'CHAT' }).tap();
    const bobChat = bobPhone.getByTestId('route-/chat').last().getByTestId('chat-page');
    await bobChat.getByLabel('Message').fill('are you there?');
    await bobChat.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(bobPhone.getByText("The other party has blocked you and you can't send a message").first()).toBeVisible();

    // Ada lifts the block from her blocked list.
    await bobPage.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).tap();
    await me.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Blocked list' }).tap();
    const blocked = page.getByTestId('route-/myBlock').last();
    await expect(blocked.getByTestId('block-row')).toHaveCount(1);
    await expect(blocked.getByTestId('block-row')).toContainText('Bob B');
    await blocked.getByRole('button', { name: 'Relieve' }).tap();
    await expect(blocked.getByText('No information was found')).toBeVisible();

    // Now Bob's next message reaches her: her CHAT tab counts it and shows it.
    await bobChat.getByLabel('Message').fill('back again');
    await bobChat.getByRole('button', { name: 'Send', exact: true }).tap();
    await blocked.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Back', exact: true }).tap();
    const chatTab = page.getByRole('tab', { name: /CHAT/ });
    await expect(chatTab.getByTestId('unread-badge')).toHaveText('1', { timeout: 15_000 });
    await chatTab.tap();
    await expect(page.getByText('back again')).toBeVisible();
    await bobPhone.context().close();
  });

  test('report a user with a reason and a text', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada R' });
    const bob = await createUser(request, { nickname: 'Bob R' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob R' }).tap();
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Report' }).tap();

    const report = page.getByTestId('route-/report').last();
    await expect(report.getByText('Reporting user Bob R')).toBeVisible();
    const submit = report.getByRole('button', { name: 'SUBMIT' });
    await expect(submit).toBeDisabled();
    await report.getByRole('button', { name: 'Spam' }).tap();
    await expect(submit).toBeEnabled();
    await report.getByRole('textbox', { name: 'Describe' }).fill('Sends the same link to every room');
    await submit.tap();
    await expect(toast(page, 'submit success')).toBeVisible();
    await expect(report).toHaveCount(0);
    const stored = await hookData<{ reportType: number; resourceId: number; description: string; reasonIds: number[] }>(
      request,
      `profile/reports/last?userId=${ada.userId}`,
    );
    expect(stored).toMatchObject({ reportType: 2, resourceId: bob.userId, description: 'Sends the same link to every room', reasonIds: [7] });
  });

  test('the about page shows the build\'s version and opens both legal pages of the web host', async ({ page, request }) => {
    const me = await openMe(page, await createUser(request, { nickname: 'Ada A' }));
    await me.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'About us' }).tap();
    const about = page.getByTestId('route-/aboutUs').last();
    await expect(about.getByTestId('app-version')).toHaveText(/^V\d+\.\d+\.\d+$/);
    await about.getByRole('button', { name: 'UserAgreement' }).tap();
    const terms = page.getByTestId('route-/commonWeb').last();
    await expect(terms.getByRole('heading', { name: 'UserAgreement' })).toBeVisible();
    await expect(terms.locator('iframe')).toHaveAttribute('src', /\/h5\/#\/terms$/);
    await expect(terms.frameLocator('iframe').locator('#\\/terms')).toBeVisible();
    await terms.getByRole('button', { name: 'Back', exact: true }).tap();
    await about.getByRole('button', { name: 'Privacy Policy' }).tap();
    const privacy = page.getByTestId('route-CommonWeb').last();
    await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/h5\/#\/privacy$/);
    await expect(privacy.frameLocator('iframe').locator('#\\/privacy')).toBeVisible();
  });

  test('send feedback with three pictures, then log out from settings', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada Q' });
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Feedback' }).tap();
    const feedback = page.getByTestId('route-/feedBack').last();
    const submit = feedback.getByRole('button', { name: 'SUBMIT' });
    await feedback.getByRole('textbox', { name: 'Title' }).fill('The reader');
    await expect(submit).toBeDisabled();
    await feedback.getByRole('textbox', { name: 'Content' }).fill('Night mode could be darker.');
    for (let i = 1; i <= 3; i++) {
      await pickPicture(page, () => feedback.getByRole('button', { name: 'Add a picture' }).tap(), `shot${i}.png`);
      await expect(feedback.getByTestId('feedback-picture')).toHaveCount(i);
    }
    await expect(feedback.getByRole('button', { name: 'Add a picture' })).toHaveCount(0);
    await submit.tap();
    await expect(toast(page, 'feedback suc')).toBeVisible();
    await expect(feedback).toHaveCount(0);
    const stored = await hookData<{ title: string; content: string; picture: string[] }>(request, `profile/feedback/last?userId=${ada.userId}`);
    expect(stored.title).toBe('The reader');
    expect(stored.picture).toHaveLength(3);

    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Log out' }).tap();
    await expect(page.getByTestId('route-/login').last()).toBeVisible();
  });
});

/** Signs a seed user in by phone code, as the sign-in screen would, and answers the login reply. */
async function seedLogin(request: APIRequestContext, phone: string): Promise<LoginReply> {
  const areaCode = '234';
  await request.get(`/api/user/login/code?areaCode=${areaCode}&phone=${phone}`);
  const code = await hookData<{ code: string }>(request, `sms/last?areaCode=${areaCode}&phone=${phone}`);
  const reply = await request.post('/api/user/login', { data: { type: 0, areaCode, username: phone, code: code.code } });
  return ((await reply.json()) as { data: LoginReply }).data;
}

test.describe('profile pages', () => {
  test('a seed user\'s received gifts: one tile per gift, three to a row, each with its price and count', async ({ page, request }) => {
    const amara = await seedLogin(request, '8030000001');
    expect(amara.userId).toBe(10001);
    const me = await openMe(page, amara);
    await me.getByRole('button', { name: 'Gift' }).tap();
    const gifts = page.getByTestId('route-/gifts').last();
    await expect(gifts.getByRole('heading', { name: 'Gifts' })).toBeVisible();
    const tiles = gifts.getByTestId('gift-cell');
    // Amara was given four kinds of gift in the seed rooms: 1, 3, 12 and 5 of them.
    await expect(tiles).toHaveCount(4);
    const received = (await (await request.get('/api/room/gift/receive/list', { headers: { authorization: amara.token } })).json()) as {
      data: { content: { num: number; price: number }[] };
    };
    expect(received.data.content.map((g) => g.num).sort((a, b) => a - b)).toEqual([1, 3, 5, 12]);
    const shown = await tiles.evaluateAll((els) => els.map((e) => [e.querySelector('.pf-gift__price')!.textContent, e.querySelector('.pf-gift__count')!.textContent]));
    expect(shown).toEqual(
      received.data.content.map((g) => [String(g.price), `X${g.num}`]),
    );
    for (const tile of await tiles.all()) await expect(tile.locator('img.pf-gift__picture')).toHaveJSProperty('complete', true);
    // Square cells three to a row (120 wide on this 360-wide screen, rows 10 apart), each tile's two
    // parts 90 wide in its middle, the count strip 26 high; the fourth tile under the first. Measured
    // against the grid, which may still be sliding in.
    const parts = await gifts.locator('.pf-gifts').evaluate((grid) => {
      const origin = grid.getBoundingClientRect();
      return [...grid.children].map((tile) => {
        const [top, count] = ['.pf-gift__top', '.pf-gift__count'].map((part) => tile.querySelector(part)!.getBoundingClientRect());
        return { x: Math.round(top.x - origin.x), y: Math.round(top.y - origin.y), width: Math.round(top.width), strip: [Math.round(count.width), Math.round(count.height)] };
      });
    });
    expect(parts).toEqual([
      { x: 15, y: 0, width: 90, strip: [90, 26] },
      { x: 135, y: 0, width: 90, strip: [90, 26] },
      { x: 255, y: 0, width: 90, strip: [90, 26] },
      { x: 15, y: 130, width: 90, strip: [90, 26] },
    ]);
  });

  test('account security shows the bound phone and does nothing on a tap; without one, the row leads to binding', async ({ page, request }) => {
    // A number no other account holds.
    const phone = `138${String(Date.now()).slice(-8)}`;
    const bound = await createUser(request, { nickname: 'Ada P', phone });
    const me = await openMe(page, bound);
    await me.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Account security' }).tap();
    const security = page.getByTestId('route-/accountSecurity').last();
    await expect(security.getByRole('heading', { name: 'Account Security' })).toBeVisible();
    const row = security.getByRole('button', { name: /Bind phone/ });
    await expect(row.getByTestId('bound-phone')).toHaveText(phone);
    await row.tap();
    await expect(page.getByTestId('route-/bindPhone')).toHaveCount(0);
    await expect(security).toBeVisible();

    const unbound = await createUser(request, { nickname: 'Bob P' });
    const me2 = await openMe(page, unbound);
    await me2.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Account security' }).tap();
    const row2 = page.getByTestId('route-/accountSecurity').last().getByRole('button', { name: /Bind phone/ });
    await expect(row2.getByTestId('bound-phone')).toHaveCount(0);
    await expect(row2.locator('svg')).toBeVisible();
    await row2.tap();
    await expect(page.getByTestId('route-/bindPhone').last()).toBeVisible();
  });

  test('the friends list from the CHAT tab holds those who follow back, and its chat button opens the chat', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada L' });
    const bob = await createUser(request, { nickname: 'Bob L' });
    const cai = await createUser(request, { nickname: 'Cai L' });
    await api(request, ada, 'PUT', `attention/${bob.userId}`);
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    // Cai only follows Ada: a fan, not a friend.
    await api(request, cai, 'PUT', `attention/${ada.userId}`);
    await openMe(page, ada, { im: true });
    await page.getByRole('tab', { name: /CHAT/ }).tap();
    await page.getByTestId('chat-tab').getByRole('button', { name: 'Friends' }).tap();
    const friends = page.getByTestId('route-/commonFollow').last();
    await expect(friends.getByRole('heading', { name: 'Friends' })).toBeVisible();
    await expect(friends.getByTestId('follow-row')).toHaveCount(1);
    await expect(friends.getByTestId('follow-row')).toContainText('Bob L');
    await expect(friends.getByTestId('follow-row')).toContainText('Followers:1');
    await friends.getByRole('button', { name: 'Chat with Bob L' }).tap();
    const chat = page.getByTestId('route-/chat').last().getByTestId('chat-page');
    await expect(chat.getByRole('heading', { name: 'Bob L' })).toBeVisible();
    await chat.getByRole('button', { name: 'Back' }).tap();
    await friends.getByRole('button', { name: 'Open Bob L' }).tap();
    await expect(page.getByTestId('route-/userDetail').last().getByTestId('user-nickname')).toHaveText('Bob L');
  });
});
