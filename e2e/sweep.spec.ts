import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { RouteNames } from '../src/core/nav/route_map';
import { PageErrors, ScreenChecker, NARROW, type CheckOptions } from './support/screen_checks';
import { stay, Walk, walkBranches, type SweepBranch, type SweepScreen } from './support/sweep';
import {
  BANK_ACCOUNT,
  freshPhone,
  friendPhone,
  GIFTED,
  setUpPeople,
  type SweepPeople,
} from './support/sweep_people';
import { openHomeTab, storeSession, testHook } from './support/session';

// Every screen of the app, reached by the taps a user makes, with its main dialogs and sheets; each
// goes through the screen checks (axe, a tap at every control, the sides at 320 px, no error
// printed) and leaves a picture among the test's artefacts.

// A Sunday noon in Lagos: withdrawals are taken.
const SUNDAY = Date.parse('2024-03-10T11:00:00Z');

type Hooks = {
  imLogin(data: unknown): Promise<boolean>;
  openUnlinked(screen: 'bankCard' | 'addBank'): void;
  room: {
    enterParty(roomNumber: number): Promise<void>;
    takeSeat(site: number): void;
    leaveParty(): void;
    state(): { mineRoomUserId: number };
  };
};
type HookWindow = { __zephyraTest: Hooks };

/** The end-to-end build's hooks, for set-up only: signing in, the friend's seat, the two screens no screen links to. */
const hooksOf = (page: Page) => ({
  imLogin: (login: unknown) =>
    page.evaluate((data) => (window as unknown as HookWindow).__zephyraTest.imLogin(data), login),
  openUnlinked: (screen: 'bankCard' | 'addBank') =>
    page.evaluate((name) => (window as unknown as HookWindow).__zephyraTest.openUnlinked(name), screen),
  enterParty: (roomNumber: number) =>
    page.evaluate((n) => (window as unknown as HookWindow).__zephyraTest.room.enterParty(n), roomNumber),
  mineRoomUserId: () =>
    page.evaluate(() => (window as unknown as HookWindow).__zephyraTest.room.state().mineRoomUserId),
  takeSeat: (site: number) =>
    page.evaluate((n) => (window as unknown as HookWindow).__zephyraTest.room.takeSeat(n), site),
  leaveParty: () => page.evaluate(() => (window as unknown as HookWindow).__zephyraTest.room.leaveParty()),
});

class SweepWalk extends Walk {
  private friendPage: Page | null = null;

  constructor(
    page: Page,
    checker: ScreenChecker,
    readonly people: SweepPeople,
    private readonly env: {
      browser: Browser;
      testInfo: TestInfo;
      request: APIRequestContext;
      errors: PageErrors;
      size: { width: number; height: number };
    },
  ) {
    super(page, checker);
  }

  get request(): APIRequestContext {
    return this.env.request;
  }

  /** The friend's phone, made on first use. */
  async friend(): Promise<Page> {
    if (!this.friendPage) {
      this.friendPage = await friendPhone(
        this.env.browser,
        this.env.testInfo,
        this.env.request,
        this.people.friend,
        this.env.size,
      );
      this.env.errors.watch(this.friendPage);
    }
    return this.friendPage;
  }

  get friendIfAny(): Page | null {
    return this.friendPage;
  }

  /** Starts the app afresh on the tab page, signed in (by the hooks, should the sign-in road have failed). */
  async freshStart(): Promise<void> {
    await this.page.goto('/');
    const tabs = this.page.getByTestId('route-/index');
    const signIn = this.page.getByTestId('route-/');
    await expect(tabs.or(signIn)).toBeVisible();
    if (await signIn.isVisible()) {
      await storeSession(this.page, this.people.me);
      expect(await hooksOf(this.page).imLogin(this.people.me)).toBe(true);
      await this.page.reload();
    }
    await expect(tabs).toBeVisible();
  }

  async tab(name: 'HOME' | 'BOOK' | 'CHAT' | 'ME'): Promise<void> {
    // The CHAT tab's name begins with its unread count.
    await this.tap(this.page.getByRole('tab', { name: new RegExp(`(^|[\\d\\s])${name}$`) }));
    await expect(this.page.getByRole('tabpanel', { name })).toBeVisible();
  }

