/*
 * Lays out four branches of a walk through the app as nested data: the profile and followed
 * people, the wallet, the settings, and a video call that needs a second phone. Each screen has a
 * reach that acts and then waits for proof of arrival; some add a leave of their own and a then
 * list of screens met from there. tapTo and dialogFrom build the plain cases, and the rest are
 * written by hand. Order matters in the wallet and call branches, where one screen's actions
 * produce the state that a later reach merely waits for. The ME tab entry is spread into every
 * branch with a different then list.
 */
import { expect } from '@playwright/test';
import { testHook } from './session';
import { stay } from './sweep';
import { BANK_ACCOUNT, GIFTED, hooksOf } from './sweep_people';
import { button, dialogFrom, inTop, tapTo, testId, type Branch, type Screen } from './sweep_walk';

// The screen sweep's table, second half: the ME tab with the profile, the people, the wallet and the
// settings, and a video call with the friend.

// A Sunday noon in Lagos: withdrawals are taken.
const SUNDAY = Date.parse('2024-03-10T11:00:00Z');

// ---- ME: profile and people ----

const meTab: Omit<Screen, 'then'> = {
  name: 'ME tab',
  // w.tab already waits for the tab panel; the nickname check adds that the profile of the
  // signed-in user has loaded into it, so the taps that follow do not meet a half-filled page.
  reach: async (w) => {
    await w.tab('ME');
    await expect(w.page.getByTestId('my-nickname')).toHaveText(w.people.me.nickname);
  },
  leave: stay,
};

export const profileBranch: Branch = {
  name: 'ME: profile and people',
  start: (w) => w.freshStart(),
  screens: [
    {
      ...meTab,
      then: [
        {
          name: 'own picture',
          reach: async (w) => {
            await w.tap(w.page.getByTestId('profile-page').getByRole('button', { name: 'My avatar' }));
            await expect(w.page.getByTestId('large-image')).toBeVisible();
          },
          // The large image is looked up on the whole page, while its opening button is looked up
          // inside the profile page. A count of 0 means the element has left the DOM, which is
          // stricter than being hidden, so nothing of it can cover the next control.
          leave: async (w) => {
            await w.tap(w.page.getByTestId('large-image').getByRole('button', { name: 'Close' }));
            await expect(w.page.getByTestId('large-image')).toHaveCount(0);
          },
        },
        tapTo(
          'personal settings',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: 'Edit profile' }),
          '/personalSet',
          button(/^Name /),
          [
            dialogFrom('name dialog', inTop(button(/^Name /)), (d) =>
              d.getByRole('textbox', { name: 'Name' }),
            ),
            dialogFrom('gender sheet', inTop(button(/^Gender /)), (d) =>
              d.getByRole('radio', { name: 'Male', exact: true }),
            ),
            dialogFrom('birthday sheet', inTop(button(/^Birthday /)), (d) =>
              d.getByRole('listbox', { name: 'Year' }),
            ),
            dialogFrom('signature dialog', inTop(button(/^Autograph /)), (d) =>
              d.getByRole('textbox', { name: 'Autograph' }),
            ),
            dialogFrom(
              'avatar source sheet',
              (w) => w.top().getByRole('button', { name: 'Change avatar' }).first(),
              button('Photo album'),
            ),
          ],
        ),
        tapTo(
          'following',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: /Following/ }),
          '/commonFollow',
          testId('follow-row'),
          [
            tapTo(
              'a user page with a gift wall',
              inTop(button(`Open ${GIFTED.nickname}`)),
              '/userDetail',
              testId('gift-cell'),
              [
                dialogFrom('user more menu', inTop(button('More')), (d) =>
                  d.getByRole('menuitem', { name: 'Report' }),
                ),
                {
                  name: 'report',
                  // Opens the More menu again instead of continuing from the menu entry above, so
                  // this screen depends only on the user page being on top.
                  reach: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'More' }));
                    await w.tap(w.top().getByRole('menuitem', { name: 'Report' }));
                    // The nickname in the text proves that the report page was opened for the
                    // person whose page was showing, here "Reporting user Amara Okafor", and not
                    // just that the route changed.
                    await w.shows('/report', (l) => l.getByText(`Reporting user ${GIFTED.nickname}`));
                  },
                },
                tapTo("the user's followers", inTop(button(/Follower/)), '/commonFollow', (l) =>
                  l.getByRole('heading'),
                ),
              ],
            ),
          ],
        ),
        tapTo(
          'followers',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: /Follower/ }),
          '/commonFollow',
          testId('follow-row'),
        ),
        tapTo(
          'received gifts',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: 'Gift' }),
          '/gifts',
          // The friend's gift of the party branch, or the empty page when that branch is walked alone.
          (l) => l.getByTestId('gift-cell').or(l.getByText('No information was found')),
        ),
      ],
    },
  ],
};

