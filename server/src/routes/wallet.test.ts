/*
 * Follows money through the server over HTTP: store purchases become diamonds once verified, cash
 * leaves through withdrawals to registered bank accounts, and rewards and gifts show up in the
 * statement. Tests build their own users, but they share one server whose clock and first-recharge
 * rate are global, so a test that depends on either sets it before acting. Hooks supply what a
 * client cannot, such as cash, bank directory entries and the date, and the results are read back
 * through the same endpoints a client would use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { enterNewRoom, enterRoom, roomUser } from '../room/test_clients';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => server.close());

const PACKAGE = 'com.zephyra.app';
// A Sunday noon and the Monday after it, in Lagos.
const SUNDAY = Date.parse('2024-03-10T11:00:00Z');
/**
 * Lagos is one hour ahead of UTC all year, so 11:00Z is noon there and both instants lie well away
 * from midnight, where the weekday could differ.
 */
const MONDAY = Date.parse('2024-03-11T11:00:00Z');
/**
 * In milliseconds, 604,800,000; added to SUNDAY it gives noon on the following Sunday.
 */
const WEEK = 7 * 86_400_000;

/**
 * Fails at once, with the whole reply as the message, when a hook is refused, so broken setup is
 * not mistaken for a wallet error.
 */
const hook = async (path: string, body: unknown) => {
  const { body: reply } = await callApi(server.url, `test/${path}`, { body });
  expect(reply.code, JSON.stringify(reply)).toBe(200);
  return reply.data;
};
/**
 * Only the body is kept, so every code compared in these tests is the one in the envelope, not the
 * HTTP status.
 */
const get = (token: string, path: string) => callApi(server.url, path, { token }).then((r) => r.body);
/** A POST with its values in the query and no body, as the app sends them. */
const postQuery = (token: string, path: string, query: Record<string, string>) =>
  callApi(server.url, `${path}?${new URLSearchParams(query)}`, { token, method: 'POST' }).then((r) => r.body);
/**
 * Store calls carry their values as a JSON body, unlike the wallet calls made through postQuery.
 */
const store = (token: string, path: string, body: unknown) =>
  callApi(server.url, `store/${path}`, { token, body }).then((r) => r.body);

async function diamonds(token: string): Promise<number> {
  return ((await get(token, 'balance/detail')).data as { diamond: number }).diamond;
}

/**
 * Makes the purchase in the store only; the diamonds arrive when verify is called with the
 * purchaseToken. It insists on code 200, so purchases meant to be refused go through store
 * directly.
 */
async function buy(token: string, productId = '101', payment = 'card') {
  const reply = await store(token, 'purchases', { packageName: PACKAGE, productId, payment });
  expect(reply.code, reply.message).toBe(200);
  return reply.data as { purchaseToken: string; orderId: string; productId: string; state: string };
}

/**
 * The default product is the same as in buy, so a plain buy followed by a plain verify belongs
 * together; tests override one value to break the match.
 */
const verify = (token: string, purchaseToken: string, skuId = '101', packageName = PACKAGE) =>
  postQuery(token, 'diamond/google/pay', { skuId, packageName, purchaseToken });

// The clock belongs to the server and not to a user, so without this a Sunday set by one test
// would carry over into the next.
beforeEach(() => hook('wallet/clock', { at: null }));

