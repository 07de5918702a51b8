/*
 * Drives the profile side of the app in the browser: editing one's own fields, following,
 * blocking, reporting, feedback and the legal pages. Each test creates its own users, and those
 * that need a follow beforehand set it through the api helper before the ME tab opens. Opened
 * pages can lie on top of one another, so route locators end in last() to take the newest. A
 * locator is resolved again at each use, so the Back taps decide which page it means. Stored
 * reports and feedback are read back through hookData, as the screen shows just a toast.
 */
import { expect, test } from '@playwright/test';
import { api, hookData, openMe, pickPicture, toast } from './support/profile';
import { createUser, secondPhone } from './support/session';

test.describe('profile', () => {
  test('each profile field changed in personal settings shows on the ME tab and on the page others see', async ({ page, request, browser }, testInfo) => {
    const ada = await createUser(request, { nickname: 'Ada', gender: 2 });
    const bob = await createUser(request, { nickname: 'Bob' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada');

    await me.getByRole('button', { name: 'Edit profile' }).click();
    const settings = page.getByTestId('route-/personalSet').last();
    // The pattern pins the label and the space after it and leaves the rest of the button's name
    // open. The same pattern therefore finds the row again further down, when the name has changed
    // from Ada to Ada Lovelace.
    await settings.getByRole('button', { name: /^Name / }).click();
    await page.getByRole('textbox', { name: 'Name' }).last().fill('Ada Lovelace');
    await page.getByRole('button', { name: 'oK' }).last().click();
    await expect(settings.getByTestId('personal-Name')).toHaveText('Ada Lovelace');
    await expect(toast(page, 'success')).toBeVisible();

    await settings.getByRole('button', { name: /^Gender / }).click();
    // Names match as case-insensitive substrings by default, so without exact the word Male would
    // also match a radio called Female, and the tap would fail on two matches.
    await page.getByRole('radio', { name: 'Male', exact: true }).click();
    await page.getByRole('button', { name: 'Save' }).last().click();
    await expect(settings.getByTestId('personal-Gender')).toHaveText('Male');

    await settings.getByRole('button', { name: /^Birthday / }).click();
    // The picker is saved as it opens, with no date chosen. The check that follows can therefore
    // pin just the form of the text, such as Jan-05-2000: a month of three or four letters, a
    // two-digit day and a four-digit year.
    await page.getByRole('button', { name: 'Save' }).last().click();
    await expect(settings.getByTestId('personal-Birthday')).toHaveText(/^[A-Z][a-z]{2,3}-\d{2}-\d{4}$/);

    await settings.getByRole('button', { name: /^Autograph / }).click();
    await page.getByRole('textbox', { name: 'Autograph' }).last().fill('Counting engines');
    await page.getByRole('button', { name: 'oK' }).last().click();
    await expect(settings.getByTestId('personal-Autograph')).toHaveText('Counting engines');

    // A name the back-end refuses goes back to the one it holds.
    await settings.getByRole('button', { name: /^Name / }).click();
    await page.getByRole('textbox', { name: 'Name' }).last().fill('');
    await page.getByRole('button', { name: 'oK' }).last().click();
    await expect(settings.getByTestId('personal-Name')).toHaveText('Ada Lovelace');

    // The two taps that lead to the picture go in as a function and are not awaited here, so the
    // helper decides when they run.
    await pickPicture(page, async () => {
      await settings.getByRole('button', { name: 'Change avatar' }).first().click();
      await page.getByRole('button', { name: 'Photo album' }).click();
    });
    // Matching on the uploads path makes the wait end at the uploaded picture; an avatar image
    // from elsewhere does not satisfy it.
    const avatar = settings.locator('.pf-avatar img[src*="/uploads/"]');
    await expect(avatar).toBeVisible();
    // Read after the visibility check, so this is the address of the new picture. The ME tab and
    // the page Bob sees must later carry exactly the same src string.
    const avatarUrl = await avatar.getAttribute('src');

    await settings.getByRole('button', { name: 'Back', exact: true }).click();
    // The header follows at the next reload: a tap on the ME tab.
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada');
    // Without exact, ME would match any tab whose name contains those two letters in either case.
    await page.getByRole('tab', { name: 'ME', exact: true }).click();
    await expect(me.getByTestId('my-nickname')).toHaveText('Ada Lovelace');
    await expect(me.getByTestId('my-summary')).toHaveText('Counting engines');
    await expect(me.locator('[data-gender="male"]')).toBeVisible();
    await expect(me.locator(`.pf-avatar img[src="${avatarUrl}"]`)).toBeVisible();

    // Bob follows Ada, so he finds her page through his following list.
    const bobPhone = await secondPhone(browser, testInfo);
    const bobMe = await openMe(bobPhone, bob);
    await bobMe.getByRole('button', { name: /Following/ }).click();
    await bobPhone.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada Lovelace' }).click();
    const adaPage = bobPhone.getByTestId('route-/userDetail').last();
    await expect(adaPage.getByTestId('user-nickname')).toHaveText('Ada Lovelace');
    await expect(adaPage.getByTestId('user-summary')).toHaveText('Counting engines');
    await expect(adaPage.locator('[data-gender="male"]')).toBeVisible();
    await expect(adaPage.locator(`.pf-avatar img[src="${avatarUrl}"]`)).toBeVisible();
    // The second phone has its own browser context, apart from the page fixture, so the test
    // closes it itself.
    await bobPhone.context().close();
  });

  test('following and unfollowing from a user page and from the lists, with the counts following', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada F' });
    const bob = await createUser(request, { nickname: 'Bob F' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    // The text must be two ones with optional white space between them, so both "11" and "1 1"
    // pass. The badge is then checked by itself on the next line.
    await expect(me.getByTestId('my-followers')).toHaveText(/^1\s*1$/);
    await expect(me.getByTestId('new-fans-badge')).toHaveText('1');

    // Follow back from the follower list: the row turns into its chat button.
    await me.getByRole('button', { name: /Follower/ }).click();
    const fans = page.getByTestId('route-/commonFollow').last();
    await expect(fans.getByRole('heading', { name: 'Follower' })).toBeVisible();
    // Bob is Ada's one follower, so there is a single row and a single match. With a second
    // follower this locator would find two buttons and the tap would fail.
    await fans.getByTestId('follow-row').getByRole('button', { name: 'FOLLOW' }).click();
    await expect(fans.getByRole('button', { name: 'Chat with Bob F' })).toBeVisible();
    await fans.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'ME', exact: true }).click();
    await expect(me.getByTestId('my-following')).toHaveText('1');
    // The follower list has been opened in the meantime, which uses up the badge. A count of zero
    // is waited for, so the check allows for the time the header takes to reload.
    await expect(me.getByTestId('new-fans-badge')).toHaveCount(0);

    // Unfollow and follow again on Bob's page, reached from the following list.
    await me.getByRole('button', { name: /Following/ }).click();
    const following = page.getByTestId('route-/commonFollow').last();
    await following.getByRole('button', { name: 'Open Bob F' }).click();
    const bobPage = page.getByTestId('route-/userDetail').last();
    await expect(bobPage.getByTestId('user-followers')).toHaveText('1');
    await bobPage.getByRole('button', { name: 'FOLLOWED' }).click();
    // Exact matters here: FOLLOW is also the beginning of FOLLOWED, so a loose match would pass on
    // the old button before the unfollow had taken effect.
    await expect(bobPage.getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
    await bobPage.getByRole('button', { name: 'Back', exact: true }).click();
    // The open list reloads on the follow-status event of the ME tab; here it reloads when reopened.
    await following.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'ME', exact: true }).click();
    await expect(me.getByTestId('my-following')).toHaveText('0');
    await me.getByRole('button', { name: /Following/ }).click();
    await expect(page.getByTestId('route-/commonFollow').last().getByText('No information was found')).toBeVisible();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).click();

    // Bob's page, now from the follower list: his count went down with the unfollow; follow again.
    await me.getByRole('button', { name: /Follower/ }).click();
    const list = page.getByTestId('route-/commonFollow').last();
    await list.getByRole('button', { name: 'Open Bob F' }).click();
    // The locator was made for the page opened from the following list, which is closed by now. It
    // resolves again to the page just opened, where the count has gone from 1 to 0.
    await expect(bobPage.getByTestId('user-followers')).toHaveText('0');
    await bobPage.getByRole('button', { name: 'FOLLOW', exact: true }).click();
    await expect(bobPage.getByRole('button', { name: 'FOLLOWED' })).toBeVisible();
    await bobPage.getByRole('button', { name: 'Back', exact: true }).click();
    // Closing and reopening the page makes it show the count afresh. With Ada's new follow it goes
    // from 0 back to 1.
    await list.getByRole('button', { name: 'Open Bob F' }).click();
    await expect(bobPage.getByTestId('user-followers')).toHaveText('1');
  });

  test('the own page offers no follow, block or report and will not call oneself; another user\'s page calls', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada S' });
    const bob = await createUser(request, { nickname: 'Bob S' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    // The follow has to go both ways: Bob must be in Ada's follower list for her to reach his
    // page, and she must be in his following list for her to reach her own page from there.
    await api(request, ada, 'PUT', `attention/${bob.userId}`);
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob S' }).click();
    // Bob's following list holds Ada herself.
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: /Following/ }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada S' }).click();
    const own = page.getByTestId('route-/userDetail').last();
    // Waiting for the nickname first gives the two absence checks below their meaning, since a
    // page that has not rendered yet has no buttons either.
    await expect(own.getByTestId('user-nickname')).toHaveText('Ada S');
    // A regular expression is case-sensitive, so this covers FOLLOW and FOLLOWED but leaves out a
    // button that begins with Following or Follower.
    await expect(own.getByRole('button', { name: /^FOLLOW/ })).toHaveCount(0);
    await expect(own.getByRole('button', { name: 'More' })).toHaveCount(0);
    await own.getByRole('button', { name: 'Video call' }).click();
    await expect(toast(page, "you can't call yourself")).toBeVisible();

    // From Bob's page the call icon opens the outgoing call screen.
    await own.getByRole('button', { name: 'Back', exact: true }).click();
    // Two steps back are needed, from Ada's own page and then from Bob's following list. After
    // them the last user page is Bob's again, and the next tap calls him and not Ada.
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: 'Video call' }).click();
    await expect(page.getByTestId('route-videoCall')).toBeVisible();
  });
});