// ---- ME: the wallet ----

export const walletBranch: Branch = {
  name: 'ME: wallet',
  // The clock is set before the app starts, so whatever the wallet loads is already answered at
  // that time. The bills made by setUpPeople, dated 15 February and 5 and 6 March 2024, all lie
  // before it.
  start: async (w) => {
    await testHook(w.request, 'wallet/clock', { at: SUNDAY });
    await w.freshStart();
  },
  // The clock was set by a request and not inside the page, so reloading or closing the page is no
  // way to undo it; it is given back here with null.
  finish: (w) => testHook(w.request, 'wallet/clock', { at: null }),
  screens: [
    {
      ...meTab,
      passThrough: true,
      then: [
        tapTo(
          'wallet',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: 'Wallet' }),
          '/wallet',
          testId('wallet-balance'),
          [
            tapTo('bills', inTop(button('Bill')), '/billDetail', testId('bill-row')),
            tapTo('recharge', inTop(button('Recharge')), '/charge', testId('charge-cell'), [
              {
                name: 'store purchase sheet',
                // first() is needed because Playwright refuses to tap a locator that matches
                // several elements, and the recharge page may show more than one charge cell.
                reach: async (w) => {
                  await w.tap(w.top().getByTestId('charge-cell').first());
                  await expect(w.page.getByRole('dialog', { name: 'Store purchase' })).toBeVisible();
                },
                // Cancel ends the purchase sheet without buying. The button is searched for inside
                // the named dialog, so a Cancel elsewhere on the page cannot be hit.
                leave: async (w) => {
                  await w.tap(
                    w.page
                      .getByRole('dialog', { name: 'Store purchase' })
                      .getByRole('button', { name: 'Cancel' }),
                  );
                  await expect(w.page.getByRole('dialog', { name: 'Store purchase' })).toHaveCount(0);
                },
              },
            ]),
            {
              name: 'new withdrawal account',
              // This must come before any account exists: the WITHDRAWAL button leads to
              // addAccount here, while the same button leads to withDraw in the later entry, once
              // an account has been added.
              reach: async (w) => {
                await w.tap(w.top().getByRole('button', { name: 'WITHDRAWAL', exact: true }));
                await w.shows('addAccount', (l) => l.getByLabel('Account number'));
              },
              // Relies on the screens below having been walked: they choose the bank, fill in the
              // number and end on "Add Successful", and the OK tapped here then closes that result
              // and brings the wallet back. Dropping one of them would leave the form unfinished.
              leave: async (w) => {
                await w.tap(w.layer('addAccount').getByRole('button', { name: 'OK' }));
                await w.shows('/wallet');
              },
              then: [
                {
                  name: 'banks',
                  reach: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'Bank' }));
                    await w.shows('bankName', button(BANK_ACCOUNT.bankName));
                  },
                  // Leaves by picking the bank, not by going back, because the form needs it for
                  // the next screen. The check reads the choice from the addAccount layer
                  // underneath, so it also shows that the value was carried over.
                  leave: async (w) => {
                    await w.tap(w.layer('bankName').getByRole('button', { name: BANK_ACCOUNT.bankName }));
                    await expect(w.layer('addAccount').getByTestId('chosen-bank')).toHaveText(
                      BANK_ACCOUNT.bankName,
                    );
                  },
                },
                {
                  name: 'account confirmation',
                  reach: async (w) => {
                    // The number has to be the one setUpPeople registered in the bank directory
                    // together with this bank's code, since the dialog that follows shows the
                    // holder line. Changing BANK_ACCOUNT changes both sides at once; a literal
                    // here would not.
                    await w.layer('addAccount').getByLabel('Account number').fill(BANK_ACCOUNT.accountNumber);
                    await w.tap(w.layer('addAccount').getByRole('button', { name: 'NEXT' }));
                    await w.showsDialog(testId('holder-line'));
                  },
                  // Confirming is what adds the account. The next screen and the whole "wallet
                  // with an account" entry depend on this tap, so it cannot be replaced by a
                  // cancel.
                  leave: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'OK' }));
                    await expect(w.layer('addAccount').getByText('Add Successful')).toBeVisible();
                  },
                },
                {
                  name: 'account added',
                  // Taps nothing: the leave of the confirmation above has already brought up this
                  // result, and this entry exists so that the state is visited as a screen of its
                  // own.
                  reach: (w) => w.shows('addAccount', (l) => l.getByText('Add Successful')),
                  leave: stay,
                },
              ],
            },
          ],
        ),
        {
          name: 'wallet with an account',
          passThrough: true,
          // Starts from the profile page again, so the wallet must have been left by then. Waiting
          // for a bank cell, and not for the balance as before, proves that the added account is
          // listed.
          reach: async (w) => {
            await w.tap(w.page.getByTestId('profile-page').getByRole('button', { name: 'Wallet' }));
            await w.shows('/wallet', testId('bank-cell'));
          },
          then: [
            tapTo('withdrawal', inTop(button('WITHDRAWAL')), 'withDraw', testId('withdraw-account'), [
              dialogFrom(
                'withdrawal accounts sheet',
                inTop(button(/^Withdrawal account/)),
                testId('bank-choose-sheet'),
              ),
              {
                name: 'withdrawal confirmation',
                reach: async (w) => {
                  // setUpPeople gives the user 500,000 kobo, which is 5,000 naira, so 1000 stays
                  // below the balance whichever of the two units the field takes.
                  await w.layer('withDraw').getByLabel('Withdrawal Amount').fill('1000');
                  await w.tap(w.layer('withDraw').getByRole('button', { name: 'WITHDRAWAL', exact: true }));
                  await w.showsDialog(testId('withdraw-fee'));
                },
                // "Define" is the label of the button that confirms the withdrawal here. Tapping
                // it produces the success state that the next entry waits for.
                leave: async (w) => {
                  await w.tap(w.top().getByRole('button', { name: 'Define' }));
                  await expect(w.layer('withDraw').getByTestId('withdraw-success')).toBeVisible();
                },
              },
              {
                name: 'withdrawal taken',
                // Only waits, as the withdrawal was already made on leaving the confirmation;
                // tapping again would ask for a second one.
                reach: (w) => w.shows('withDraw', testId('withdraw-success')),
                leave: stay,
              },
            ]),
          ],
        },
        {
          name: 'bank cards (no screen links to it)',
          // Opened through the page's test hook because there is no control to tap. It stands
          // after the account has been added, since it waits for a bank cell.
          reach: async (w) => {
            await hooksOf(w.page).openUnlinked('bankCard');
            await w.shows('bankCard', testId('bank-cell'));
          },
        },
        {
          name: 'bank card entry (no screen links to it)',
          reach: async (w) => {
            await hooksOf(w.page).openUnlinked('addBank');
            await w.shows('addBank', (l) => l.getByLabel('Bank card number'));
          },
        },
      ],
    },
  ],
};