describe('diamond purchases', () => {
  it('credits a purchase once however often and however concurrently it is verified', async () => {
    const user = await createTestUser(server.url, { diamond: 10 });
    // 100 percent is a rate of 1, which adds no first-recharge bonus, so the sum below holds only
    // the package and its award.
    await hook('wallet/first-rate', { percent: 100 });
    const purchase = await buy(user.token, '102');
    const replies = await Promise.all(Array.from({ length: 20 }, () => verify(user.token, purchase.purchaseToken, '102')));
    // 130 diamonds and the award of 10.
    expect(replies.map((r) => [r.code, r.data])).toEqual(Array.from({ length: 20 }, () => [200, 150]));
    // The 10 held at the start plus 130 and 10 make 150; a second credit would have brought it to
    // 290.
    expect(await diamonds(user.token)).toBe(150);

    // Consumed, and replayed later: the owner still hears the balance, and nothing more is credited.
    expect((await store(user.token, 'purchases/consume', { purchaseToken: purchase.purchaseToken })).code).toBe(200);
    expect(await verify(user.token, purchase.purchaseToken, '102')).toMatchObject({ code: 200, data: 150 });
    const bills = (await get(user.token, 'bill/list?type=1')).data as { content: { amount: string; title: string }[] };
    // One entry of 140 for twenty-one verifications. The 10 diamonds the user began with are not a
    // bill.
    expect(bills.content.map((b) => [b.amount, b.title])).toEqual([['+140', 'Recharge']]);
  });

  it('refuses a token of another user, of another product, of another app or never issued, and credits nothing', async () => {
    const owner = await createTestUser(server.url, { diamond: 0 });
    const other = await createTestUser(server.url, { diamond: 5 });
    const purchase = await buy(owner.token);
    // Each attempt differs from a valid one in a single value: the caller, the product, the
    // package name, then the token.
    const refused = [
      await verify(other.token, purchase.purchaseToken),
      await verify(owner.token, purchase.purchaseToken, '103'),
      await verify(owner.token, purchase.purchaseToken, '101', 'com.example.other'),
      await verify(owner.token, 'never-issued-token'),
    ];
    for (const reply of refused) expect(reply).toMatchObject({ code: 403, data: null });
    // One shared message keeps the caller from learning which of the checks failed, for example
    // that a token exists but belongs to someone else.
    expect(new Set(refused.map((r) => r.message)).size).toBe(1);
    expect(await diamonds(owner.token)).toBe(0);
    expect(await diamonds(other.token)).toBe(5);
    // The owner's own verification still works afterwards.
    expect((await verify(owner.token, purchase.purchaseToken)).code).toBe(200);
  });

  it('waits for a pending payment to complete before crediting it', async () => {
    const user = await createTestUser(server.url, { diamond: 0 });
    const purchase = await buy(user.token, '101', 'pay_later');
    expect(purchase.state).toBe('pending');
    expect((await verify(user.token, purchase.purchaseToken)).code).toBe(409);
    expect(await diamonds(user.token)).toBe(0);
    // No hook pushes the payment on; the store completes it in its own time, so the order is read
    // every 250 ms for up to 6 seconds. The early verification refused above must not stop that.
    await expect
      .poll(async () => ((await get(user.token, `store/purchases/${purchase.orderId}`)).data as { state: string }).state, {
        timeout: 6000,
        interval: 250,
      })
      .toBe('purchased');
    expect((await verify(user.token, purchase.purchaseToken)).code).toBe(200);
  });

  it('gives the first-recharge rate once, and the badge arithmetic and the credit agree', async () => {
    const user = await createTestUser(server.url, { diamond: 0 });
    await hook('wallet/first-rate', { percent: 125 });
    const before = (await get(user.token, 'diamond/recharge/list?channel=1')).data as {
      firstRate: number;
      list: { chargeId: number; diamond: number; awardDiamond: number }[];
    };
    expect(before.firstRate).toBe(1.25);
    // The recharge list numbers its packages while the store takes the same id as a string, hence
    // 103 here and '103' in the purchase.
    const pkg = before.list.find((p) => p.chargeId === 103)!;
    // This is the sum a client would show on the badge. At rate 1.25 a package of 130 diamonds
    // would give 32.5, cut down to 32; the server has to round the same way or the credit would
    // differ from the promise.
    const shownBonus = Math.trunc(pkg.diamond * (before.firstRate - 1));
    const first = await buy(user.token, '103');
    expect((await verify(user.token, first.purchaseToken, '103')).data).toBe(pkg.diamond + shownBonus);

    const after = (await get(user.token, 'diamond/recharge/list?channel=1')).data as { firstRate: number };
    // Zero means that no first-recharge rate is on offer any more; it is not a multiplier.
    expect(after.firstRate).toBe(0);
    const second = await buy(user.token, '101');
    // The second recharge adds its plain 60 diamonds on top of the earlier balance, with no bonus.
    expect((await verify(user.token, second.purchaseToken)).data).toBe(pkg.diamond + shownBonus + 60);
    expect((await get(user.token, 'diamond/recharge/list?channel=2')).code).toBe(400);
  });
});

