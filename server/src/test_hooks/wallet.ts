import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { anyValue, id, InputError, int, list, readInput, text } from '../http/input';
import { findAccount } from '../users/users';
import { addDirectoryEntry } from '../wallet/bank_accounts';
import { walletClock } from '../wallet/clock';
import { addBill, creditCash, type BillKind } from '../wallet/ledger';
import { MAX_AMOUNT_KOBO } from '../wallet/money';
import { setFirstRatePercent, STORE_CHANNEL } from '../wallet/recharge';

const moment = () => int(0, Number.MAX_SAFE_INTEGER);

const bill = {
  kind: int(1, 2),
  amount: int(-MAX_AMOUNT_KOBO, MAX_AMOUNT_KOBO),
  title: text({ max: 64, stored: true }),
  createdAt: moment(),
};

/** Hooks for tests of the wallet, under "/api/test/wallet/". */
export const walletTestHookRoutes: RouteModule = (app, { db }) => {
  const clock = walletClock(db);

  // Fixes the wallet's clock at `at` (ms since the epoch); null (or nothing) goes back to the real time.
  app.post('/wallet/clock', async (request, reply) => {
    const { at } = readInput(request.body ?? {}, { at: moment().optional() });
    clock.set(at ?? null);
    return ok(reply, clock.now());
  });

  // Adds cash to a user's balance, with its statement line.
  app.post('/wallet/cash', async (request, reply) => {
    const { userId, kobo, title } = readInput(request.body, {
      userId: id(),
      kobo: int(1, MAX_AMOUNT_KOBO),
      title: text({ max: 64, stored: true }).optional(),
    });
    if (!findAccount(db, userId)) return fail(reply, 404, 'No such user');
    db.transaction(() => creditCash(db, userId, kobo, title ?? 'Invitation reward', clock.now()))();
    return ok(reply, true);
  });

  // Writes statement lines as they are, with their times (no balance changes).
  app.post('/wallet/bills', async (request, reply) => {
    const body = readInput(request.body, { userId: id(), bills: list(anyValue(), 1, 200) });
    const bills = body.bills.map((entry, i) => {
      const line = readInput(entry, bill);
      if (line.amount === 0) throw new InputError(`"bills[${i}].amount" must not be 0`);
      return line;
    });
    if (!findAccount(db, body.userId)) return fail(reply, 404, 'No such user');
    db.transaction(() => {
      for (const line of bills) addBill(db, body.userId, line.kind as BillKind, line.amount, line.title, line.createdAt);
    })();
    return ok(reply, bills.length);
  });

  // Tells the stand-in bank who holds an account.
  app.post('/wallet/bank-directory', async (request, reply) => {
    const entry = readInput(request.body, {
      bankCode: text({ max: 16 }),
      accountNumber: text({ max: 16, pattern: /^[0-9]{8,16}$/ }),
      fullName: text({ max: 100, stored: true }),
    });
    try {
      addDirectoryEntry(db, entry);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return fail(reply, 404, 'No such bank');
      throw error;
    }
    return ok(reply, true);
  });

  // Sets the store channel's first-recharge rate, in percent (100: no offer), in steps of 25.
  app.post('/wallet/first-rate', async (request, reply) => {
    const { percent } = readInput(request.body, { percent: int(100, 1000) });
    if (percent % 25 !== 0) throw new InputError('"percent" must be a multiple of 25');
    setFirstRatePercent(db, STORE_CHANNEL, percent);
    return ok(reply, percent / 100);
  });
};
