/*
 * Pins down the pure functions behind the profile pages: which replies count as success, which ids
 * may enter a request path, and how JSON becomes records. The tests pass literal values in and
 * compare what comes out, so they share no state and can run in any order. The record tests cover
 * absent members as well as members of the wrong type, because the first get defaults and the
 * second throw.
 */
import { describe, expect, it } from 'vitest';
import { checkedUserId, userPath } from './profile_api';
import { CommonFollowInfo, Data as FollowData, shortNickname } from './records/common_follow_info';
import { Data as GiftData, GiftInfo } from './records/gift_info';
import { ReportReason } from './records/report_reason';
import { UserSummary } from './records/user_summary';
import { blockSucceeded, followSucceeded, unBlockSucceeded, unFollowSucceeded } from './success_rules';

describe('the rules of success', () => {
  const replies = {
    'code 200, data true': { code: 200, message: 'success', data: true },
    'code 200, data false': { code: 200, message: 'success', data: false },
    'code 200, data null': { code: 200, message: 'success', data: null },
    'code 500, data true': { code: 500, message: 'No', data: true },
    'code 500, data null': { code: 500, message: 'No', data: null },
  } as const;
  type Case = keyof typeof replies;

  // Follow looks at the code alone, so it passes with data false or null, where unfollow and block
  // fail. A code of 500 fails all three, even with data true.
  it.each<[Case, boolean, boolean, boolean]>([
    //                      follow  unfollow block
    ['code 200, data true', true, true, true],
    ['code 200, data false', true, false, false],
    ['code 200, data null', true, false, false],
    ['code 500, data true', false, false, false],
    ['code 500, data null', false, false, false],
  ])('%s: follow %s, unfollow %s, block %s', (name, follow, unfollow, block) => {
    expect(followSucceeded(replies[name])).toBe(follow);
    expect(unFollowSucceeded(replies[name])).toBe(unfollow);
    expect(blockSucceeded(replies[name])).toBe(block);
  });

  // The rule takes the bare `data`, so the last row fails: it is a whole envelope, not the value
  // true. The comparison is strict, hence 'true' and 1 fail too.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
    [{ code: 200, data: true }, false],
  ])('an unblock whose data is %j counts as %s', (data, expected) => {
    expect(unBlockSucceeded(data)).toBe(expected);
  });
});

describe('ids in paths', () => {
  it('puts only a positive decimal id into a path', () => {
    expect(userPath('attention', '10002')).toBe('attention/10002');
    // Number() alone would accept several of these: '1e3' becomes 1000 and ' 5' becomes 5. The
    // last is 2^53 + 1, which a number cannot hold exactly.
    for (const bad of ['', '0', '-3', '1e3', '12a', '../user/summary', '10002/x', ' 5', '9007199254740993']) {
      expect(() => checkedUserId(bad), bad).toThrow(TypeError);
    }
  });
});

describe('the records', () => {
  it('reads a gift with its defaults (price 1, count 0) and refuses a member of the wrong type', () => {
    const data = GiftData.fromJson({ content: [{ giftId: 2, name: 'Heart', url: 'u' }, { num: 3, price: 5 }] });
    expect(data.content.map((g) => [g.giftId, g.num, g.price])).toEqual([
      [2, 0, 1],
      [0, 3, 5],
    ]);
    expect(GiftData.fromJson({}).content).toEqual([]);
    expect(() => GiftInfo.fromJson({ price: '5' })).toThrow('"price" should be an integer');
  });

  it('reads a list user as followed when the reply does not say, and cuts long nicknames', () => {
    // The default of 1 applies only when the member is absent; the explicit 0 of the second user
    // must survive.
    const [plain, unfollowed] = FollowData.fromJson({ content: [{ userId: 1 }, { userId: 2, attentionStatus: 0 }] }).content;
    expect(plain).toMatchObject({ userId: 1, attentionStatus: 1, nickname: '', fanNum: 0, imAccount: '' });
    expect(unfollowed.attentionStatus).toBe(0);
    expect(() => CommonFollowInfo.fromJson({ userId: '1' })).toThrow();
    expect(shortNickname('abcdefghij')).toBe('abcdefghij');
    expect(shortNickname('abcdefghijk')).toBe('abcdefghij...');
    // Each of these emoji takes two UTF-16 units, so a cut at ten units would leave five of them
    // instead of ten.
    expect(shortNickname('😀'.repeat(11))).toBe(`${'😀'.repeat(10)}...`);
  });

  it('reads the report reasons in order, an entry without id as 0', () => {
    expect(ReportReason.fromJson([{ id: 3, reason: 'Spam' }, { reason: 'Other' }]).reasons.map((r) => [r.id, r.reason, r.selected])).toEqual([
      [3, 'Spam', false],
      [0, 'Other', false],
    ]);
    expect(ReportReason.fromJson([]).reasons).toEqual([]);
    expect(() => ReportReason.fromJson({ code: 500 })).toThrow();
    // The error names the entry's index as well as the member, so a bad record can be found in a
    // long list.
    expect(() => ReportReason.fromJson([{ id: '3' }])).toThrow('"[0].id"');
  });

  it('reads another user with age 25 when absent and a null avatar and nickname as none', () => {
    const user = UserSummary.fromJson({ avatar: null, fanNum: 3, likeNum: 4, attentionStatus: 1, imAccount: 'z_1' });
    expect(user).toMatchObject({ avatar: null, nickname: null, age: 25, fanNum: 3, likeNum: 4, attentionStatus: 1, imAccount: 'z_1' });
  });
});
