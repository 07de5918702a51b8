import { test, type Locator, type Page } from '@playwright/test';
import { settle, type ScreenChecker } from './screen_checks';

/**
 * A walk over the app's screens as a user takes them: a tree of screens, each reached from the one
 * above it by taps, checked once it is up, and left again (by the phone's back key unless it says
 * otherwise) before the next one is reached.
 */

/** One screen, dialog or sheet of the walk. */
export interface SweepScreen<W extends Walk = Walk> {
  /** How the reports and the pictures name it. */
  name: string;
  /** Taps from the screen above it until it is up and filled (what it waits for included). */
  reach(walk: W): Promise<void>;
  /** Back to the screen above it; by default the phone's back key, until the top layer has gone. */
  leave?(walk: W): Promise<void>;
  /** The phone it is on, when not the walk's own. */
  phone?(walk: W): Page;
  /** A step of the road only, checked elsewhere. */
  passThrough?: boolean;
  /** Screens reached from this one. */
  then?: SweepScreen<W>[];
}

/** A branch of the walk; one branch's trouble ends that branch only. */
export interface SweepBranch<W extends Walk = Walk> {
  name: string;
  /** Set-up and the start of the app. */
  start(walk: W): Promise<void>;
  /** Tidying up, also after a failure. */
  finish?(walk: W): Promise<void>;
  screens: SweepScreen<W>[];
}

/** Stays where the screen leaves the user: the next screen of the table goes on from there. */
export const stay = async (): Promise<void> => {};

/** The phone a walk runs on, and the moves every screen of the table uses. */
export class Walk {
  /** The routes of the pages checked so far. */
  readonly routes = new Set<string>();

  constructor(
    readonly page: Page,
    readonly checker: ScreenChecker,
  ) {}

  /** The topmost layer of a route (a route may stand on the stack more than once). */
  layer(route: string, page: Page = this.page): Locator {
    return page.getByTestId(`route-${route}`).last();
  }

  /** The layer that takes input now: the top page, dialog or sheet. */
  top(page: Page = this.page): Locator {
    return page.locator('.zn-stack > .zn-layer:not([inert])');
  }

  /** How many layers stand on the stack. */
  depth(page: Page = this.page): Promise<number> {
    return page.locator('.zn-stack > .zn-layer').count();
  }

  /**
   * A finger's tap at the centre of the control, once the screen stands still: whatever is drawn
   * there takes it, as on a phone (the tap check tells when that is not the control).
   */
  async tap(control: Locator): Promise<void> {
    const page = control.page();
    await control.scrollIntoViewIfNeeded();
    await settle(page, { toasts: false });
    const box = await control.boundingBox();
    if (!box) throw new Error(`${control} has no box to tap`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  // The waits below poll every frame (`waitFor`, `waitForFunction`) rather than at the widening
  // intervals of `expect`, which would add most of a second to each of a hundred screens.

  /** Waits until `route` takes input and `content` in it is shown. */
  async shows(route: string, content?: (layer: Locator) => Locator, page: Page = this.page): Promise<void> {
    const layer = this.layer(route, page);
    await layer.and(page.locator(':not([inert])')).waitFor();
    if (content) await content(layer).first().waitFor();
  }

  /** Waits until the top layer is a dialog or sheet showing `content`. */
  async showsDialog(content: (dialog: Locator) => Locator, page: Page = this.page): Promise<Locator> {
    const dialog = page.getByRole('dialog');
    await content(dialog).first().waitFor();
    return dialog;
  }

  /** The phone's back key, until the top layer has gone. */
  async back(page: Page = this.page): Promise<void> {
    const before = await this.depth(page);
    await page.goBack();
    await page.waitForFunction((n) => document.querySelectorAll('.zn-stack > .zn-layer').length < n, before);
  }

  /** Runs the checks on the screen as it stands on `page`, and notes the route of its top page. */
  async check(name: string, page: Page = this.page): Promise<void> {
    await settle(page);
    const route = await page
      .locator('.zn-stack > .zn-layer[data-kind="page"]')
      .last()
      .getAttribute('data-testid');
    if (route) this.routes.add(route.replace(/^route-/, ''));
    await this.checker.check(page, name);
  }
}

async function visit<W extends Walk>(walk: W, screen: SweepScreen<W>): Promise<void> {
  try {
    await test.step(screen.name, async () => {
      await screen.reach(walk);
      if (!screen.passThrough) await walk.check(screen.name, screen.phone?.(walk));
    });
    for (const next of screen.then ?? []) await visit(walk, next);
    await (screen.leave ?? ((w: W) => w.back(screen.phone?.(w))))(walk);
  } catch (error) {
    if (error instanceof RoadError) throw error;
    // The first lines of the failure say what was awaited where; the call log below them is in the trace.
    const message = (error instanceof Error ? error.message : String(error))
      .split('\n')
      .filter((line) => line.trim() !== '')
      .slice(0, 4)
      .join(' / ');
    throw new RoadError(`${screen.name}: ${message}`);
  }
}

/** A road of the walk that could not be taken, named by the screen it was on its way to or from. */
class RoadError extends Error {}

/** Walks the branches in order. A road that cannot be taken is reported and ends its branch only. */
export async function walkBranches<W extends Walk>(walk: W, branches: SweepBranch<W>[]): Promise<void> {
  for (const branch of branches) {
    try {
      await test.step(`branch: ${branch.name}`, async () => {
        await branch.start(walk);
        for (const screen of branch.screens) await visit(walk, screen);
      });
    } catch (error) {
      walk.checker.note(branch.name, 'road not taken', [
        error instanceof Error ? error.message : String(error),
      ]);
    } finally {
      await branch.finish?.(walk);
    }
  }
}
