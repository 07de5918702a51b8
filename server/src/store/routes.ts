/*
 * Exposes the purchase store over HTTP: handlers validate input, call one store function and wrap
 * its answer. Purchase calls take the user id from the session and the current time, which the
 * store uses to complete due pending payments before it answers.
 */
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { list, oneOf, readInput, text } from '../http/input';
import { acknowledge, buy, buyerPurchase, consume, NO_SUCH_PURCHASE, ownedPurchases, PAYMENTS, storeProducts } from './purchases';

const packageName = text({ max: 255 });
const tokenBody = { purchaseToken: text({ max: 512 }) };

/**
 * The stand-in app store under "store/": products, buying, the owned purchases, acknowledging and
 * consuming. The buyer is the signed-in user of the app; the store binds each purchase to them.
 */
export const storeRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/store/products', { preHandler: requireUser }, async (request, reply) => {
    // Takes 1 to 50 ids; unknown ones come back in notFound instead of failing the request.
    const query = readInput(request.query, { packageName, ids: list(text({ max: 64 }), 1, 50) });
    return ok(reply, storeProducts(db, query.packageName, query.ids));
  });

  app.post('/store/purchases', { preHandler: requireUser }, async (request, reply) => {
    const body = readInput(request.body, { packageName, productId: text({ max: 64 }), payment: oneOf(PAYMENTS) });
    // A "pay_later" purchase also succeeds, but in state pending: bought at 10000 ms, it completes
    // on the first store call from 13000 ms on.
    const bought = buy(db, { userId: signedIn(request).userId, ...body }, Date.now());
    if (!bought.ok) return fail(reply, bought.code, bought.message);
    return ok(reply, bought.purchase);
  });

  app.get('/store/purchases', { preHandler: requireUser }, async (request, reply) => {
    const query = readInput(request.query, { packageName });
    return ok(reply, ownedPurchases(db, signedIn(request).userId, query.packageName, Date.now()));
  });

  app.get('/store/purchases/:orderId', { preHandler: requireUser }, async (request, reply) => {
    const { orderId } = readInput(request.params, { orderId: text({ max: 64 }) });
    // The lookup matches order id and user together, so another user's order gives the same 404 as
    // a missing one.
    const purchase = buyerPurchase(db, signedIn(request).userId, orderId, Date.now());
    return purchase ? ok(reply, purchase) : fail(reply, 404, NO_SUCH_PURCHASE);
  });

  app.post('/store/purchases/acknowledge', { preHandler: requireUser }, async (request, reply) => {
    const done = acknowledge(db, signedIn(request).userId, readInput(request.body, tokenBody).purchaseToken, Date.now());
    return done.ok ? ok(reply, null) : fail(reply, done.code, done.message);
  });

  app.post('/store/purchases/consume', { preHandler: requireUser }, async (request, reply) => {
    // Unlike acknowledging, repeating this fails with 409; the first success also marks the
    // purchase acknowledged if it was not.
    const done = consume(db, signedIn(request).userId, readInput(request.body, tokenBody).purchaseToken, Date.now());
    return done.ok ? ok(reply, null) : fail(reply, done.code, done.message);
  });
};
