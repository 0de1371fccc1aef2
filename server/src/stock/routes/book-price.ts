// The price board: a day's board, a price's change and a material's changes. Access is the rules':
// the owner and accepted members of the material's ledger; a past day's price is the owner's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { priceBoard, priceHistory, setPrice } from '../prices.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { envelope, fields, id, query, text } from '../../http/schemas.js';
import { priceBoard as boardRecord, priceChangeRecord, PRICE_SIDES } from '@corvana/contract/materials';
import { oneOf } from '@corvana/contract/schema';

const short = text(32);
// the price and the day are read by the rule, which words what is wrong with them
const setBody = fields({ materialId: id, side: oneOf(PRICE_SIDES), price: short, effectiveDate: Type.Optional(short) });

export const bookPriceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const clock = () => ({ timeZone: app.settings.serviceTimeZone });

  app.get(
    '/book/price/board',
    { schema: { querystring: query({ bookId: id, date: short }), response: envelope(boardRecord) } },
    async (request) => ok(await priceBoard(app.store, actingUser(request), request.query.bookId, request.query.date, clock())),
  );

  app.post('/book/price/set', { schema: { body: setBody, response: envelope(priceChangeRecord) } }, async (request) =>
    ok(await setPrice(app.store, actingUser(request), request.body, clock())),
  );

  app.get(
    '/book/price/history',
    { schema: { querystring: query({ materialId: id }), response: envelope(Type.Array(priceChangeRecord)) } },
    async (request) => ok(await priceHistory(app.store, actingUser(request), request.query.materialId)),
  );
};
