/*
 * Exercises the reward-box claim and the invitation link over HTTP, on one server shared by all
 * the tests here. Boxes are set up through `test/…` hook endpoints, and the result is read back
 * through the balances endpoint before and after a claim, so the checks cover what a client would
 * see. Users are created inside each test that needs them, which keeps one test's balance out of
 * another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => server.close());

/**
 * Checks the reply code here, so a failed setup stops the test at its cause and not at some later
 * balance.
 */
const hook = async (path: string, body: unknown) => {
  const { body: reply } = await callApi(server.url, `test/${path}`, { body });
  expect(reply.code).toBe(200);
  return reply.data;
};
const claim = (token: string) => callApi(server.url, 'activity/boxes', { token });
const balances = async (token: string) =>
  (await callApi(server.url, 'invitation/balances?currency=2', { token })).body.data as Record<
    string,
    unknown
  >;

/** A new user whose three friends have joined, so the new-user box is waiting. */
async function userWithNewUserBox() {
  const user = await createTestUser(server.url);
  await hook('invitations', { inviterId: user.userId, count: 3 });
  return user;
}

describe('activity/boxes', () => {
  it('refuses a user with no box, and changes nothing', async () => {
    const { token } = await createTestUser(server.url);
    // The whole reply is kept, so the comparison after the refused claim covers every balance
    // field and not just the amount.
    const before = await balances(token);
    const { status, body } = await claim(token);
    // The route's `fail(reply, 409, …)` shows up as `code` in the body, while the HTTP status
    // stays 200.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 409, data: null });
    expect(body.message).not.toBe('success');
    expect(await balances(token)).toEqual(before);
  });

  it('opens the new-user box once; a second claim is refused and the banner moves on', async () => {
    const { token } = await userWithNewUserBox();
    // The reward is offered but not yet paid: `offerAmount` is 600 while `balance` is still 0.
    expect(await balances(token)).toMatchObject({
      type: 'FIRST_REGIST_SPEC',
      totalInviteNum: 3,
      count: 1,
      offerAmount: 600,
      balance: 0,
    });

    const first = await claim(token);
    expect(first.body).toMatchObject({
      code: 200,
      message: 'success',
      data: { type: 'FIRST_REGIST_SPEC', amount: 600, balance: 600 },
    });

    const second = await claim(token);
    expect(second.body.code).toBe(409);
    expect(second.body.message).not.toBe('success');
    // The daily boxes start the next day, so nothing is waiting today.
    expect(await balances(token)).toMatchObject({
      type: 'DAY_SPEC',
      count: 0,
      balance: 600,
      totalInviteNum: 3,
    });
  });

  it('pays one reward however many claims race for one box', async () => {
    const { token } = await userWithNewUserBox();
    // All twelve requests start before any is awaited, so they can overlap at the server. A claim
    // that checked for a waiting box and marked it opened in separable steps could pay two of
    // them.
    const replies = await Promise.all(Array.from({ length: 12 }, () => claim(token)));
    const codes = replies.map((reply) => reply.body.code);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    // One success and 11 refusals make up all 12 replies, which leaves no room for a server error
    // among them.
    expect(codes.filter((code) => code === 409)).toHaveLength(11);
    // Catches a double payout that the reply codes would not show: two payments would leave 1200.
    expect(await balances(token)).toMatchObject({ balance: 600, count: 0 });
  });

  it('opens each waiting daily box once, oldest first, offering the next one', async () => {
    const user = await createTestUser(server.url);
    // Stored as already opened, so it accounts for the balance of 600 below without being offered
    // again.
    await hook('reward-boxes', { userId: user.userId, kind: 'FIRST_REGIST_SPEC', opened: true });
    // Amounts go in as kobo and come out divided by 100: 150 is offered as 1.5 and 5,000 as 50.
    // The 150 box must be created first, since the test expects the older box to open first.
    await hook('reward-boxes', { userId: user.userId, kind: 'DAY_SPEC', amountKobo: 150 });
    await hook('reward-boxes', { userId: user.userId, kind: 'DAY_SPEC', amountKobo: 5_000 });
    expect(await balances(user.token)).toMatchObject({
      type: 'DAY_SPEC',
      count: 2,
      offerAmount: 1.5,
      balance: 600,
    });

    expect((await claim(user.token)).body.data).toEqual({ type: 'DAY_SPEC', amount: 1.5, balance: 601.5 });
    expect(await balances(user.token)).toMatchObject({ count: 1, offerAmount: 50 });
    // The running balance is 600 + 1.5 = 601.5 after the first box, then 601.5 + 50 = 651.5.
    expect((await claim(user.token)).body.data).toEqual({ type: 'DAY_SPEC', amount: 50, balance: 651.5 });
    expect((await claim(user.token)).body.code).toBe(409);
    expect(await balances(user.token)).toMatchObject({ count: 0, balance: 651.5 });
  });

  it("never opens another user's box", async () => {
    // The owner's box is waiting while the other user claims, so a lookup that ignored the user id
    // would pay out here.
    const owner = await userWithNewUserBox();
    const other = await createTestUser(server.url);
    expect((await claim(other.token)).body.code).toBe(409);
    expect(await balances(owner.token)).toMatchObject({ count: 1, balance: 0 });
  });
});

describe('invitation/h5/link', () => {
  it("answers the user's own invitation link, the same each time", async () => {
    const a = await createTestUser(server.url);
    const b = await createTestUser(server.url);
    const link = async (token: string) => {
      const { body } = await callApi(server.url, 'invitation/h5/link', { token });
      expect(body).toMatchObject({ code: 200, message: 'success' });
      expect(Object.keys(body.data as object)).toEqual(['linkUrl']);
      return (body.data as { linkUrl: string }).linkUrl;
    };
    const first = await link(a.token);
    // The code is eight characters from A–Z and 2–9, so the digits 0 and 1 are not accepted.
    expect(first).toMatch(new RegExp(`^${server.url}/invite\\?code=[A-Z2-9]{8}$`));
    expect(await link(a.token)).toBe(first);
    expect(await link(b.token)).not.toBe(first);
  });

  it('needs a signed-in user, like the reward box', async () => {
    for (const path of ['invitation/h5/link', 'activity/boxes']) {
      const { status, body } = await callApi(server.url, path);
      // Unlike a refused claim, a missing sign-in is a real HTTP 401, with its own code 1001 in
      // the body.
      expect([status, body.code]).toEqual([401, 1001]);
    }
  });
});
