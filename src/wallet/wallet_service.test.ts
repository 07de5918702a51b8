/*
 * Runs WalletService through the real Networking code against a local canned server, so paths,
 * query encoding, envelopes and record reading are tested together. A test puts its answers in
 * `replies` under the request path, calls the service, then looks at the result, at the requests
 * in `server.seen` or at the collected toasts. A path without an answer is refused, which the
 * refusal tests rely on. The server is shared by all tests, while replies, toasts, seen requests
 * and storage start afresh for each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCannedServer, type CannedReply, type SeenRequest } from '../../tests/support/canned_server';
import { setConfig } from '../core/config';
import { JsonTypeError } from '../core/json/json_reader';
import { Networking } from '../core/net/networking';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import { WalletRefusal, WalletService } from './wallet_service';

const ok = (data: unknown): CannedReply => ({ body: { code: 200, message: 'success', data } });
/**
 * A refusal is told by the code inside the envelope, and its data is null.
 */
const refused: CannedReply = { body: { code: 500, message: 'Maintenance', data: null } };

let replies: Record<string, CannedReply> = {};
let server: Awaited<ReturnType<typeof startCannedServer>>;
let toasts: string[] = [];

beforeAll(async () => {
  // The lookup happens on each request, so replies set after the server has started are found,
  // even though beforeEach replaces the whole object.
  const answer = (path: string) => (_req: SeenRequest) => replies[path] ?? refused;
  server = await startCannedServer(
    Object.fromEntries(
      [
        'balance/detail',
        'account/number/list',
        'account/number/bank/list',
        'account/number/validate',
        'account/number/add',
        'bill/list',
        'diamond/recharge/list',
        'diamond/google/pay',
        'withdraw/service/fee',
        'withdraw/deposit',
      ].map((p) => [p, answer(p)]),
    ),
  );
  // The address is known only once the server has started, so the configuration follows it, and
  // Networking is reset after that.
  setConfig({ baseUrl: server.baseUrl });
  Networking.reset();
  Overlay.onToast((t) => toasts.push(t));
});
afterAll(() => server.close());

beforeEach(async () => {
  replies = {};
  toasts = [];
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.seen.length = 0;
  // New in-memory stores keep one test's saved settings and user data out of the next.
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
});

describe('the wallet records', () => {
  // The gaps are deliberate: a null fullName and a bank of {} read as empty texts, while a missing
  // createTime, firstRate or awardDiamond reads as 0.
  it('reads every record, defaulting absent and null members', async () => {
    replies['account/number/list'] = ok([{ accountNumber: '0123456789', bankName: 'GTBank', fullName: null }]);
    replies['account/number/bank/list'] = ok([{ bankCode: '058', bankName: 'GTBank' }, {}]);
    replies['bill/list'] = ok({ content: [{ amount: '+120', title: 'Recharge' }], total: 1 });
    replies['diamond/recharge/list'] = ok({ list: [{ chargeId: 101, money: '₦500', diamond: 60 }] });
    replies['balance/detail'] = ok({ balance: 12.5, diamond: 7, hasAccountNumber: true, canWithdraw: false });

    // This call hands out the data unread; checking its members is left to WalletState.
    expect(await WalletService.getBalanceDetail()).toEqual({ balance: 12.5, diamond: 7, hasAccountNumber: true, canWithdraw: false });

    // toEqual ignores the class, so BankInfo instances match plain objects with the same fields.
    expect((await WalletService.getAccountListData()).list).toEqual([
      { accountNumber: '0123456789', bankName: 'GTBank', fullName: '' },
    ]);
    expect((await WalletService.getNewBankData()).list.map((b) => [b.bankCode, b.bankName])).toEqual([
      ['058', 'GTBank'],
      ['', ''],
    ]);
    expect((await WalletService.getBillData(1)).list).toEqual([{ amount: '+120', title: 'Recharge', createTime: 0 }]);
    const charge = await WalletService.getChargeData();
    expect(charge.firstRate).toBe(0);
    // productId is the chargeId as text, so 101 becomes '101'.
    expect(charge.list.map((c) => [c.productId, c.money, c.diamond, c.awardDiamond])).toEqual([['101', '₦500', 60, 0]]);
    expect(server.seen.map((r) => r.url)).toContain('/api/diamond/recharge/list?channel=1');
  });

  it('answers empty lists for an empty reply and for a statement without content', async () => {
    replies['account/number/list'] = ok([]);
    replies['bill/list'] = ok({});
    expect((await WalletService.getAccountListData()).list).toEqual([]);
    expect((await WalletService.getBillData(2)).list).toEqual([]);
  });

  // Each reply breaks one rule: a number where text is due, a fraction where a whole number is
  // due, text where a number is due, and a bare text where an object is due. One bad member fails
  // the whole call.
  it('fails a reply with a member of another type, or a list element that is not an object', async () => {
    replies['account/number/list'] = ok([{ accountNumber: 123 }]);
    replies['bill/list'] = ok({ content: [{ createTime: 1.5 }] });
    replies['diamond/recharge/list'] = ok({ firstRate: '1.5', list: [] });
    replies['account/number/bank/list'] = ok(['058']);
    await expect(WalletService.getAccountListData()).rejects.toThrow(JsonTypeError);
    // The message has to name the list index and the member, so that a bad entry can be found in a
    // long statement.
    await expect(WalletService.getBillData(1)).rejects.toThrow(/content\[0\]\.createTime/);
    await expect(WalletService.getChargeData()).rejects.toThrow(JsonTypeError);
    await expect(WalletService.getNewBankData()).rejects.toThrow(JsonTypeError);
  });

  // No replies are set, so each of the five calls is refused. Each refusal shows its message once,
  // whether the call then throws, answers null or gives an empty record, which makes five toasts.
  it('after a refusal: no balances, the lists of accounts and banks fail, statements and packages are empty', async () => {
    expect(await WalletService.getBalanceDetail()).toBeNull();
    await expect(WalletService.getAccountListData()).rejects.toThrow(WalletRefusal);
    await expect(WalletService.getNewBankData()).rejects.toThrow(WalletRefusal);
    expect((await WalletService.getBillData(1)).list).toEqual([]);
    const charge = await WalletService.getChargeData();
    expect([charge.firstRate, charge.list.length]).toEqual([0, 0]);
    expect(toasts).toEqual(['Maintenance', 'Maintenance', 'Maintenance', 'Maintenance', 'Maintenance']);
  });
});

