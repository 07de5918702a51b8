import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { accountList, addAccount, bankList, resolveAccount } from '../wallet/bank_accounts';
import { walletClock } from '../wallet/clock';
import { statement, type BillKind } from '../wallet/ledger';
import { naira, parseAmountKobo } from '../wallet/money';
import { rechargeList, STORE_CHANNEL, verifyPurchase } from '../wallet/recharge';
import { balanceDetail, withdraw, withdrawalFeeKobo } from '../wallet/withdrawals';

export const BAD_AMOUNT = 'Please enter a valid amount';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function query<P extends Record<string, object>>(properties: P, required: (keyof P & string)[] = []) {
  return { querystring: { type: 'object', properties, required } } as const;
}

/**
 * The wallet: balances, the statement, diamond packages and purchase verification, withdrawal
 * accounts and withdrawals. Its POSTs carry their values in the query and no body.
 */
export const walletRoutes: RouteModule = (app, { db, requireUser }) => {
  const clock = walletClock(db);

  app.get('/balance/detail', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, balanceDetail(db, signedIn(request).userId, clock.now())),
  );

  app.get<{ Querystring: { type: BillKind; page: number; size: number } }>(
    '/bill/list',
    {
      preHandler: requireUser,
      schema: query(
        {
          type: { type: 'integer', enum: [1, 2] },
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
        },
        ['type'],
      ),
    },
    async (request, reply) => {
      const { type, page, size } = request.query;
      const { content, total } = statement(db, signedIn(request).userId, type, page, size);
      return ok(reply, { content, page, size, total });
    },
  );

  app.get<{ Querystring: { channel: string } }>(
    '/diamond/recharge/list',
    { preHandler: requireUser, schema: query({ channel: text(8) }, ['channel']) },
    async (request, reply) => {
      if (request.query.channel !== STORE_CHANNEL) return fail(reply, 400, `"channel" must be "${STORE_CHANNEL}"`);
      return ok(reply, rechargeList(db, signedIn(request).userId, STORE_CHANNEL));
    },
  );

  app.post<{ Querystring: { skuId: string; packageName: string; purchaseToken: string } }>(
    '/diamond/google/pay',
    {
      preHandler: requireUser,
      schema: query(
        { skuId: text(64), packageName: text(255), purchaseToken: text(512) },
        ['skuId', 'packageName', 'purchaseToken'],
      ),
    },
    async (request, reply) => {
      const verified = verifyPurchase(db, signedIn(request).userId, request.query, clock.now());
      if (!verified.ok) return fail(reply, verified.code, verified.message);
      return ok(reply, verified.balance);
    },
  );

  app.get<{ Querystring: { amount: string } }>(
    '/withdraw/service/fee',
    { preHandler: requireUser, schema: query({ amount: text(32) }, ['amount']) },
    async (request, reply) => {
      const kobo = parseAmountKobo(request.query.amount);
      if (kobo === null) return fail(reply, 400, BAD_AMOUNT);
      return ok(reply, naira(withdrawalFeeKobo(kobo)));
    },
  );

  app.post<{ Querystring: { accountNumber: string; amount: string } }>(
    '/withdraw/deposit',
    {
      preHandler: requireUser,
      schema: query({ accountNumber: text(32), amount: text(32) }, ['accountNumber', 'amount']),
    },
    async (request, reply) => {
      const kobo = parseAmountKobo(request.query.amount);
      if (kobo === null) return fail(reply, 400, BAD_AMOUNT);
      const done = withdraw(db, signedIn(request).userId, request.query.accountNumber, kobo, clock.now());
      if (!done.ok) return fail(reply, done.code, done.message);
      return ok(reply, null);
    },
  );

  app.get('/account/number/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, accountList(db, signedIn(request).userId)),
  );

  app.get('/account/number/bank/list', { preHandler: requireUser }, async (_request, reply) => ok(reply, bankList(db)));

  const accountQuery = query({ accountNumber: text(32), bankCode: text(16) }, ['accountNumber', 'bankCode']);

  app.post<{ Querystring: { accountNumber: string; bankCode: string } }>(
    '/account/number/validate',
    { preHandler: requireUser, schema: accountQuery },
    async (request, reply) => {
      const resolved = resolveAccount(db, request.query.accountNumber, request.query.bankCode);
      if (!resolved.ok) return fail(reply, resolved.code, resolved.message);
      return ok(reply, { fullName: resolved.fullName });
    },
  );

  app.post<{ Querystring: { accountNumber: string; bankCode: string } }>(
    '/account/number/add',
    { preHandler: requireUser, schema: accountQuery },
    async (request, reply) => {
      const { accountNumber, bankCode } = request.query;
      const added = addAccount(db, signedIn(request).userId, accountNumber, bankCode, clock.now());
      if (!added.ok) return fail(reply, added.code, added.message);
      return ok(reply, null);
    },
  );
};
