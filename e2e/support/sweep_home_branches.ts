/*
 * Describes, mostly as data, the taps, waits and ways back of four walks: signing in, HOME with
 * its books, a party room, and CHAT. For a screen the walker runs `reach`, checks what is shown
 * unless it is a `passThrough`, visits the screens in `then`, and finally calls `leave`. The
 * entries therefore depend on their order: one that ends with `stay` hands its open page or dialog
 * to the next, and moving it breaks the road from there on. Route names are matched as exact test
 * ids, so case and the leading slash count.
 */
import { expect } from '@playwright/test';
import { openHomeTab, smsCode } from './session';
import { stay } from './sweep';
import { freshPhone, hooksOf } from './sweep_people';
import {
  button,
  dialogFrom,
  inTop,
  tapTo,
  testId,
  toggle,
  type Branch,
  type Screen,
  type SweepWalk,
} from './sweep_walk';

// The screen sweep's table, first half: sign-in and first run, HOME with the catalogue, the reader,
// the shelf and the party room, and CHAT.

// ---- Sign-in, first run, and the way back in ----

export const signInBranch: Branch = {
  name: 'sign-in and first run',
  // Nothing is signed in here. The first screen waits for the welcome text on the root route, so
  // the app has to come up without a session.
  start: async (w) => {
    await w.page.goto('/');
  },
  screens: [
    {
      name: 'sign-in',
      // Here the welcome text stands on the route `/`; after a logout the same text is awaited on
      // `/login`. The last screen below leaves the Google sheet open, and the next entry starts on
      // that sheet, so it has to remain last.
      reach: (w) => w.shows('/', (l) => l.getByText('Welcome to the zephyra')),
      leave: stay,
      then: [
        tapTo('country codes', inTop(button(/^Country code/)), '/areaNumber', button(/^Nigeria/)),
        tapTo('user agreement from sign-in', inTop(button('《User Agreement》')), 'CommonWeb', (l) =>
          l.locator('iframe'),
        ),
        dialogFrom(
          'Google consent sheet',
          inTop(button('Sign in with Google')),
          (d) => d.getByLabel('Email'),
          { leave: stay },
        ),
      ],
    },
    {
      name: 'first run: avatar and name',
      // Continues on the consent sheet that the sign-in entry left open; with the sheet closed,
      // the first `fill` would time out and end the branch. The email is built from `freshPhone`,
      // not fixed, because the steps after it expect the first-run pages and not a known account.
      reach: async (w) => {
        const sheet = w.page.getByRole('dialog', { name: 'Sign in with Google' });
        await sheet.getByLabel('Name').fill('Gale Google');
        await sheet.getByLabel('Email').fill(`${freshPhone('g')}@example.com`);
        await w.tap(sheet.getByRole('button', { name: 'Continue' }));
        await w.shows('/improveInfo', (l) => l.getByText('Add Avatar', { exact: true }));
      },
      leave: stay,
      then: [dialogFrom('photo source sheet', inTop(button('Add Avatar')), button('Photo album'))],
    },
    {
      name: 'first run: profile, gender and birthday',
      // The photo source sheet must be gone by now, since the name is typed into the page below
      // it. `/improveInfo` does not also match `/improveInfoSec`, because the layer is found by
      // its whole test id.
      reach: async (w) => {
        await w.layer('/improveInfo').getByLabel('Name').fill('Gale');
        await w.tap(w.layer('/improveInfo').getByRole('button', { name: 'Next' }));
        await w.shows('/improveInfoSec', (l) => l.getByRole('radio', { name: 'Female' }));
      },
      leave: stay,
      then: [
        dialogFrom('birthday wheel', inTop(button(/^Birthday/)), (d) =>
          d.getByRole('listbox', { name: 'Year' }),
        ),
      ],
    },
    {
      name: 'first run: phone binding',
      // Goes on without choosing a gender in this step. The lookup is tied to the
      // `/improveInfoSec` layer because the page before it has a Next button of its own and may
      // still stand on the stack.
      reach: async (w) => {
        await w.tap(w.layer('/improveInfoSec').getByRole('button', { name: 'Next' }));
        await w.shows('/improveBind', (l) => l.getByLabel('Phone number'));
      },
      leave: stay,
      then: [
        tapTo(
          'country codes from the binding',
          inTop(button(/^Country code/)),
          '/areaNumber',
          button(/^Nigeria/),
        ),
      ],
    },
    {
      name: 'tab page of a new account',
      // Skip keeps the account without a phone number. The account security screen further down
      // relies on that: it waits for a button that begins with "Bind phone".
      reach: async (w) => {
        await w.tap(w.layer('/improveBind').getByRole('button', { name: 'Skip' }));
        await w.shows('/index', testId('invite-banner'));
      },
      leave: stay,
    },
    {
      name: 'ME of a new account',
      // Only a step towards the settings: with `passThrough` the tab is not checked here, but its
      // `then` screens are still visited.
      reach: (w) => w.tab('ME'),
      passThrough: true,
      leave: stay,
      then: [
        {
          name: 'settings of a new account',
          passThrough: true,
          // The settings page stays open after its branch of screens is done, because the logout
          // entry taps a button in the `/setting` layer without opening it again.
          reach: async (w) => {
            await w.tap(w.top().getByRole('button', { name: 'Settings' }));
            await w.shows('/setting', button('Log out'));
          },
          then: [
            tapTo(
              'account security without a phone',
              inTop(button('Account security')),
              '/accountSecurity',
              button(/^Bind phone/),
              [
                tapTo(
                  'phone binding from account security',
                  inTop(button(/^Bind phone/)),
                  '/bindPhone',
                  (l) => l.getByLabel('Phone number'),
                ),
              ],
            ),
          ],
          leave: stay,
        },
      ],
    },
    {
      name: 'sign-in after a logout',
      // Needs the `/setting` layer left standing by the entry before. From here the first-run
      // account is signed out, and the next entry signs in as `people.me` instead.
      reach: async (w) => {
        await w.tap(w.layer('/setting').getByRole('button', { name: 'Log out' }));
        await w.shows('/login', (l) => l.getByText('Welcome to the zephyra'));
      },
      leave: stay,
    },
    {
      name: 'tab page after a phone sign-in',
      // Order matters: `smsCode` accepts the last four-digit code in the outbox, even one from an
      // earlier send, so it is read only after the countdown shows that this send went through.
      // The phone is looked up under the default area code of `smsCode`, 86.
      reach: async (w) => {
        const screen = w.layer('/login');
        await screen.getByLabel('Phone number').fill(w.people.me.phone);
        const send = screen.locator('.auth-send');
        await w.tap(send);
        // By "57 s" the repeat-tap guard of the Send tap has lapsed.
        await expect(send).toHaveText('57 s', { timeout: 8000 });
        await screen.getByLabel('Verification Code').fill(await smsCode(w.request, w.people.me.phone));
        await w.tap(screen.getByRole('button', { name: 'Sign Up / login' }));
        await w.shows('/index', testId('invite-banner'));
      },
      passThrough: true,
      leave: stay,
    },
  ],
};

