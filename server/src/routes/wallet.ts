/*
 * Maps signed-in HTTP requests onto the wallet functions and turns their results into reply
 * envelopes. Each handler reads its input first, then calls one wallet function with the shared
 * database handle, adding the user id from the session where the data belongs to a user. Functions
 * that can refuse return an object with an ok flag, and the handler passes its code and message on
 * unchanged.
 */
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { int, pageNumber, pageSize, readInput, text } from '../http/input';
import { accountList, addAccount, bankList, resolveAccount } from '../wallet/bank_accounts';
import { walletClock } from '../wallet/clock';
import { statement, type BillKind } from '../wallet/ledger';
import { naira, parseAmountKobo } from '../wallet/money';
import { rechargeList, STORE_CHANNEL, verifyPurchase } from '../wallet/recharge';
import { balanceDetail, withdraw, withdrawalFeeKobo } from '../wallet/withdrawals';

export const BAD_AMOUNT = 'Please enter a valid amount';

/**
 * Shared by the fee quote and the withdrawal, so both put the same length limit on the typed
 * amount before parsing it.
 */
const amountQuery = { amount: text({ max: 32 }) };
const accountQuery = { accountNumber: text({ max: 32 }), bankCode: text({ max: 16 }) };
const proofQuery = { skuId: text({ max: 64 }), packageName: text({ max: 255 }), purchaseToken: text({ max: 512 }) };

/**
 * The wallet: balances, the statement, diamond packages and purchase verification, withdrawal
 * accounts and withdrawals. Its POSTs carry their values in the query and no body; amounts arrive as
 * typed and are read strictly into kobo.
 */
export const walletRoutes: RouteModule = (app, { db, requireUser }) => {
  // One clock is made at registration and shared by the handlers below that need a time.
  const clock = walletClock(db);

  app.get('/balance/detail', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, balanceDetail(db, signedIn(request).userId, clock.now())),
  );

  app.get('/bill/list', { preHandler: requireUser }, async (request, reply) => {
    // Without page and size the caller gets page 1 with 100 entries; a type outside 1 to 2 does
    // not pass, which is what makes the BillKind cast below hold.
    const { type, page, size } = readInput(request.query, {
      type: int(1, 2),
      page: pageNumber().default(1),
      size: pageSize().default(100),
    });
    const { content, total } = statement(db, signedIn(request).userId, type as BillKind, page, size);
    return ok(reply, { content, page, size, total });
  });

  app.get('/diamond/recharge/list', { preHandler: requireUser }, async (request, reply) => {
    const { channel } = readInput(request.query, { channel: text({ max: 8 }) });
    if (channel !== STORE_CHANNEL) return fail(reply, 400, `"channel" must be "${STORE_CHANNEL}"`);
    return ok(reply, rechargeList(db, signedIn(request).userId, STORE_CHANNEL));
  });

  app.post('/diamond/google/pay', { preHandler: requireUser }, async (request, reply) => {
    const proof = readInput(request.query, proofQuery);
    // The purchase is checked for the signed-in user, not for a user named in the query; success
    // answers with the balance.
    const verified = verifyPurchase(db, signedIn(request).userId, proof, clock.now());
    if (!verified.ok) return fail(reply, verified.code, verified.message);
    return ok(reply, verified.balance);
  });

  app.get('/withdraw/service/fee', { preHandler: requireUser }, async (request, reply) => {
    // A null parse must be caught before the fee is computed. The fee is worked out in kobo and
    // converted by naira only for the reply.
    const kobo = parseAmountKobo(readInput(request.query, amountQuery).amount);
    if (kobo === null) return fail(reply, 400, BAD_AMOUNT);
    return ok(reply, naira(withdrawalFeeKobo(kobo)));
  });

  app.post('/withdraw/deposit', { preHandler: requireUser }, async (request, reply) => {
    // The minimum of 0 lets an empty account number through this step, so withdraw is what has to
    // deal with it.
    const { accountNumber, amount } = readInput(request.query, { accountNumber: text({ min: 0, max: 32 }), ...amountQuery });
    const kobo = parseAmountKobo(amount);
    if (kobo === null) return fail(reply, 400, BAD_AMOUNT);
    const done = withdraw(db, signedIn(request).userId, accountNumber, kobo, clock.now());
    if (!done.ok) return fail(reply, done.code, done.message);
    return ok(reply, null);
  });

  app.get('/account/number/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, accountList(db, signedIn(request).userId)),
  );

  app.get('/account/number/bank/list', { preHandler: requireUser }, async (_request, reply) => ok(reply, bankList(db)));

  app.post('/account/number/validate', { preHandler: requireUser }, async (request, reply) => {
    const { accountNumber, bankCode } = readInput(request.query, accountQuery);
    // No user id is passed here, unlike in addAccount, so the lookup does not depend on who asks.
    const resolved = resolveAccount(db, accountNumber, bankCode);
    if (!resolved.ok) return fail(reply, resolved.code, resolved.message);
    return ok(reply, { fullName: resolved.fullName });
  });

  app.post('/account/number/add', { preHandler: requireUser }, async (request, reply) => {
    const { accountNumber, bankCode } = readInput(request.query, accountQuery);
    const added = addAccount(db, signedIn(request).userId, accountNumber, bankCode, clock.now());
    if (!added.ok) return fail(reply, added.code, added.message);
    return ok(reply, null);
  });
};
