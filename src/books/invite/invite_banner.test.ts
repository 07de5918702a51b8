/*
 * Checks the banner as a chain of pure functions: invitation data and the previous look give the
 * next look, whose state number then decides the overlay parts and what a tap does. The reward box
 * is tested apart from it, with a claim function that returns prepared answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { InviteData } from '../../core/user/invite_data';
import {
  BACKGROUNDS,
  bannerOverlay,
  INITIAL_LOOK,
  nextBannerLook,
  numberText,
  TREASURE_ICON,
  WAITING_BOX,
  tapOpensReward,
  type BannerLook,
} from './invite_banner_state';
import { RewardBoxState } from './reward_box_state';

const invite = (values: Record<string, unknown>) => InviteData.fromJson(values);

describe('banner state', () => {
  // State numbers do not follow the invitation count: 0, 1, 2 and 3 friends give states 0, 5, 1
  // and 2. In the last two rows the background is carried over from `INITIAL_LOOK`, not picked for
  // the type.
  it.each([
    ['FIRST_REGIST_SPEC', { totalInviteNum: 0 }, 0, BACKGROUNDS.newUser],
    ['FIRST_REGIST_SPEC', { totalInviteNum: 1 }, 5, BACKGROUNDS.newUser],
    ['FIRST_REGIST_SPEC', { totalInviteNum: 2 }, 1, BACKGROUNDS.newUser],
    ['FIRST_REGIST_SPEC', { totalInviteNum: 3 }, 2, BACKGROUNDS.newUserOpen],
    ['FIRST_REGIST_SPEC', { totalInviteNum: 40 }, 2, BACKGROUNDS.newUserOpen],
    ['DAY_SPEC', { count: 2, balance: 150 }, 3, BACKGROUNDS.dailyOpen],
    ['DAY_SPEC', { count: 0 }, 4, BACKGROUNDS.daily],
    ['', {}, 0, BACKGROUNDS.newUser],
    ['SOMETHING_ELSE', { count: 3 }, 0, BACKGROUNDS.newUser],
  ])('%s %j gives state %d on %s', (type, values, state, background) => {
    expect(nextBannerLook(INITIAL_LOOK, invite({ type, ...values }))).toEqual({
      bannerState: state,
      background,
    });
  });

  it('keeps the state for a negative invitation count and the background for an unknown type', () => {
    // Starts from a look unlike the initial one, so a kept value can be told from a default. A
    // count of -1 keeps state 3 but still changes the background; an unknown type does the
    // reverse, resetting the state to 0.
    const daily: BannerLook = { bannerState: 3, background: BACKGROUNDS.dailyOpen };
    expect(nextBannerLook(daily, invite({ type: 'FIRST_REGIST_SPEC', totalInviteNum: -1 }))).toEqual({
      bannerState: 3,
      background: BACKGROUNDS.newUser,
    });
    expect(nextBannerLook(daily, invite({ type: 'LATER_SPEC' }))).toEqual({
      bannerState: 0,
      background: BACKGROUNDS.dailyOpen,
    });
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('a tap on the spot in state %d opens the reward box: %s', (state, reward) => {
    // True for the two states whose overlay contains the waiting box.
    expect(tapOpensReward(state)).toBe(reward);
  });

  it.each([
    [
      0,
      {},
      [
        { kind: 'picture', src: 'images/home/invite_1.png' },
        { kind: 'picture', src: TREASURE_ICON },
      ],
    ],
    [
      1,
      {},
      [
        { kind: 'picture', src: 'images/home/invite_2.png' },
        { kind: 'picture', src: TREASURE_ICON },
      ],
    ],
    [
      2,
      {},
      [
        { kind: 'picture', src: 'images/home/invite_3.png' },
        { kind: 'picture', src: WAITING_BOX, opensReward: true },
      ],
    ],
    [
      3,
      { count: 2, balance: 150 },
      [
        { kind: 'picture', src: WAITING_BOX, opensReward: true },
        { kind: 'count', text: 'X2' },
        { kind: 'balance', text: '₦ 150' },
      ],
    ],
    [
      4,
      { balance: 1.5 },
      [
        { kind: 'picture', src: TREASURE_ICON },
        { kind: 'count', text: 'X0' },
        { kind: 'balance', text: '₦ 1.5' },
      ],
    ],
    [
      5,
      {},
      [
        { kind: 'picture', src: 'images/home/invite_4.png' },
        { kind: 'picture', src: TREASURE_ICON },
      ],
    ],
  ])('state %d with %j shows %j', (state, values, parts) => {
    // Ordinary pictures must lack `opensReward` altogether, since `toEqual` would reject an
    // explicit false. State 4 prints a fixed "X0" and does not read the count.
    expect(bannerOverlay(state, invite(values))).toEqual(parts);
  });

  it.each([
    [600, '600'],
    [1.5, '1.5'],
    [0, '0'],
  ])('the amount %d reads "%s"', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('reward box', () => {
  it('opens on "success", tells the opener each time a box opened, and stays closed otherwise', async () => {
    const onOpened = vi.fn();
    // One answer per `open`, taken in order. The bare string "success" does not open the box; an
    // object with that message does.
    const answers: unknown[] = [
      { code: 500, message: 'Nothing to open' },
      'success',
      { code: 200, message: 'success' },
      { code: 200, message: 'success' },
    ];
    const box = new RewardBoxState(onOpened, async () => answers.shift());
    await box.open();
    await box.open();
    expect(box.opened).toBe(false);
    expect(onOpened).not.toHaveBeenCalled();
    await box.open();
    expect(box.opened).toBe(true);
    await box.open();
    // Four claims, of which the last two succeeded: the opener is told again even though the box
    // was already open.
    expect(onOpened).toHaveBeenCalledTimes(2);
  });

  it('stays closed when the claim fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onOpened = vi.fn();
    const box = new RewardBoxState(onOpened, () => Promise.reject(new Error('offline')));
    // Awaiting without a catch also shows that `open` handles the rejection itself.
    await box.open();
    expect(box.opened).toBe(false);
    expect(onOpened).not.toHaveBeenCalled();
  });
});