// ---- HOME "For you", the catalogue, the reader and the shelf ----

const menuButton = (w: SweepWalk, name: string) =>
  w.page.getByTestId('reader-menu').getByRole('button', { name });

/** A button of the reader's menu that opens a panel of the bottom bar; the next one replaces it. */
const menuPanel = (name: string, panel: string): Screen => ({
  name: `reader ${name.toLowerCase()}`,
  // Needs the reader's menu to be open already. The awaited slider is found by its accessible
  // name, `panel`, while `name` is the button's; `menuPanel('Brightness', 'Brightness')` gives a
  // screen called "reader brightness".
  reach: async (w) => {
    await w.tap(menuButton(w, name));
    await w.page.getByRole('slider', { name: panel }).waitFor();
  },
  leave: stay,
});

/**
 * Both entries start from the bare page with the menu hidden. The first one's `leave` restores
 * that state, and the second one counts on it.
 */
const readerScreens: Screen[] = [
  {
    name: 'reader menu',
    // The middle of the page shows the menu, and the middle between its bars hides it again.
    reach: async (w) => {
      await w.tap(w.page.getByTestId('reader-canvas'));
      // The pattern matches any value, the empty one included, so the negated form means that
      // `inert` is absent altogether. The screens below tap buttons in this host, which cannot
      // take input while it is inert.
      await expect(w.page.locator('.reader-menu-host')).not.toHaveAttribute('inert', /.*/);
    },
    // Hiding is judged by the `inert` attribute and not, as in `back`, by a layer going from the
    // stack. The menu must still be open once the report page has been left, or this tap has
    // nothing to land on.
    leave: async (w) => {
      await w.tap(w.page.getByTestId('reader-menu-middle'));
      await expect(w.page.locator('.reader-menu-host')).toHaveAttribute('inert', /.*/);
    },
    then: [
      menuPanel('Font size', 'Font size'),
      menuPanel('Brightness', 'Brightness'),
      toggle(
        'reader at night',
        (w) => w.page.getByTestId('reader-menu'),
        'Night mode',
        button('Day mode'),
        'Day mode',
      ),
      dialogFrom('reader more actions', (w) => menuButton(w, 'More'), button('Book details'), {
        // Waits until the sheet has left the document, not just for the tap. The report screen
        // that follows opens the same sheet again and must not pick its Report button from the one
        // that is closing.
        leave: async (w) => {
          await w.tap(w.page.getByTestId('reader-more').getByRole('button', { name: 'Cancel' }));
          await expect(w.page.getByTestId('reader-more')).toHaveCount(0);
        },
      }),
      {
        name: 'report of a book',
        // Opens the More sheet afresh, since the screen before closed it. There is no `leave`, so
        // the back key takes the user from the report to the reader, where the menu is expected to
        // be showing still.
        reach: async (w) => {
          await w.tap(menuButton(w, 'More'));
          await w.tap(w.page.getByTestId('reader-more').getByRole('button', { name: 'Report' }));
          await w.shows('/report', button('SUBMIT'));
        },
      },
    ],
  },
  {
    // The drawer hides the menu it was opened from.
    name: 'reader chapters',
    // The canvas tap is what shows the menu, so the menu has to be hidden when this begins. `tap`
    // waits for the screen to settle before each touch, which lets the menu finish appearing
    // before Chapters is hit.
    reach: async (w) => {
      await w.tap(w.page.getByTestId('reader-canvas'));
      await w.tap(menuButton(w, 'Chapters'));
      await w.showsDialog(testId('chapters-cell'));
    },
    // A tap beside the drawer closes it.
    leave: async (w) => {
      // The touch lands 8 pixels inside the right edge at half height: in a viewport of 400 by 800
      // that is (392, 400). It works only while the drawer leaves that strip uncovered.
      // `viewportSize()` is null without a fixed viewport, so the project has to set one.
      const { width, height } = w.page.viewportSize()!;
      await w.page.touchscreen.tap(width - 8, height / 2);
      await expect(w.page.getByTestId('book-chapters')).toHaveCount(0);
    },
  },
];