describe('the store', () => {
  it('sells one unconsumed purchase of a product at a time, declines the test card, and consumes for the owner only', async () => {
    const user = await createTestUser(server.url);
    const other = await createTestUser(server.url);
    // A declined payment must leave no open purchase behind, or the buy of the same product that
    // follows would be refused.
    expect(await store(user.token, 'purchases', { packageName: PACKAGE, productId: '104', payment: 'declined_card' })).toMatchObject({ code: 402 });
    const purchase = await buy(user.token, '104');
    expect(await store(user.token, 'purchases', { packageName: PACKAGE, productId: '104', payment: 'card' })).toMatchObject({ code: 409 });
    expect(await store(user.token, 'purchases', { packageName: PACKAGE, productId: '999', payment: 'card' })).toMatchObject({ code: 404 });

    const owned = await get(user.token, `store/purchases?packageName=${PACKAGE}`);
    // Exactly one token is listed, so neither the declined card nor the refused second purchase
    // left a record.
    expect((owned.data as { purchaseToken: string }[]).map((p) => p.purchaseToken)).toEqual([purchase.purchaseToken]);
    expect(await get(other.token, `store/purchases?packageName=${PACKAGE}`)).toMatchObject({ data: [] });

    // Someone else's purchase is answered as not found, which does not reveal that it exists.
    expect(await store(other.token, 'purchases/consume', { purchaseToken: purchase.purchaseToken })).toMatchObject({ code: 404 });
    // Acknowledging does not use the purchase up: consuming it still succeeds once afterwards, and
    // only the second consume conflicts.
    expect((await store(user.token, 'purchases/acknowledge', { purchaseToken: purchase.purchaseToken })).code).toBe(200);
    expect((await store(user.token, 'purchases/consume', { purchaseToken: purchase.purchaseToken })).code).toBe(200);
    expect((await store(user.token, 'purchases/consume', { purchaseToken: purchase.purchaseToken })).code).toBe(409);
    expect(await get(user.token, `store/purchases?packageName=${PACKAGE}`)).toMatchObject({ data: [] });
    // This is a check in itself, since buy expects code 200: consuming the purchase has made the
    // product available again.
    await buy(user.token, '104');
  });

  it('lists the products it knows by the ids asked', async () => {
    const user = await createTestUser(server.url);
    // The ids parameter is repeated, once per product. An unknown id is reported in notFound and
    // does not fail the request for the others.
    const reply = await get(user.token, `store/products?packageName=${PACKAGE}&ids=101&ids=12`);
    expect(reply.data).toEqual({
      products: [{ id: '101', title: '60 Diamonds', description: expect.any(String), price: '₦500' }],
      notFound: ['12'],
    });
  });
});

/**
 * Gives a user a bank account and, if asked, cash in kobo, 100 to the naira. The account number is
 * derived from the user id, so user 7 gets 1000000007 and no two users share one.
 */
async function userWithAccount(cashKobo: number): Promise<LoginReply & { accountNumber: string }> {
  const user = await createTestUser(server.url);
  const accountNumber = String(1_000_000_000 + user.userId);
  // The bank has to know the number before it can be added, because adding an account is checked
  // against this directory.
  await hook('wallet/bank-directory', { bankCode: '058', accountNumber, fullName: 'ADA OBI' });
  expect(await postQuery(user.token, 'account/number/add', { accountNumber, bankCode: '058' })).toMatchObject({ code: 200 });
  if (cashKobo > 0) await hook('wallet/cash', { userId: user.userId, kobo: cashKobo });
  return { ...user, accountNumber };
}

/**
 * The same endpoint diamonds reads, but here for the cash side. It answers in naira, so 1,000,000
 * kobo come back as 10,000.
 */
const balance = async (token: string) =>
  (await get(token, 'balance/detail')).data as { balance: number; canWithdraw: boolean; hasAccountNumber: boolean };