  /** A row of a list page: the back key would work too, but the bar's own button is what a user taps. */
  async backButton(route: string): Promise<void> {
    const before = await this.depth();
    await this.tap(this.layer(route).getByRole('button', { name: 'Back', exact: true }).first());
    await expect.poll(() => this.depth()).toBeLessThan(before);
  }
}

type Screen = SweepScreen<SweepWalk>;
type Branch = SweepBranch<SweepWalk>;

const button = (name: string | RegExp) => (layer: Locator) =>
  layer.getByRole('button', { name, exact: typeof name === 'string' });
const testId = (id: string) => (layer: Locator) => layer.getByTestId(id);

/** A page reached by one tap on a button of the top layer. */
function tapTo(
  name: string,
  control: (w: SweepWalk) => Locator,
  route: string,
  content: (layer: Locator) => Locator,
  then?: Screen[],
): Screen {
  return {
    name,
    reach: async (w) => {
      await w.tap(control(w));
      await w.shows(route, content);
    },
    then,
  };
}

/** A dialog or sheet reached by one tap on a control of the top layer. */
function dialogFrom(
  name: string,
  control: (w: SweepWalk) => Locator,
  content: (dialog: Locator) => Locator,
  extra: Partial<Screen> = {},
): Screen {
  return {
    name,
    reach: async (w) => {
      await w.tap(control(w));
      await w.showsDialog(content);
    },
    ...extra,
  };
}

const inTop = (find: (layer: Locator) => Locator) => (w: SweepWalk) => find(w.top());

/**
 * A state of a screen a button turns on (a panel, a mode) and the same button, or another in its
 * place, turns off again: `shown` is what stands while it is on.
 */
function toggle(
  name: string,
  scope: (w: SweepWalk) => Locator,
  on: string,
  shown: (scope: Locator) => Locator,
  off: string = on,
): Screen {
  const tapButton = (w: SweepWalk, label: string) =>
    w.tap(scope(w).getByRole('button', { name: label, exact: true }));
  return {
    name,
    reach: async (w) => {
      await tapButton(w, on);
      await shown(scope(w)).waitFor();
    },
    leave: async (w) => {
      await tapButton(w, off);
      await shown(scope(w)).waitFor({ state: 'hidden' });
    },
  };
}

// ---- Sign-in, first run, and the way back in ----

