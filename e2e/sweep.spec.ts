import { test } from '@playwright/test';
import { RouteNames } from '../src/core/nav/route_map';
import { NARROW, PageErrors, ScreenChecker, type CheckOptions } from './support/screen_checks';
import { walkBranches } from './support/sweep';
import { chatBranch, forYouBranch, partyBranch, signInBranch } from './support/sweep_home_branches';
import { callBranch, profileBranch, settingsBranch, walletBranch } from './support/sweep_me_branches';
import { serveNoticePages, setUpPeople } from './support/sweep_people';
import { SweepWalk, type Branch } from './support/sweep_walk';

// Every screen of the app, reached by the taps a user makes, with its main dialogs and sheets; each
// goes through the screen checks (axe, a tap at every control, the sides at 320 px, no error
// printed) and leaves a picture among the test's artefacts. The table of screens is in
// support/sweep_home_branches.ts and support/sweep_me_branches.ts.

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
  // The walk does the same each time: a second go would find the same and only take minutes.
  test.describe.configure({ retries: 0 });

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
        await serveNoticePages(page, request);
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