test.describe('blocks, reports and feedback', () => {
  test('block from a user page, then unblock from the blocked list; the blocked person\'s messages are refused with 210 in between', async ({ page, request, browser }, testInfo) => {
    test.setTimeout(90_000);
    const ada = await createUser(request, { nickname: 'Ada B' });
    const bob = await createUser(request, { nickname: 'Bob B' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    // Both users in this test are opened with the im option, because messages have to travel
    // between them.
    const me = await openMe(page, ada, { im: true });
    await me.getByRole('button', { name: /Follower/ }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob B' }).click();
    const bobPage = page.getByTestId('route-/userDetail').last();
    await bobPage.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await expect(toast(page, 'Block suc')).toBeVisible();

    // Bob, blocked, writes to Ada from her page: the IM service refuses it.
    const bobPhone = await secondPhone(browser, testInfo);
    const bobMe = await openMe(bobPhone, bob, { im: true });
    await bobMe.getByRole('button', { name: /Following/ }).click();
    await bobPhone.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ada B' }).click();
    await bobPhone.getByTestId('route-/userDetail').last().getByRole('button', { name: 'CHAT' }).click();
    // Bob's chat stays open through the whole block and unblock, and the same locator sends his
    // second message later.
    const bobChat = bobPhone.getByTestId('route-/chat').last().getByTestId('chat-page');
    await bobChat.getByLabel('Message').fill('are you there?');
    await bobChat.getByRole('button', { name: 'Send', exact: true }).click();
    // The refusal may stand in more than one place on the screen, and a visibility check on
    // several matches fails, so the first one is taken.
    await expect(bobPhone.getByText("The other party has blocked you and you can't send a message").first()).toBeVisible();

    // Ada lifts the block from her blocked list.
    await bobPage.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Back', exact: true }).click();
    await me.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Blocked list' }).click();
    const blocked = page.getByTestId('route-/myBlock').last();
    await expect(blocked.getByTestId('block-row')).toHaveCount(1);
    await expect(blocked.getByTestId('block-row')).toContainText('Bob B');
    await blocked.getByRole('button', { name: 'Relieve' }).click();
    // The empty list is awaited before Bob writes again. Without this wait his message could go
    // out while the block still holds.
    await expect(blocked.getByText('No information was found')).toBeVisible();

    // Now Bob's next message reaches her: her CHAT tab counts it and shows it.
    await bobChat.getByLabel('Message').fill('back again');
    await bobChat.getByRole('button', { name: 'Send', exact: true }).click();
    await blocked.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Back', exact: true }).click();
    const chatTab = page.getByRole('tab', { name: /CHAT/ });
    // Bob has sent two messages, but the badge must read exactly 1: the refused one is not
    // counted. The longer timeout leaves room for the message to arrive.
    await expect(chatTab.getByTestId('unread-badge')).toHaveText('1', { timeout: 15_000 });
    await chatTab.click();
    await expect(page.getByText('back again')).toBeVisible();
    await bobPhone.context().close();
  });

  test('report a user with a reason and a text', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada R' });
    const bob = await createUser(request, { nickname: 'Bob R' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob R' }).click();
    await page.getByTestId('route-/userDetail').last().getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Report' }).click();

    const report = page.getByTestId('route-/report').last();
    await expect(report.getByText('Reporting user Bob R')).toBeVisible();
    const submit = report.getByRole('button', { name: 'SUBMIT' });
    await expect(submit).toBeDisabled();
    await report.getByRole('button', { name: 'Spam' }).click();
    // The reason alone enables the button, before any description is typed.
    await expect(submit).toBeEnabled();
    await report.getByRole('textbox', { name: 'Describe' }).fill('Sends the same link to every room');
    await submit.click();
    await expect(toast(page, 'submit success')).toBeVisible();
    await expect(report).toHaveCount(0);
    const stored = await hookData<{ reportType: number; resourceId: number; description: string; reasonIds: number[] }>(
      request,
      `profile/reports/last?userId=${ada.userId}`,
    );
    // Extra fields in the stored report are ignored, but the array has to match in full: one
    // reason was tapped, so one id is stored.
    expect(stored).toMatchObject({ reportType: 2, resourceId: bob.userId, description: 'Sends the same link to every room', reasonIds: [7] });
  });

  test('the about page shows the build\'s version and opens both legal pages of the web host', async ({ page, request }) => {
    const me = await openMe(page, await createUser(request, { nickname: 'Ada A' }));
    await me.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'About us' }).click();
    const about = page.getByTestId('route-/aboutUs').last();
    await expect(about.getByTestId('app-version')).toHaveText(/^V\d+\.\d+\.\d+$/);
    await about.getByRole('button', { name: 'UserAgreement' }).click();
    const terms = page.getByTestId('route-/commonWeb').last();
    await expect(terms.getByRole('heading', { name: 'UserAgreement' })).toBeVisible();
    // The pattern is tied to the end of the address, so the host in front of it may differ between
    // environments.
    await expect(terms.locator('iframe')).toHaveAttribute('src', /\/h5\/#\/terms$/);
    // The id itself contains a slash, which CSS needs escaped; the doubled backslash leaves one in
    // the selector. Looking inside the frame proves that the page rendered, which the src alone
    // does not.
    await expect(terms.frameLocator('iframe').locator('#\\/terms')).toBeVisible();
    await terms.getByRole('button', { name: 'Back', exact: true }).click();
    await about.getByRole('button', { name: 'Privacy Policy' }).click();
    // This route id is spelled differently from the one behind UserAgreement, route-/commonWeb.
    // The two buttons open different routes, so the ids cannot be swapped.
    const privacy = page.getByTestId('route-CommonWeb').last();
    await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/h5\/#\/privacy$/);
    await expect(privacy.frameLocator('iframe').locator('#\\/privacy')).toBeVisible();
  });

  test('send feedback with three pictures, then log out from settings', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada Q' });
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Feedback' }).click();
    const feedback = page.getByTestId('route-/feedBack').last();
    const submit = feedback.getByRole('button', { name: 'SUBMIT' });
    await feedback.getByRole('textbox', { name: 'Title' }).fill('The reader');
    // A title without content is not enough to submit.
    await expect(submit).toBeDisabled();
    await feedback.getByRole('textbox', { name: 'Content' }).fill('Night mode could be darker.');
    for (let i = 1; i <= 3; i++) {
      await pickPicture(page, () => feedback.getByRole('button', { name: 'Add a picture' }).click(), `shot${i}.png`);
      // Waiting for the count to reach i makes sure one picture has landed before the next is
      // picked; the files are shot1.png to shot3.png.
      await expect(feedback.getByTestId('feedback-picture')).toHaveCount(i);
    }
    // Three pictures are the limit, and the add button disappears once it is reached.
    await expect(feedback.getByRole('button', { name: 'Add a picture' })).toHaveCount(0);
    await submit.click();
    await expect(toast(page, 'feedback suc')).toBeVisible();
    // The form closes by itself after sending, which brings back the settings page that the log
    // out below starts from.
    await expect(feedback).toHaveCount(0);
    const stored = await hookData<{ title: string; content: string; picture: string[] }>(request, `profile/feedback/last?userId=${ada.userId}`);
    expect(stored.title).toBe('The reader');
    expect(stored.picture).toHaveLength(3);

    await page.getByTestId('route-/setting').last().getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByTestId('route-/login').last()).toBeVisible();
  });
});
