// The sums the year list and the statistics show, added up by the store: a year month by month,
// and a period of one kind by day and by type. Access as for the bill lists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { summarisePeriod, summariseYear } from '../bill-summaries.js';
import { readInout } from '../bills.js';
import { refuse } from '../../platform/checks.js';
import { isRealDate, isYear } from '../../platform/dates.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { envelope, id, query, text } from '../../http/schemas.js';

/**
 * Shared by the year, the kind and both dates of a period, so the schema only bounds these
 * loosely; their exact form is checked in the handlers, which name the wrong field.
 */
const short = text(32);
/** an exact sum with two places, "-4900.00" */
const money = Type.String();

/**
 * Sums stay text for the year and each month: as a JSON number, 0.10 would arrive as 0.1 and be
 * added up as a binary float.
 */
const yearSummary = Type.Object({
  year: Type.String(),
  income: money,
  expense: money,
  months: Type.Array(Type.Object({ month: Type.String(), income: money, expense: money })),
});

/**
 * billInout comes in as query text but goes out as an integer, beside sums that are text.
 */
const periodSummary = Type.Object({
  billInout: Type.Integer(),
  total: money,
  count: Type.Integer(),
  days: Type.Array(Type.Object({ billDate: Type.String(), sum: money })),
  types: Type.Array(Type.Object({ billType: Type.String(), sum: money })),
});

export const bookBillSummaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/bill/summary/year',
    { schema: { querystring: query({ bookId: id, year: short }), response: envelope(yearSummary) } },
    async (request) => {
      // A year left out becomes an empty string, so isYear is handed a string either way.
      const { bookId, year = '' } = request.query;
      if (!isYear(year)) refuse('year', '应为年份，格式为YYYY');
      // Reached only with a year that passed, since refuse throws. Membership is not checked here:
      // the acting user goes along with bookId.
      return ok(await summariseYear(app.store, actingUser(request), bookId, year));
    },
  );

  app.get(
    '/book/bill/summary/period',
    {
      schema: {
        querystring: query({ bookId: id, billInout: short, startDate: short, endDate: short }),
        response: envelope(periodSummary),
      },
    },
    async (request) => {
      const { bookId, startDate = '', endDate = '' } = request.query;
      // Read before the dates are checked, so when billInout and a date are both wrong, billInout
      // is the one named.
      const billInout = readInout('billInout', request.query.billInout);
      if (!isRealDate(startDate)) refuse('startDate', '应为有效日期，格式为YYYY-MM-DD');
      if (!isRealDate(endDate)) refuse('endDate', '应为有效日期，格式为YYYY-MM-DD');
      return ok(await summarisePeriod(app.store, actingUser(request), bookId, billInout, { from: startDate, to: endDate }));
    },
  );
};