// ---- ME: settings ----

export const settingsBranch: Branch = {
  name: 'ME: settings',
  // "Log out" serves only as the sign that the settings page has arrived; no entry here taps it,
  // as that would end the session the other entries need. The blocked list has a row to wait for
  // because setUpPeople blocks one person.
  start: (w) => w.freshStart(),
  screens: [
    {
      ...meTab,
      passThrough: true,
      then: [
        tapTo(
          'settings',
          (w) => w.page.getByTestId('profile-page').getByRole('button', { name: 'Settings' }),
          '/setting',
          button('Log out'),
          [
            tapTo(
              'account security',
              inTop(button('Account security')),
              '/accountSecurity',
              testId('bound-phone'),
            ),
            tapTo('feedback', inTop(button('Feedback')), '/feedBack', (l) => l.getByLabel('Title')),
            tapTo('blocked list', inTop(button('Blocked list')), '/myBlock', testId('block-row')),
            tapTo('about us', inTop(button('About us')), '/aboutUs', testId('app-version'), [
              tapTo('user agreement', inTop(button('UserAgreement')), '/commonWeb', (l) =>
                l.locator('iframe'),
              ),
            ]),
          ],
        ),
      ],
    },
  ],
};

// ---- A video call between the user and the friend ----

export const callBranch: Branch = {
  name: 'video call',
  // The friend's phone comes first: friend() resolves only once that phone is signed in, online
  // for messages and has its socket open, so it can be rung. It also fills friendIfAny, which the
  // screens below read without a null check.
  start: async (w) => {
    await w.friend();
    await w.freshStart();
  },
  screens: [
    {
      ...meTab,
      passThrough: true,
      then: [
        {
          name: 'following, on the way to a call',
          passThrough: true,
          reach: async (w) => {
            await w.tap(w.page.getByTestId('profile-page').getByRole('button', { name: /Following/ }));
            await w.shows('/commonFollow', testId('follow-row'));
          },
          then: [
            tapTo(
              "a friend's page",
              (w) => w.top().getByRole('button', { name: `Open ${w.people.friend.nickname}`, exact: true }),
              '/userDetail',
              button('Video call'),
              [
                {
                  name: 'outgoing call',
                  // Dials and then stays, because the call must keep ringing: the friend's screens
                  // below answer this very call.
                  reach: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'Video call' }));
                    await w.shows('videoCall', testId('video-call'));
                  },
                  leave: stay,
                },
                {
                  name: 'incoming call',
                  // The getter is used because it hands over the page at once, while friend()
                  // returns a promise. The non-null assertion holds only because start has already
                  // awaited friend().
                  phone: (w) => w.friendIfAny!,
                  reach: async (w) => {
                    // Returns the page kept from start, so no second phone is made. Nothing is
                    // tapped either; the dialling on the user's own phone is what makes this
                    // screen appear.
                    const friend = await w.friend();
                    await w.shows('videoReceive', button('Accept'), friend);
                  },
                  leave: stay,
                },
                {
                  name: 'in a call, the one called',
                  phone: (w) => w.friendIfAny!,
                  reach: async (w) => {
                    const friend = await w.friend();
                    // Accepting connects both phones, so this one tap also brings up the user's
                    // own call screen, which the next entry waits for.
                    await w.tap(w.layer('videoReceive', friend).getByRole('button', { name: 'Accept' }));
                    await w.shows('videoChat', testId('video-chat'), friend);
                    // Each side must name the other: the friend's phone shows the user's id here,
                    // and the user's phone is checked for the friend's id below. The id is turned
                    // into a string because DOM attributes hold text.
                    await expect(friend.getByTestId('video-chat')).toHaveAttribute(
                      'data-remote-uid',
                      String(w.people.me.userId),
                    );
                  },
                  leave: stay,
                },
                {
                  name: 'in a call',
                  reach: async (w) => {
                    await w.shows('videoChat', testId('video-chat'));
                    await expect(w.page.getByTestId('video-chat')).toHaveAttribute(
                      'data-remote-uid',
                      String(w.people.friend.userId),
                    );
                  },
                  // Hangs up on the user's phone only, then waits for the call screen to go from
                  // both phones. The second wait shows that the hang-up reached the friend, so
                  // that phone is not left in a call.
                  leave: async (w) => {
                    await w.tap(w.page.getByTestId('video-chat').getByRole('button', { name: 'Hang up' }));
                    await expect(w.page.getByTestId('video-chat')).toHaveCount(0);
                    await expect(w.friendIfAny!.getByTestId('video-chat')).toHaveCount(0);
                  },
                  then: [
                    dialogFrom(
                      'close-call dialog',
                      (w) => w.page.getByTestId('video-chat').getByRole('button', { name: 'Close' }),
                      button('Confirm'),
                    ),
                  ],
                },
              ],
            ),
          ],
        },
      ],
    },
  ],
};