describe('withdrawals', () => {
  it('debits once when two withdrawals of the whole balance race', async () => {
    // Withdrawals are open on Sundays only; on the real date this test would pass or fail with the
    // weekday.
    await hook('wallet/clock', { at: SUNDAY });
    // 152,250 kobo are ₦1522.50, exactly ₦1500 plus the fee, so a second debit would have nothing
    // to draw on.
    const user = await userWithAccount(152_250);
    // ₦1500 and its fee of ₦22.50 take the whole balance.
    expect(await get(user.token, 'withdraw/service/fee?amount=1500')).toMatchObject({ code: 200, data: 22.5 });
    const replies = await Promise.all(
      [0, 1].map(() => postQuery(user.token, 'withdraw/deposit', { accountNumber: user.accountNumber, amount: '1500' })),
    );
    // Either request may win, so the codes are sorted before comparing. The loser gets 409, as a
    // second withdrawal in the same week does.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await balance(user.token)).toMatchObject({ balance: 0, canWithdraw: false });
    const bills = (await get(user.token, 'bill/list?type=2')).data as { content: { amount: string }[] };
    // The three amounts add up to zero: 1522.5 came in, 1500 and 22.5 went out. A single pair of
    // debits shows that the losing request wrote no bill.
    expect(bills.content.map((b) => b.amount)).toEqual(['-22.5', '-1500.0', '+1522.5']);
  });

  it('allows Sundays only, once a week, and only what the balance covers with the fee', async () => {
    const user = await userWithAccount(1_000_000);
    const deposit = (amount: string, accountNumber = user.accountNumber) =>
      postQuery(user.token, 'withdraw/deposit', { accountNumber, amount });

    await hook('wallet/clock', { at: MONDAY });
    // Account and cash are both in place, so the weekday alone turns canWithdraw off.
    expect(await balance(user.token)).toMatchObject({ canWithdraw: false, hasAccountNumber: true, balance: 10_000 });
    expect(await deposit('100')).toMatchObject({ code: 409 });

    await hook('wallet/clock', { at: SUNDAY });
    expect((await balance(user.token)).canWithdraw).toBe(true);
    // The amount equals the balance to the kobo and fails only on the fee. None of the refusals in
    // this group uses up the week, since the valid withdrawal after them goes through.
    expect(await deposit('10000')).toMatchObject({ code: 402 }); // the fee is not covered
    expect(await deposit('100', '9999999999')).toMatchObject({ code: 404 });
    // JavaScript would read 1e2 as 100, but an amount has to be written as plain digits.
    expect(await deposit('1e2')).toMatchObject({ code: 400 });
    expect(await deposit('100.5')).toMatchObject({ code: 200 });
    // The fee for this amount is ₦10, which leaves 9,889.5. It is still Sunday, so canWithdraw is
    // now off because the week is used.
    expect(await balance(user.token)).toMatchObject({ canWithdraw: false, balance: 10_000 - 100.5 - 10 });
    expect(await deposit('100')).toMatchObject({ code: 409 });

    // Exactly seven days after the first withdrawal counts as a new week.
    await hook('wallet/clock', { at: SUNDAY + WEEK });
    expect(await deposit('100')).toMatchObject({ code: 200 });
  });

  it('refuses an account of another user', async () => {
    const owner = await userWithAccount(0);
    // This user has cash and an account too, so the ownership of the number is the only thing
    // wrong with the request.
    const thief = await userWithAccount(500_000);
    await hook('wallet/clock', { at: SUNDAY });
    // The answer matches the one for a number nobody registered, so it does not tell that the
    // account exists.
    expect(await postQuery(thief.token, 'withdraw/deposit', { accountNumber: owner.accountNumber, amount: '100' })).toMatchObject({
      code: 404,
    });
    expect((await balance(thief.token)).balance).toBe(5000);
  });

  it('refuses a fee request for an amount that is not one', async () => {
    const user = await createTestUser(server.url);
    // In turn: not a number, negative, zero, three decimals and a leading space. Encoding matters
    // for the last one, as the space must reach the server as part of the value.
    for (const amount of ['abc', '-1', '0', '12.345', ' 1'])
      expect(await get(user.token, `withdraw/service/fee?amount=${encodeURIComponent(amount)}`)).toMatchObject({ code: 400 });
  });
});

describe('withdrawal accounts', () => {
  it('validates with the bank, adds each number once and at most five', async () => {
    const user = await createTestUser(server.url);
    const banks = (await get(user.token, 'account/number/bank/list')).data as { bankCode: string; bankName: string }[];
    expect(banks).toContainEqual({ bankCode: '058', bankName: 'Guaranty Trust Bank' });
    // A user without accounts gets an empty list and code 200, not an error.
    expect(await get(user.token, 'account/number/list')).toMatchObject({ code: 200, data: [] });

    // The holder's name belongs to number and bank together: the same number under bank 044 is not
    // found. Badly formed input gets 400 instead of 404.
    expect(await postQuery(user.token, 'account/number/validate', { accountNumber: '0123456789', bankCode: '058' })).toMatchObject({
      code: 200,
      data: { fullName: 'AMARA CHIOMA OKAFOR' },
    });
    expect((await postQuery(user.token, 'account/number/validate', { accountNumber: '0123456789', bankCode: '044' })).code).toBe(404);
    expect((await postQuery(user.token, 'account/number/validate', { accountNumber: '12ab5678', bankCode: '058' })).code).toBe(400);
    expect((await postQuery(user.token, 'account/number/validate', { accountNumber: '0123456789', bankCode: 'x' })).code).toBe(400);

    // Multiplying the user id by ten leaves room for the index, so user 7 gets 5000000070 to
    // 5000000075 and users never overlap.
    const numbers = Array.from({ length: 6 }, (_, i) => String(5_000_000_000 + user.userId * 10 + i));
    // All six are made known to the bank, including the one that will not fit, so its refusal
    // cannot come from an unknown number.
    for (const accountNumber of numbers) await hook('wallet/bank-directory', { bankCode: '044', accountNumber, fullName: 'A B' });
    for (const accountNumber of numbers.slice(0, 5))
      expect((await postQuery(user.token, 'account/number/add', { accountNumber, bankCode: '044' })).code).toBe(200);
    expect((await postQuery(user.token, 'account/number/add', { accountNumber: numbers[0], bankCode: '044' })).code).toBe(409);
    // This number is new to the user and valid at the bank; what stops it is the limit of five.
    expect((await postQuery(user.token, 'account/number/add', { accountNumber: numbers[5], bankCode: '044' })).code).toBe(409);
    const list = (await get(user.token, 'account/number/list')).data as { accountNumber: string; bankName: string; fullName: string }[];
    // Accounts come back in the order they were added, and the refused sixth is absent.
    expect(list.map((a) => a.accountNumber)).toEqual(numbers.slice(0, 5));
    expect(list[0]).toEqual({ accountNumber: numbers[0], bankName: 'Access Bank', fullName: 'A B' });
  });
});

