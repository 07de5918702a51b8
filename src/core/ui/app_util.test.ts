/*
 * Checks that sizes scale linearly from the 360 x 640 design screen and that listeners hear of
 * real changes only. `AppUtil.screen` is static and so shared by the cases; the design size is put
 * back after each one, which the later cases start from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtil, DESIGN_HEIGHT, DESIGN_WIDTH } from './app_util';

describe('AppUtil scaling', () => {
  afterEach(() => AppUtil.setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

  it.each([
    // [screen width, height, sWidth(10), sHeight(10), sFontSize(14)]
    [720, 1280, 20, 20, 28],
    [360, 640, 10, 10, 14],
    // a wide, short window: text follows the width, not the smaller height factor
    [720, 640, 20, 10, 28],
    [390, 844, 10.833333333333334, 13.1875, 15.166666666666666],
  ])('on %d x %d', (w, h, width, height, font) => {
    AppUtil.setScreenSize(w, h);
    expect(AppUtil.sWidth(10)).toBeCloseTo(width, 10);
    expect(AppUtil.sHeight(10)).toBeCloseTo(height, 10);
    expect(AppUtil.sFontSize(14)).toBeCloseTo(font, 10);
  });

  it('assumes the design screen until the size is set', () => {
    expect(AppUtil.sWidth(36)).toBe(36);
    expect(AppUtil.sHeight(64)).toBe(64);
  });

  it('tells its listeners when the size changes, and only then', () => {
    const heard = vi.fn();
    const off = AppUtil.screen.subscribe(heard);
    AppUtil.setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
    expect(heard).not.toHaveBeenCalled();
    // The first call changes 360 to 320 and notifies; the repeat equals the stored size and
    // returns early, so one notice is heard.
    AppUtil.setScreenSize(320, DESIGN_HEIGHT);
    AppUtil.setScreenSize(320, DESIGN_HEIGHT);
    expect(heard).toHaveBeenCalledOnce();
    expect(AppUtil.sWidth(360)).toBe(320);
    off();
  });
});