/**
 * The comment button is accepted under either wording, "Write comments" or "Re comments", and the
 * drawer's button with any count, such as "12 Chapters". For the reader, `data-ready` is awaited
 * and not just the route, because the screens under it tap the canvas straight away.
 */
const bookDetailScreens: Screen[] = [
  dialogFrom('comment dialog', inTop(button(/^(Write|Re) comments$/)), testId('comment-counter')),
  dialogFrom('book share sheet', inTop(button('Share')), testId('share-sheet')),
  dialogFrom('chapter drawer', inTop(button(/^\d+ Chapters$/)), testId('chapters-cell')),
  tapTo(
    'reader',
    inTop(button('START READING')),
    '/reader',
    (l) => l.locator('[data-testid="book-reader"][data-ready="true"]'),
    readerScreens,
  ),
];

/**
 * Narrowed to the `new-recommend` block. Being a locator, it is resolved anew at each use and
 * follows the banner when it is drawn again.
 */
const forYouBanner = (w: SweepWalk) => w.page.getByTestId('new-recommend').getByTestId('invite-banner');

/**
 * The two entries share one run of the app: "For you" ends with `stay`, and its detours have to
 * lead back to the tab page, or the switch to BOOK finds no tabs.
 */
export const forYouBranch: Branch = {
  name: 'HOME "For you" and the catalogue',
  start: (w) => w.freshStart(),
  screens: [
    {
      name: 'For you',
      // The rank cells are awaited because the book detail screen taps the first of them. The
      // banner has to report state 2 before the check, as the reward box and invitation screens
      // both act on it.
      reach: async (w) => {
        await w.shows('/index', testId('rank-cell'));
        await expect(forYouBanner(w)).toHaveAttribute('data-state', '2');
      },
      leave: stay,
      then: [
        {
          name: 'reward box',
          // The opened box is visited as a child that stays where it is, so the single back press
          // that leaves this screen has to close the box in its opened state.
          reach: async (w) => {
            await w.tap(forYouBanner(w).getByRole('button', { name: 'Open the reward box' }));
            await w.showsDialog(button('OPEN'));
          },
          then: [
            {
              name: 'reward box opened',
              reach: async (w) => {
                await w.tap(w.top().getByRole('button', { name: 'OPEN' }));
                await expect(w.top().getByTestId('reward-amount')).toBeVisible();
              },
              leave: stay,
            },
          ],
        },
        dialogFrom(
          'invitation share sheet',
          (w) => forYouBanner(w).getByRole('button', { name: 'Invite friends' }),
          (d) => d.getByRole('button', { name: 'Copy link' }).and(d.locator(':enabled')),
        ),
        tapTo('search', inTop(button('search book')), '/search1', (l) => l.getByText('Guess you like'), [
          {
            name: 'search results',
            // `exact` is needed because a role name otherwise matches any part of the text
            // regardless of case: "Search" would also find a button named "search book". Results
            // are a route of their own, so one back press returns to `/search1` and a second one
            // to HOME.
            reach: async (w) => {
              await w.layer('/search1').getByRole('textbox').fill('The');
              await w.tap(w.layer('/search1').getByRole('button', { name: 'Search', exact: true }));
              await w.shows('/search2', testId('search-result-cell'));
            },
          },
        ]),
        tapTo(
          'ranks',
          (w) => w.page.getByTestId('card-Ranks').getByRole('button', { name: 'More>' }),
          '/bookRanks',
          testId('list-book-cell'),
        ),
        tapTo(
          'genres',
          (w) => w.page.getByTestId('card-Genres').getByRole('button', { name: 'More>' }),
          '/bookGenres',
          testId('list-book-cell'),
        ),
        tapTo(
          'new books',
          (w) => w.page.getByTestId('card-New').getByRole('button', { name: 'More>' }),
          '/bookNewsComp',
          testId('list-book-cell'),
        ),
        tapTo(
          'completed books',
          (w) => w.page.getByTestId('card-Completed').getByRole('button', { name: 'More>' }),
          '/bookNewsComp',
          testId('list-book-cell'),
        ),
        tapTo(
          'book detail',
          (w) => w.page.getByTestId('rank-cell').first(),
          '/bookDetail',
          button('START READING'),
          bookDetailScreens,
        ),
      ],
    },
    {
      name: 'BOOK tab',
      // The shelf must hold at least one book, or the wait fails and the branch ends. `first()` is
      // there because an assertion on a locator that matches several cells is an error.
      reach: async (w) => {
        await w.tab('BOOK');
        await expect(w.page.getByTestId('shelf-cell').first()).toBeVisible();
      },
      leave: stay,
      then: [
        tapTo(
          'reading history',
          (w) => w.page.getByTestId('shelf-all').getByRole('button', { name: 'History' }),
          '/shelfHistory',
          testId('shelf-log-cell'),
        ),
        tapTo(
          'download log',
          (w) => w.page.getByTestId('shelf-all').getByRole('button', { name: 'Download' }),
          '/shelfDownload',
          testId('shelf-log-cell'),
        ),
        toggle(
          'shelf being edited',
          (w) => w.page.getByTestId('shelf-all'),
          'Edit',
          button('Delete'),
          'Cancel',
        ),
      ],
    },
  ],
};
// ---- HOME "Party" and a party room with a friend in it ----

