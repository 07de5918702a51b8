import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { PageErrors, ScreenChecker } from './screen_checks';
import { storeSession } from './session';
import { Walk, type SweepBranch, type SweepScreen } from './sweep';
import { friendPhone, hooksOf, type SweepPeople } from './sweep_people';

// The screen sweep's walk over this app: its people and phones, and the pieces its table is made of.

export class SweepWalk extends Walk {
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
}

export type Screen = SweepScreen<SweepWalk>;
export type Branch = SweepBranch<SweepWalk>;

export const button = (name: string | RegExp) => (layer: Locator) =>
  layer.getByRole('button', { name, exact: typeof name === 'string' });
export const testId = (id: string) => (layer: Locator) => layer.getByTestId(id);

/** A page reached by one tap on a button of the top layer. */
export function tapTo(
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
export function dialogFrom(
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

export const inTop = (find: (layer: Locator) => Locator) => (w: SweepWalk) => find(w.top());

/**
 * A state of a screen a button turns on (a panel, a mode) and the same button, or another in its
 * place, turns off again: `shown` is what stands while it is on.
 */
export function toggle(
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
