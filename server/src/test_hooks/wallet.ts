import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { findAccount } from '../users/users';
import { addDirectoryEntry } from '../wallet/bank_accounts';
import { walletClock } from '../wallet/clock';
import { addBill, creditCash, type BillKind } from '../wallet/ledger';
import { setFirstRatePercent, STORE_CHANNEL } from '../wallet/recharge';

const userId = { type: 'integer', minimum: 1 } as const;

/** Hooks for tests of the wallet, under "/api/test/wallet/". */
export const walletTestHookRoutes: RouteModule = (app, { db }) => {
  const clock = walletClock(db);

  // Fixes the wallet's clock at `at` (ms since the epoch); null goes back to the real time.
  app.post<{ Body: { at: number | null } }>(
    '/wallet/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['at'],
          properties: { at: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] } },
        },
      },
    },
    async (request, reply) => {
      clock.set(request.body.at);
      return ok(reply, clock.now());
    },
  );

  // Adds cash to a user's balance, with its statement line.
  app.post<{ Body: { userId: number; kobo: number; title?: string } }>(
    '/wallet/cash',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'kobo'],
          properties: {
            userId,
            kobo: { type: 'integer', minimum: 1, maximum: 100_000_000_000 },
            title: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const { userId: id, kobo, title } = request.body;
      if (!findAccount(db, id)) return fail(reply, 404, 'No such user');
      db.transaction(() => creditCash(db, id, kobo, title ?? 'Invitation reward', clock.now()))();
      return ok(reply, true);
    },
  );

  // Writes statement lines as they are, with their times (no balance changes).
  app.post<{ Body: { userId: number; bills: { kind: BillKind; amount: number; title: string; createdAt: number }[] } }>(
    '/wallet/bills',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'bills'],
          properties: {
            userId,
            bills: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['kind', 'amount', 'title', 'createdAt'],
                properties: {
                  kind: { type: 'integer', enum: [1, 2] },
                  amount: { type: 'integer', not: { const: 0 } },
                  title: { type: 'string', maxLength: 64 },
                  createdAt: { type: 'integer', minimum: 0 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { userId: id, bills } = request.body;
      if (!findAccount(db, id)) return fail(reply, 404, 'No such user');
      db.transaction(() => {
        for (const bill of bills) addBill(db, id, bill.kind, bill.amount, bill.title, bill.createdAt);
      })();
      return ok(reply, bills.length);
    },
  );

  // Tells the stand-in bank who holds an account.
  app.post<{ Body: { bankCode: string; accountNumber: string; fullName: string } }>(
    '/wallet/bank-directory',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bankCode', 'accountNumber', 'fullName'],
          properties: {
            bankCode: { type: 'string', minLength: 1, maxLength: 16 },
            accountNumber: { type: 'string', pattern: '^[0-9]{8,16}$' },
            fullName: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      try {
        addDirectoryEntry(db, request.body);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return fail(reply, 404, 'No such bank');
        throw error;
      }
      return ok(reply, true);
    },
  );

  // Sets the store channel's first-recharge rate, in percent (100: no offer).
  app.post<{ Body: { percent: number } }>(
    '/wallet/first-rate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['percent'],
          properties: { percent: { type: 'integer', minimum: 100, maximum: 1000, multipleOf: 25 } },
        },
      },
    },
    async (request, reply) => {
      setFirstRatePercent(db, STORE_CHANNEL, request.body.percent);
      return ok(reply, request.body.percent / 100);
    },
  );
};