const room = (w: SweepWalk) => w.layer('/room').getByTestId('party-room');

/**
 * These screens start in the room and have to end there, since the next one taps a button of the
 * room. The empty seat is seat 3 because the friend was put on seat 2, and the member card needs
 * that friend present.
 */
const roomScreens: Screen[] = [
  dialogFrom(
    'room more sheet',
    (w) => room(w).getByRole('button', { name: 'More' }),
    testId('room-action-sheet'),
  ),
  {
    name: 'room share sheet',
    // Goes through the More sheet again, which the screen before has closed. The default `leave`
    // is one back press, and it must land in the room itself for the next entry to find the More
    // button.
    reach: async (w) => {
      await w.tap(room(w).getByRole('button', { name: 'More' }));
      await w.tap(w.top().getByTestId('room-action-sheet').getByRole('button', { name: 'Share' }));
      await w.showsDialog(testId('room-share-dialog'));
    },
  },
  {
    name: 'room background sheet',
    reach: async (w) => {
      await w.tap(room(w).getByRole('button', { name: 'More' }));
      await w.tap(w.top().getByTestId('room-action-sheet').getByRole('button', { name: 'Background' }));
      await w.showsDialog(button('Background 1'));
    },
  },
  dialogFrom(
    'room name sheet',
    (w) => room(w).getByRole('button', { name: 'Rename the room' }),
    (d) => d.getByLabel('Party name'),
  ),
  dialogFrom(
    'empty seat sheet',
    (w) => room(w).getByTestId('seat-3').getByRole('button'),
    testId('room-action-sheet'),
  ),
  dialogFrom(
    'member card',
    (w) => room(w).locator('.party-room-avatars').getByRole('button', { name: w.people.friend.nickname }),
    testId('room-member-card'),
  ),
  dialogFrom(
    'room members',
    (w) => room(w).getByRole('button', { name: /Online users/ }),
    testId('room-members-dialog'),
  ),
  dialogFrom('contribution ranks', (w) => room(w).locator('.party-room-rank'), testId('room-rank-dialog')),
  dialogFrom(
    'room message input',
    (w) => room(w).getByRole('button', { name: 'Say hi' }),
    (d) => d.getByLabel('Message'),
  ),
  dialogFrom(
    'gift panel',
    (w) => room(w).getByRole('button', { name: 'Gift' }),
    (d) => d.getByRole('button', { name: /diamonds$/ }),
  ),
  {
    name: 'floating room box',
    // After Minimise the tab page takes input while the box floats over it, so both are awaited
    // before the check.
    reach: async (w) => {
      await w.tap(room(w).getByRole('button', { name: 'Minimise' }));
      await expect(w.page.getByTestId('room-floating-box')).toBeVisible();
      await w.shows('/index');
    },
    // The way back is the box, not the back key. `/room` has to be on top again because the
    // owner's `leave` taps the More button there.
    leave: async (w) => {
      await w.tap(w.page.getByTestId('room-floating-box'));
      await w.shows('/room', testId('party-room'));
    },
  },
];

