/*
 * Loads hand-written HTML with `setContent`, without the app, and compares what the screen helpers
 * return with the expected findings. Most comparisons are of whole lists, so a missed fault and an
 * extra finding both fail, and rewording a helper's message means changing the strings here.
 * `page360` gives each body the same frame, including the 48 px minimum button size that the
 * positions below count on.
 */
import { expect, test } from '@playwright/test';
import { seriousAccessibilityFindings } from './support/a11y';
import { NARROW, overflowingParts, PageErrors, untappableControls } from './support/screen_checks';

// Small pages with one fault each, so the screen sweep is known to catch what it claims, and the
// same pages without the fault, so it is known not to cry wolf.

const page360 = (body: string) => `<!doctype html><html lang="en"><head><title>Fixture</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 16px sans-serif; } button { min-width: 48px; min-height: 48px; }</style>
</head><body><main>${body}</main></body></html>`;

test.describe('the screen checks', () => {
  test('a tap check: a covered button and a button cut by its box are found; nothing else is', async ({
    page,
  }) => {
    // Positions are picked so that two buttons fail. "Under the bar" spans 200..248 px inside a
    // bar at 180..260. "Half shown" starts at 330 in a box that ends at 340, so about 10 of its 48
    // px show. The others look alike but are disabled, inert, reachable by scrolling, or, for
    // "Delete", revealed by a swipe.
    await page.setContent(
      page360(`
      <button>Free</button>
      <button style="position: absolute; top: 200px; left: 10px">Under the bar</button>
      <div style="position: absolute; top: 180px; left: 0; right: 0; height: 80px; background: #eee">a bar</div>
      <div style="position: absolute; top: 300px; left: 0; width: 100px; height: 40px; overflow: hidden">
        <button style="margin-top: 30px">Half shown</button>
      </div>
      <button disabled style="position: absolute; top: 200px; left: 100px">Disabled under the bar</button>
      <div inert><button style="position: absolute; top: 200px; left: 200px">Beneath a dialog</button></div>
      <div style="position: absolute; top: 400px; left: 0; width: 200px; height: 100px; overflow: auto">
        <div style="height: 600px"><button style="margin-top: 400px">Scrolled out of view</button></div>
      </div>
      <div style="position: absolute; top: 520px; left: 0; width: 200px; height: 100px; overflow: auto">
        <div role="button" tabindex="0" style="height: 48px; margin-top: 60px">Row under a bar it scrolls from</div>
        <div style="height: 300px"></div>
      </div>
      <div style="position: absolute; top: 520px; left: 0; width: 200px; height: 40px; background: #ddd">a fixed bar</div>
      <div class="swipe-row" style="position: absolute; top: 620px; left: 0; width: 200px; height: 20px">
        <button class="swipe-row__action" style="position: absolute; right: 0; min-height: 20px">Delete</button>
        <div class="swipe-row__content" style="position: absolute; inset: 0; background: #fff">a row to swipe</div>
      </div>
      <button style="position: absolute; top: 900px">Below the screen</button>`),
    );
    // The order counts in `toEqual`, and it is not document order: "Under the bar" comes first in
    // the markup but second here.
    expect(await untappableControls(page)).toEqual([
      'button "Half shown" is cut off by the box around it',
      'button "Under the bar" is covered by div "a bar"',
    ]);
  });

  test('a tap check: a button below the screen in a box that does not scroll is found; one in a scrolling box is not', async ({
    page,
  }) => {
    // The fixed outer box keeps the document from growing, so the page itself offers no scrolling.
    // Both buttons sit 1000 px down a 1200 px column; the columns differ only in `overflow`, auto
    // on the left and hidden on the right, and that alone decides the result.
    await page.setContent(
      page360(`
      <div style="position: fixed; inset: 0; overflow: hidden">
        <div style="position: absolute; top: 0; left: 0; width: 160px; height: 100%; overflow: auto">
          <div style="height: 1200px"><button style="margin-top: 1000px">Down a list that scrolls</button></div>
        </div>
        <div style="position: absolute; top: 0; left: 160px; width: 160px; height: 100%; overflow: hidden">
          <div style="height: 1200px"><button style="margin-top: 1000px">Down a list that is stuck</button></div>
        </div>
      </div>`),
    );
    expect(await untappableControls(page)).toEqual([
      'button "Down a list that is stuck" lies below the screen, where nothing scrolls',
    ]);
  });

  test("a tap check with a modal sheet open (one outside the app's stack, too) looks at its controls only", async ({
    page,
  }) => {
    // Nothing behind the sheet is inert here, so `aria-modal` is the only mark that sets it apart.
    // "Under the scrim" is covered as well but must not be reported. Inside the sheet, the footer
    // at 90..150 px hides the button at 100..148.
    await page.setContent(
      page360(`
      <button>Under the scrim</button>
      <div style="position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5)"></div>
      <div role="dialog" aria-modal="true" aria-label="Sheet" style="position: fixed; left: 0; right: 0; bottom: 0; height: 200px; background: #fff">
        <button>Pay</button>
        <button style="position: absolute; top: 100px">Hidden by its own footer</button>
        <div style="position: absolute; top: 90px; left: 0; right: 0; height: 60px; background: #eee">footer</div>
      </div>`),
    );
    expect(await untappableControls(page)).toEqual([
      'button "Hidden by its own footer" is covered by div "footer"',
    ]);
  });

  test("a tap check: a raised part of the screen beneath, drawn over the sheet's button, is found", async ({
    page,
  }) => {
    // Measured from the bottom of the screen, the bar spans 20..80 px and the lower button 30..78,
    // with the bar on top by z-index 5 over 1. Because the bar is inert, pointer hits pass through
    // it, so a hit test alone would call the button free although the user cannot see it.
    await page.setContent(
      page360(`
      <div inert><div style="position: fixed; z-index: 5; left: 0; right: 0; bottom: 20px; height: 60px; background: #fc0">raised bar</div></div>
      <div role="dialog" aria-modal="true" aria-label="Sheet" style="position: fixed; z-index: 1; left: 0; right: 0; bottom: 0; height: 200px; background: #fff">
        <button>Clear of it</button>
        <button style="position: absolute; bottom: 30px">Beneath the raised bar</button>
      </div>`),
    );
    expect(await untappableControls(page)).toEqual([
      'button "Beneath the raised bar" is drawn over by div "raised bar"',
    ]);
  });

  test('axe: an unnamed dialog and a button with no name are serious findings', async ({ page }) => {
    await page.setContent(
      page360('<div role="dialog" aria-modal="true"><p>Are you sure?</p><button></button></div>'),
    );
    // Only the two rule names are looked for, so other findings on the same markup would not fail
    // this half. The repaired page below has to come back with an empty list.
    const findings = await seriousAccessibilityFindings(page);
    expect(findings.some((line) => line.includes('aria-dialog-name'))).toBe(true);
    expect(findings.some((line) => line.includes('button-name'))).toBe(true);

    await page.setContent(
      page360('<div role="dialog" aria-modal="true" aria-label="Confirm"><button>OK</button></div>'),
    );
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });

  test('the sides: a row too wide for 320 px is found, also when it is cut by its box; a side scroller or a bleeding backdrop is not', async ({
    page,
  }) => {
    // The screen is narrowed before the content loads, so the layout is made for 320 px from the
    // start. The row's 360 px are clipped by its parent and the page does not scroll sideways,
    // which leaves the row's own extent as the evidence. The image runs from -20 to 340 px, past
    // both edges, and passes as a backdrop.
    await page.setViewportSize(NARROW);
    await page.setContent(
      page360(`
      <div style="overflow: hidden"><div class="row" style="width: 360px; height: 20px">a fixed-width row</div></div>
      <div style="overflow-x: auto"><div style="width: 900px; height: 20px">a strip that scrolls</div></div>
      <div style="position: relative; overflow: hidden; height: 40px">
        <img alt="" style="position: absolute; left: -20px; width: 360px; height: 40px; background: #ccc">
      </div>
      <div style="position: relative; overflow: hidden; height: 20px">
        <div style="position: absolute; left: 400px; width: 50px; height: 20px">parked off the screen</div>
      </div>`),
    );
    expect(await overflowingParts(page)).toEqual(['div.row spans 0..360 px']);
  });

  test('the sides after a live change: a width taken once at the start is found after narrowing', async ({
    page,
  }) => {
    // The script sets the width once, from the window as it is at load: 360 px, an exact fit with
    // no finding. The viewport must shrink after that, since loading at 320 px would give a 320 px
    // row and no fault to find.
    await page.setContent(
      page360(`<div id="row" style="height: 20px; background: #eee">row</div>
      <script>document.getElementById('row').style.width = window.innerWidth + 'px';</script>`),
    );
    expect(await overflowingParts(page)).toEqual([]);
    await page.setViewportSize(NARROW);
    // Nothing clips the row this time, so one stale width gives two findings: the page that now
    // scrolls and the element that causes it.
    expect(await overflowingParts(page)).toEqual([
      'the page scrolls sideways: 360 px wide on a 320 px screen',
      'div spans 0..360 px',
    ]);
  });

  test('errors: a console error and an uncaught exception are taken once each', async ({ page }) => {
    // The collector is created and the `pageerror` wait started before the content is set, because
    // the script logs while the page is being parsed. The exception is thrown later, from a timer,
    // so the test awaits it before reading the errors.
    const errors = new PageErrors([page]);
    const thrown = page.waitForEvent('pageerror');
    await page.setContent(
      page360(
        `<script>console.log('fine'); console.error('the list failed'); setTimeout(() => { throw new Error('boom'); });</script>`,
      ),
    );
    await thrown;
    expect(errors.take()).toEqual(['console: the list failed', 'page error: boom']);
    // Taking the errors also empties the collector, so a second call returns nothing and an error
    // is not counted again at a later step.
    expect(errors.take()).toEqual([]);
  });
});
