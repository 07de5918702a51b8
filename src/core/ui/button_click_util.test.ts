import { afterEach, describe, expect, it } from 'vitest';
import { ButtonClickUtil } from './button_click_util';

describe('ButtonClickUtil.isFastDoubleClick', () => {
  let now = 0;
  const at = (seconds: number) => {
    now = seconds * 1000;
    return ButtonClickUtil.isFastDoubleClick();
  };
  afterEach(() => ButtonClickUtil.resetForTests());

  it.each([
    // [moments in seconds, answers]
    [
      [0, 1.5, 2.0, 2.1],
      [false, true, true, false],
    ],
    // a refusal at 1.5 s does not move the mark, so 3.6 s is 1.6 s after the accepted 2.1 s
    [
      [0, 1.5, 2.1, 3.6, 4.2],
      [false, true, false, true, false],
    ],
    [
      [0, 2.001],
      [false, false],
    ],
    [
      [0, 0, 0],
      [false, true, true],
    ],
  ])('at %j answers %j', (moments, answers) => {
    ButtonClickUtil.resetForTests(() => now);
    expect(moments.map(at)).toEqual(answers);
  });

  it('accepts the first action on a clock that starts anywhere', () => {
    ButtonClickUtil.resetForTests(() => now);
    expect(at(-100)).toBe(false);
    expect(at(-99)).toBe(true);
  });
});