export const partyBranch: Branch = {
  name: 'HOME "Party" and a party room',
  start: async (w) => {
    await w.friend();
    await w.freshStart();
  },
  // Runs after a failure too, possibly before there was a friend; `friendIfAny` lets it do nothing
  // then. `walkBranches` catches errors from `start` and the screens but not from here, so a throw
  // in this step would end the whole walk.
  finish: async (w) => {
    const friend = w.friendIfAny;
    if (friend) await hooksOf(friend).leaveParty();
  },
  screens: [
    {
      name: 'party list',
      // `openHomeTab` returns only when the pager has stopped on Party, so the wait that follows
      // is for the list's content. At least one room must be listed already.
      reach: async (w) => {
        await openHomeTab(w.page, 'Party');
        await expect(w.page.getByTestId('party-cell').first()).toBeVisible();
      },
      leave: stay,
      then: [
        dialogFrom(
          'create room sheet',
          (w) => w.page.getByTestId('create-room'),
          (d) => d.getByPlaceholder('Enter a party name'),
          { leave: stay },
        ),
      ],
    },
    {
      name: 'party room of its owner, with a friend seated',
      // Types into the create dialog that the party list entry left open. The friend then joins
      // and takes a seat before the check, because the room screens below need someone other than
      // the owner.
      reach: async (w) => {
        await w.top().getByPlaceholder('Enter a party name').fill('Sweep night');
        await w.tap(w.top().getByRole('button', { name: 'Create Room' }));
        await w.shows('/room', testId('room-name'));
        // Drops everything but the digits, so a label like "ID: 1024" gives 1024. A label without
        // digits would give 0 and not an error.
        const roomNumber = Number((await room(w).locator('.room-base-id').textContent())!.replace(/\D/g, ''));
        const friend = await w.friend();
        await hooksOf(friend).enterParty(roomNumber);
        // The seat is asked for only once the friend's side reports being in a room, shown by an
        // id above zero.
        await expect.poll(() => hooksOf(friend).mineRoomUserId()).toBeGreaterThan(0);
        await hooksOf(friend).takeSeat(2);
        // Read on the owner's page, so it also proves that the friend's move has reached the phone
        // being checked.
        await expect(room(w).getByTestId('seat-2')).toHaveAttribute('data-seat', 'taken');
        // A gift from the friend, for the gift page of the ME tab.
        const sent = await w.request.post('/api/room/gift/send', {
          headers: { authorization: w.people.friend.token },
          data: { roomNumber, giftId: 1, num: 2, userIds: [w.people.me.userId] },
        });
        // The reply carries its own result code, and `post` does not throw on a failed status.
        // Without this line a refused gift would go unnoticed until the gift page turned out
        // empty.
        expect(((await sent.json()) as { code: number }).code).toBe(200);
      },
      // Leaves by the room's own Exit and waits for the tab page. The friend is not touched here;
      // `finish` takes them out of the party.
      leave: async (w) => {
        await w.tap(room(w).getByRole('button', { name: 'More' }));
        await w.tap(w.top().getByTestId('room-action-sheet').getByRole('button', { name: 'Exit' }));
        await w.shows('/index');
      },
      then: roomScreens,
    },
  ],
};
// ---- CHAT ----

