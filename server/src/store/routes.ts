import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import {
  acknowledge,
  buy,
  buyerPurchase,
  consume,
  NO_SUCH_PURCHASE,
  ownedPurchases,
  PAYMENTS,
  storeProducts,
  type Payment,
} from './purchases';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
const tokenBody = {
  body: {
    type: 'object',
    required: ['purchaseToken'],
    properties: { purchaseToken: text(512) },
  },
} as const;

/**
 * The stand-in app store under "store/": products, buying, the owned purchases, acknowledging and
 * consuming. The buyer is the signed-in user of the app; the store binds each purchase to them.
 */
export const storeRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: { packageName: string; ids: string[] } }>(
    '/store/products',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['packageName', 'ids'],
          properties: {
            packageName: text(255),
            ids: { type: 'array', items: text(64), minItems: 1, maxItems: 50 },
          },
        },
      },
    },
    async (request, reply) => ok(reply, storeProducts(db, request.query.packageName, request.query.ids)),
  );

  app.post<{ Body: { packageName: string; productId: string; payment: Payment } }>(
    '/store/purchases',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['packageName', 'productId', 'payment'],
          properties: { packageName: text(255), productId: text(64), payment: { type: 'string', enum: PAYMENTS } },
        },
      },
    },
    async (request, reply) => {
      const bought = buy(db, { userId: signedIn(request).userId, ...request.body }, Date.now());
      if (!bought.ok) return fail(reply, bought.code, bought.message);
      return ok(reply, bought.purchase);
    },
  );

  app.get<{ Querystring: { packageName: string } }>(
    '/store/purchases',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', required: ['packageName'], properties: { packageName: text(255) } } },
    },
    async (request, reply) => ok(reply, ownedPurchases(db, signedIn(request).userId, request.query.packageName, Date.now())),
  );

  app.get<{ Params: { orderId: string } }>(
    '/store/purchases/:orderId',
    { preHandler: requireUser, schema: { params: { type: 'object', properties: { orderId: text(64) } } } },
    async (request, reply) => {
      const purchase = buyerPurchase(db, signedIn(request).userId, request.params.orderId, Date.now());
      return purchase ? ok(reply, purchase) : fail(reply, 404, NO_SUCH_PURCHASE);
    },
  );

  app.post<{ Body: { purchaseToken: string } }>(
    '/store/purchases/acknowledge',
    { preHandler: requireUser, schema: tokenBody },
    async (request, reply) => {
      const done = acknowledge(db, signedIn(request).userId, request.body.purchaseToken, Date.now());
      return done.ok ? ok(reply, null) : fail(reply, done.code, done.message);
    },
  );

  app.post<{ Body: { purchaseToken: string } }>(
    '/store/purchases/consume',
    { preHandler: requireUser, schema: tokenBody },
    async (request, reply) => {
      const done = consume(db, signedIn(request).userId, request.body.purchaseToken, Date.now());
      return done.ok ? ok(reply, null) : fail(reply, done.code, done.message);
    },
  );
};