describe('the statement', () => {
  it('lists one kind, newest first, with signed amounts and times in seconds', async () => {
    const user = await createTestUser(server.url);
    const at = Date.parse('2024-03-05T10:00:00Z');
    // Bills are written directly to control their times. Amounts of kind 1 are diamonds and those
    // of kind 2 are kobo, so 60,000 is ₦600.
    await hook('wallet/bills', {
      userId: user.userId,
      bills: [
        { kind: 1, amount: 120, title: 'Recharge', createdAt: at },
        { kind: 1, amount: -30, title: 'Gift: Star x1', createdAt: at + 1000 },
        { kind: 2, amount: 60_000, title: 'Invitation reward', createdAt: at },
      ],
    });
    // Stored times are milliseconds and the reply gives seconds, so the bill made 1000 ms later is
    // one higher and comes first. Diamond amounts carry a sign but no decimals.
    expect((await get(user.token, 'bill/list?type=1')).data).toMatchObject({
      content: [
        { amount: '-30', title: 'Gift: Star x1', createTime: at / 1000 + 1 },
        { amount: '+120', title: 'Recharge', createTime: at / 1000 },
      ],
    });
    // Cash is shown in naira with a decimal, +600.0, and the exact match proves that no diamond
    // bill is mixed in.
    expect(((await get(user.token, 'bill/list?type=2')).data as { content: unknown[] }).content).toEqual([
      { amount: '+600.0', title: 'Invitation reward', createTime: at / 1000 },
    ]);
    expect((await get(user.token, 'bill/list?type=3')).code).toBe(400);
  });
});

describe('money earned and spent elsewhere', () => {
  it('pays an invitation reward into the cash balance and writes gifts into the diamond statement', async () => {
    const ann = await roomUser(server, { nickname: 'Ann', diamond: 100 });
    const bob = await roomUser(server, { nickname: 'Bob' });
    // Three invitations are expected to bring ₦600, which the statement further down shows as a
    // single bill.
    await hook('invitations', { inviterId: ann.login.userId, count: 3 });
    expect((await get(ann.login.token, 'activity/boxes')).code).toBe(200);
    expect((await balance(ann.login.token)).balance).toBe(600);

    const roomNumber = await enterNewRoom(server, ann);
    // Both users are in the room before the gift is sent, so the recipient named in it is present.
    await enterRoom(bob, roomNumber);
    const sent = await callApi(server.url, 'room/gift/send', {
      token: ann.login.token,
      body: { roomNumber, giftId: 5, num: 2, userIds: [bob.login.userId] },
    });
    // The reply carries the sender's remaining diamonds: two stars at 30 each take 60 from 100.
    expect(sent.body.data).toBe(40);
    const diamondBills = (await get(ann.login.token, 'bill/list?type=1')).data as { content: { amount: string; title: string }[] };
    // Two stars make one bill for the total, not one for each, and the starting 100 diamonds leave
    // no entry.
    expect(diamondBills.content.map((b) => [b.amount, b.title])).toEqual([['-60', 'Gift: Star x2']]);
    const cashBills = (await get(ann.login.token, 'bill/list?type=2')).data as { content: { amount: string; title: string }[] };
    expect(cashBills.content.map((b) => [b.amount, b.title])).toEqual([['+600.0', 'Invitation reward']]);
    // The sockets opened for the two room users are closed here, as the server itself runs on
    // until afterAll.
    ann.ws.close();
    bob.ws.close();
  });
});