const signInBranch: Branch = {
  name: 'sign-in and first run',
  start: async (w) => {
    await w.page.goto('/');
  },
  screens: [
    {
      name: 'sign-in',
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
      reach: async (w) => {
        await w.tap(w.layer('/improveBind').getByRole('button', { name: 'Skip' }));
        await w.shows('/index', testId('invite-banner'));
      },
      leave: stay,
    },
    {
      name: 'ME of a new account',
      reach: (w) => w.tab('ME'),
      passThrough: true,
      leave: stay,
      then: [
        {
          name: 'settings of a new account',
          passThrough: true,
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
      reach: async (w) => {
        await w.tap(w.layer('/setting').getByRole('button', { name: 'Log out' }));
        await w.shows('/login', (l) => l.getByText('Welcome to the zephyra'));
      },
      leave: stay,
    },
    {
      name: 'tab page after a phone sign-in',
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

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const json = (await (await request.get(`/api/test/sms/last?phone=${phone}&areaCode=86`)).json()) as {
        code: number;
        data: { code: string } | null;
      };
      code = json.code === 200 && json.data ? json.data.code : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

// ---- HOME "For you", the catalogue, the reader and the shelf ----

const menuButton = (w: SweepWalk, name: string) =>
  w.page.getByTestId('reader-menu').getByRole('button', { name });

/** A button of the reader's menu that opens a panel of the bottom bar; the next one replaces it. */
const menuPanel = (name: string, panel: string): Screen => ({
  name: `reader ${name.toLowerCase()}`,
  reach: async (w) => {
    await w.tap(menuButton(w, name));
    await w.page.getByRole('slider', { name: panel }).waitFor();
  },
  leave: stay,
});

const readerScreens: Screen[] = [
  {
    name: 'reader menu',
    // The middle of the page shows the menu, and the middle between its bars hides it again.
    reach: async (w) => {
      await w.tap(w.page.getByTestId('reader-canvas'));
      await expect(w.page.locator('.reader-menu-host')).not.toHaveAttribute('inert', /.*/);
    },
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
        leave: async (w) => {
          await w.tap(w.page.getByTestId('reader-more').getByRole('button', { name: 'Cancel' }));
          await expect(w.page.getByTestId('reader-more')).toHaveCount(0);
        },
      }),
      {
        name: 'report of a book',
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
    reach: async (w) => {
      await w.tap(w.page.getByTestId('reader-canvas'));
      await w.tap(menuButton(w, 'Chapters'));
      await w.showsDialog(testId('chapters-cell'));
    },
    // A tap beside the drawer closes it.
    leave: async (w) => {
      const { width, height } = w.page.viewportSize()!;
      await w.page.touchscreen.tap(width - 8, height / 2);
      await expect(w.page.getByTestId('book-chapters')).toHaveCount(0);
    },
  },
];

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

const forYouBanner = (w: SweepWalk) => w.page.getByTestId('new-recommend').getByTestId('invite-banner');

const forYouBranch: Branch = {
  name: 'HOME "For you" and the catalogue',
  start: (w) => w.freshStart(),
  screens: [
    {
      name: 'For you',
      reach: async (w) => {
        await w.shows('/index', testId('rank-cell'));
        await expect(forYouBanner(w)).toHaveAttribute('data-state', '2');
      },
      leave: stay,
      then: [
        {
          name: 'reward box',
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

const roomScreens: Screen[] = [
  dialogFrom(
    'room more sheet',
    (w) => room(w).getByRole('button', { name: 'More' }),
    testId('room-action-sheet'),
  ),
  {
    name: 'room share sheet',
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
    reach: async (w) => {
      await w.tap(room(w).getByRole('button', { name: 'Minimise' }));
      await expect(w.page.getByTestId('room-floating-box')).toBeVisible();
      await w.shows('/index');
    },
    leave: async (w) => {
      await w.tap(w.page.getByTestId('room-floating-box'));
      await w.shows('/room', testId('party-room'));
    },
  },
];

const partyBranch: Branch = {
  name: 'HOME "Party" and a party room',
  start: async (w) => {
    await w.friend();
    await w.freshStart();
  },
  finish: async (w) => {
    const friend = w.friendIfAny;
    if (friend) await hooksOf(friend).leaveParty();
  },
  screens: [
    {
      name: 'party list',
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
      reach: async (w) => {
        await w.top().getByPlaceholder('Enter a party name').fill('Sweep night');
        await w.tap(w.top().getByRole('button', { name: 'Create Room' }));
        await w.shows('/room', testId('room-name'));
        const roomNumber = Number((await room(w).locator('.room-base-id').textContent())!.replace(/\D/g, ''));
        const friend = await w.friend();
        await hooksOf(friend).enterParty(roomNumber);
        await expect.poll(() => hooksOf(friend).mineRoomUserId()).toBeGreaterThan(0);
        await hooksOf(friend).takeSeat(2);
        await expect(room(w).getByTestId('seat-2')).toHaveAttribute('data-seat', 'taken');
        // A gift from the friend, for the gift page of the ME tab.
        const sent = await w.request.post('/api/room/gift/send', {
          headers: { authorization: w.people.friend.token },
          data: { roomNumber, giftId: 1, num: 2, userIds: [w.people.me.userId] },
        });
        expect(((await sent.json()) as { code: number }).code).toBe(200);
      },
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

const chatBranch: Branch = {
  name: 'CHAT',
  start: (w) => w.freshStart(),
  screens: [
    {
      name: 'CHAT tab',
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
            ),
          ],
        ),
      ],
    },
  ],
};

// ---- ME: profile and people ----

const meTab: Omit<Screen, 'then'> = {
  name: 'ME tab',
  reach: async (w) => {
    await w.tab('ME');
    await expect(w.page.getByTestId('my-nickname')).toHaveText(w.people.me.nickname);
  },
  leave: stay,
};

const profileBranch: Branch = {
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
                  reach: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'More' }));
                    await w.tap(w.top().getByRole('menuitem', { name: 'Report' }));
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

const walletBranch: Branch = {
  name: 'ME: wallet',
  start: async (w) => {
    await testHook(w.request, 'wallet/clock', { at: SUNDAY });
    await w.freshStart();
  },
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
                reach: async (w) => {
                  await w.tap(w.top().getByTestId('charge-cell').first());
                  await expect(w.page.getByRole('dialog', { name: 'Store purchase' })).toBeVisible();
                },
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
              reach: async (w) => {
                await w.tap(w.top().getByRole('button', { name: 'WITHDRAWAL', exact: true }));
                await w.shows('addAccount', (l) => l.getByLabel('Account number'));
              },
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
                    await w.layer('addAccount').getByLabel('Account number').fill(BANK_ACCOUNT.accountNumber);
                    await w.tap(w.layer('addAccount').getByRole('button', { name: 'NEXT' }));
                    await w.showsDialog(testId('holder-line'));
                  },
                  leave: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'OK' }));
                    await expect(w.layer('addAccount').getByText('Add Successful')).toBeVisible();
                  },
                },
                {
                  name: 'account added',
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
                  await w.layer('withDraw').getByLabel('Withdrawal Amount').fill('1000');
                  await w.tap(w.layer('withDraw').getByRole('button', { name: 'WITHDRAWAL', exact: true }));
                  await w.showsDialog(testId('withdraw-fee'));
                },
                leave: async (w) => {
                  await w.tap(w.top().getByRole('button', { name: 'Define' }));
                  await expect(w.layer('withDraw').getByTestId('withdraw-success')).toBeVisible();
                },
              },
              {
                name: 'withdrawal taken',
                reach: (w) => w.shows('withDraw', testId('withdraw-success')),
                leave: stay,
              },
            ]),
          ],
        },
        {
          name: 'bank cards (no screen links to it)',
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

const settingsBranch: Branch = {
  name: 'ME: settings',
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

const callBranch: Branch = {
  name: 'video call',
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
              inTop(button(`Open ${'Pat Friend'}`)),
              '/userDetail',
              button('Video call'),
              [
                {
                  name: 'outgoing call',
                  reach: async (w) => {
                    await w.tap(w.top().getByRole('button', { name: 'Video call' }));
                    await w.shows('videoCall', testId('video-call'));
                  },
                  leave: stay,
                },
                {
                  name: 'incoming call',
                  phone: (w) => w.friendIfAny!,
                  reach: async (w) => {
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
                    await w.tap(w.layer('videoReceive', friend).getByRole('button', { name: 'Accept' }));
                    await w.shows('videoChat', testId('video-chat'), friend);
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

const BRANCHES: Branch[] = [
  signInBranch,
  forYouBranch,
  partyBranch,
  chatBranch,
  profileBranch,
  walletBranch,
  settingsBranch,
  callBranch,
];

// SWEEP_BRANCH=<part of a branch's name> walks that branch alone, while working on its screens.
const only = process.env.SWEEP_BRANCH ?? '';

interface Pass {
  title: string;
  size: { width: number; height: number };
  checks: CheckOptions;
}

const PASSES: Pass[] = [
  {
    title: 'at 360 x 640, narrowed to 320 x 568 on each screen',
    size: { width: 360, height: 640 },
    checks: { axe: true, liveNarrowing: true },
  },
  { title: 'opened at 320 x 568', size: NARROW, checks: { axe: false, liveNarrowing: false } },
];

test.describe('screen sweep', () => {
  for (const pass of PASSES) {
    test.describe(pass.title, () => {
      test.use({ viewport: pass.size, screen: pass.size, actionTimeout: 10_000 });

      test('every route, dialog and sheet passes the screen checks', async ({
        page,
        browser,
        request,
      }, testInfo) => {
        test.setTimeout(10 * 60_000);
        const people = await setUpPeople(request);
        const errors = new PageErrors([page]);
        const walk = new SweepWalk(page, new ScreenChecker(testInfo, errors, pass.checks), people, {
          browser,
          testInfo,
          request,
          errors,
          size: pass.size,
        });
        try {
          await walkBranches(
            walk,
            BRANCHES.filter((branch) => branch.name.includes(only)),
          );
        } finally {
          await walk.friendIfAny?.context().close();
        }
        const missed = Object.values(RouteNames).filter((route) => !walk.routes.has(route));
        if (!only) walk.checker.note('the whole sweep', 'routes not reached', missed);
        await walk.checker.report();
      });
    });
  }
});
