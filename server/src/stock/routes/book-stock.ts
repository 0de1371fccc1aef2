// Stock: each material on hand at the end of a day with its average cost and value, the margin of
// a period's sales, and the corrections from counts (盘点). Access is the rules': the owner and
// accepted members of the ledger.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { addCount, listCounts, marginReport, stockReport } from '../stock.js';
import { withTransaction } from '../../db/transaction.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { envelope, fields, id, query, ruleText, text } from '../../http/schemas.js';
import { marginReport as marginRecord, stockCountRecord, stockReport as stockRecord } from '@corvana/contract/materials';
import { WEIGHING_UNITS } from '@corvana/contract/weighing-units';
import { oneOf } from '@corvana/contract/schema';

const short = text(32);
// the weight, the day and the reason are read by the rule, which words what is wrong with them
const countBody = fields({ bookId: id, materialId: id, counted: short, unit: oneOf(WEIGHING_UNITS), date: short, reason: ruleText(400) });

export const bookStockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const clock = () => ({ timeZone: app.settings.serviceTimeZone });

  app.get(
    '/book/stock',
    { schema: { querystring: query({ bookId: id, date: short }), response: envelope(stockRecord) } },
    async (request) => ok(await stockReport(app.store, actingUser(request), request.query.bookId, request.query.date, clock())),
  );

  app.get(
    '/book/stock/margin',
    { schema: { querystring: query({ bookId: id, startDate: short, endDate: short }), response: envelope(marginRecord) } },
    async (request) => ok(await marginReport(app.store, actingUser(request), request.query.bookId, request.query)),
  );

  app.post('/book/stock/count', { schema: { body: countBody, response: envelope(stockCountRecord) } }, async (request) => {
    const user = actingUser(request);
    const body = { ...request.body, reason: request.body.reason ?? '' };
    return ok(await withTransaction(app.store, (tx) => addCount(tx, user, body, clock())));
  });

  app.get(
    '/book/stock/counts',
    { schema: { querystring: query({ bookId: id }), response: envelope(Type.Array(stockCountRecord)) } },
    async (request) => ok(await listCounts(app.store, actingUser(request), request.query.bookId)),
  );
};