const chatPage = (w: SweepWalk) => w.layer('/chat').getByTestId('chat-page');

/**
 * Relies on conversations that exist before the branch starts; nothing in it sends a message. The
 * chat with the friend must also hold a party card, which is the way into the guest's room.
 */
export const chatBranch: Branch = {
  name: 'CHAT',
  start: (w) => w.freshStart(),
  screens: [
    {
      name: 'CHAT tab',
      // Two rows are awaited because the conversation list can fill after the tab is up, and
      // screens below tap both. The friend's row is found by `imAccount`, not by `userId`.
      reach: async (w) => {
        await w.tab('CHAT');
        await expect(w.page.getByTestId(`conversation-${w.people.friend.imAccount}`)).toBeVisible();
        await expect(w.page.getByTestId('conversation-4000')).toBeVisible();
      },
      leave: stay,
      then: [
        tapTo(
          'friends',
          (w) => w.page.getByTestId('chat-tab').getByRole('button', { name: 'Friends' }),
          '/commonFollow',
          testId('follow-row'),
        ),
        tapTo('likes', (w) => w.page.getByTestId('conversation-1000'), 'chatLike', testId('like-cell')),
        tapTo(
          'notices',
          (w) => w.page.getByTestId('conversation-4000'),
          'chatNotice',
          testId('notice-cell'),
          [tapTo('notice page', inTop(button('New season')), '/commonWeb', (l) => l.locator('iframe'))],
        ),
        tapTo(
          'chat with a friend',
          (w) => w.page.getByTestId(`conversation-${w.people.friend.imAccount}`),
          '/chat',
          testId('party-card'),
          [
            toggle('chat expressions', chatPage, 'Expressions', testId('expression-grid')),
            toggle('chat more panel', chatPage, 'More', testId('more-view')),
            toggle('chat voice input', chatPage, 'Voice', testId('hold-to-talk'), 'Keyboard'),
            tapTo(
              'party room of a guest',
              (w) => chatPage(w).getByTestId('party-card'),
              '/room',
              testId('room-name'),
              [
                {
                  name: 'report of a room',
                  // The `room` helper serves a guest as well as an owner, since it looks only at
                  // the topmost `/room` layer. The back key then leaves the report, and the room
                  // must be on top again for its own way back.
                  reach: async (w) => {
                    await w.tap(room(w).getByRole('button', { name: 'More' }));
                    await w.tap(
                      w.top().getByTestId('room-action-sheet').getByRole('button', { name: 'Report' }),
                    );
                    await w.shows('/report', button('SUBMIT'));
                  },
                },
              ],
            ),
          ],
        ),
      ],
    },
  ],
};