describe('the wallet requests', () => {
  it('send the POST values in the query with an empty body, and answer the envelope whatever its code', async () => {
    const printed: string[] = [];
    // Console output is captured as JSON text, so values nested inside logged objects can be
    // searched as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => printed.push(JSON.stringify(args)));
    replies['account/number/list'] = ok([{ accountNumber: '0123456789', bankName: 'GTBank', fullName: 'ADA OBI' }]);
    await WalletService.getAccountListData();
    replies['account/number/validate'] = ok({ fullName: 'ADA OBI' });
    replies['withdraw/service/fee'] = ok(22.5);
    // The token holds a space, a slash and a plus, which must arrive as %20, %2F and %2B; an
    // unescaped plus in a query is commonly read as a space.
    const proof = { skuId: '101', packageName: 'com.zephyra.app', purchaseToken: 'pt s3cr3t/+' };
    const answers = [
      await WalletService.accountValidate('0123456789', '058'),
      await WalletService.addNewAccount('0123456789', '058'),
      await WalletService.verifyPurchase(proof),
      await WalletService.getWithdrawFee('1e3'),
      await WalletService.withdrawDeposit('0123456789', '100.5'),
    ];
    // Only validate and the fee have replies, hence 200 in first and fourth place. The refused
    // calls still resolve, so callers must test the code themselves.
    expect(answers.map((a) => a.code)).toEqual([200, 500, 500, 200, 500]);
    expect(answers[0].data).toEqual({ fullName: 'ADA OBI' });

    // The filter leaves out the account list and the fee, which are not sent as POST.
    const posts = server.seen.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, r.body])).toEqual([
      ['/api/account/number/validate?accountNumber=0123456789&bankCode=058', ''],
      ['/api/account/number/add?accountNumber=0123456789&bankCode=058', ''],
      ['/api/diamond/google/pay?skuId=101&packageName=com.zephyra.app&purchaseToken=pt%20s3cr3t%2F%2B', ''],
      ['/api/withdraw/deposit?accountNumber=0123456789&amount=100.5', ''],
    ]);
    // The amount travels as typed: '1e3' is not turned into 1000.
    expect(server.seen.find((r) => r.url.includes('fee'))?.url).toBe('/api/withdraw/service/fee?amount=1e3');
    // Account numbers and purchase tokens never reach the console.
    expect(printed.length).toBeGreaterThan(0);
    // The s3cr3t part has no characters that need escaping, so the pattern finds the token in both
    // its raw and its encoded form.
    expect(printed.join('\n')).not.toMatch(/0123456789|s3cr3t/);
    vi.restoreAllMocks();
  });
});
