// Bills: the month, year and period lists, one bill, add, edit, delete, and the user's totals.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { addBill, countBillDays, countBills, deleteBill, editBill, listBills, readBillFields, readInout } from '../domain/bills.js';
import { readBillLines } from '../domain/bill-lines.js';
import { readBill, withLinesOf } from '../domain/bill-line-lists.js';
import { addBillOnce, readClientId } from '../domain/bill-client-ids.js';
import { isMonth, isRealDate, isYear, monthRange, yearRange } from '../domain/dates.js';
import { refuse } from '../domain/checks.js';
import { withTransaction } from '../db/transaction.js';
import { revalidatedByEtag } from '../http/app-files.js';
import { actingUser } from '../http/auth.js';
import { requireSelf } from '../http/identity.js';
import { ok } from '../http/reply.js';
import { billRecord, monthBillRecord, checkedByRule, envelope, fields, id, nullableId, orNull, query, text } from './schemas.js';

const short = text(32);
/**
 * Shared by two lists that read billDate differently: listMonth wants a month such as 2024-05,
 * listYear a year such as 2024. The schema can't tell them apart, so each handler checks its own
 * form.
 */
const listQuery = query({ bookId: id, billDate: short });
const periodQuery = query({ bookId: id, billInout: short, startDate: short, endDate: short });
const userQuery = query({ userId: id });

/** checked by readBillFields, which names the field and the problem */
const billFields = {
  billInout: Type.Optional(checkedByRule),
  billMoney: Type.Optional(checkedByRule),
  billDate: Type.Optional(checkedByRule),
  billType: Type.Optional(checkedByRule),
  billDesc: Type.Optional(checkedByRule),
  imgUrl: Type.Optional(checkedByRule),
  counterpartyId: Type.Optional(checkedByRule),
  /** on credit (赊账): true, false, or left out */
  credit: Type.Optional(checkedByRule),
  /** weighing lines, checked and worked out by readBillLines */
  lines: Type.Optional(checkedByRule),
};

// unknown fields are dropped, so an edit cannot name another ledger
const addBody = fields({
  ...billFields,
  bookId: Type.Optional(nullableId),
  userId: Type.Optional(nullableId),
  clientId: Type.Optional(checkedByRule),
});
/** the revision of the copy a change or delete was made on; left out (or null) by older apps */
const revision = Type.Optional(orNull(Type.Integer({ minimum: 0 })));
const editBody = fields({ ...billFields, id: Type.Optional(nullableId), userId: Type.Optional(nullableId), revision });
const deleteQuery = query({ id, revision: Type.Integer({ minimum: 0 }) });

const billReply = envelope(billRecord);
const billsReply = envelope(Type.Array(billRecord));
// every bill of a month list is of the ledger its request named: the reply leaves bookId out
// (the app's month screens never read it), a tenth of a 3,000-bill month
const monthReply = envelope(Type.Array(monthBillRecord));
const countReply = envelope(Type.Integer());

export const bookBillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/bill/listMonth',
    { schema: { querystring: listQuery, response: monthReply }, onSend: revalidatedByEtag },
    async (request) => {
      const { bookId, billDate = '' } = request.query;
      if (!isMonth(billDate)) refuse('billDate', '应为月份，格式为YYYY-MM');
      const range = monthRange(billDate);
      const bills = await listBills(app.store, actingUser(request), bookId, range, { order: 'newest' });
      return ok(await withLinesOf(app.store, bookId ?? '', range, bills));
    },
  );

  app.get(
    '/book/bill/listYear',
    { schema: { querystring: listQuery, response: billsReply }, onSend: revalidatedByEtag },
    async (request) => {
      const { bookId, billDate = '' } = request.query;
      if (!isYear(billDate)) refuse('billDate', '应为年份，格式为YYYY');
      return ok(await listBills(app.store, actingUser(request), bookId, yearRange(billDate), { order: 'newest' }));
    },
  );

  app.get(
    '/book/bill/listByDateAndInout',
    { schema: { querystring: periodQuery, response: billsReply }, onSend: revalidatedByEtag },
    async (request) => {
      const { bookId, startDate = '', endDate = '' } = request.query;
      const billInout = readInout('billInout', request.query.billInout);
      if (!isRealDate(startDate)) refuse('startDate', '应为有效日期，格式为YYYY-MM-DD');
      if (!isRealDate(endDate)) refuse('endDate', '应为有效日期，格式为YYYY-MM-DD');
      const range = { from: startDate, to: endDate };
      return ok(await listBills(app.store, actingUser(request), bookId, range, { billInout, order: 'oldest' }));
    },
  );

  app.post('/book/bill/add', { schema: { body: addBody, response: billReply } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const fields = readBillFields(request.body);
    const lines = readBillLines(request.body.lines, fields.cents);
    const options = { timeZone: app.settings.serviceTimeZone, lines };
    // a bill the phone kept offline is stored once, however often it arrives
    const clientId = readClientId(request.body.clientId);
    if (clientId !== undefined) return ok(await addBillOnce(app.store, user, request.body.bookId, fields, { ...options, clientId }));
    // the bill, its lines, its photo and its history row are one change
    return ok(await withTransaction(app.store, (tx) => addBill(tx, user, request.body.bookId, fields, options)));
  });

  app.put('/book/bill/edit', { schema: { body: editBody, response: billReply } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const fields = readBillFields(request.body);
    const lines = readBillLines(request.body.lines, fields.cents);
    const change = { lines, revision: request.body.revision ?? undefined };
    return ok(await withTransaction(app.store, (tx) => editBill(tx, user, request.body.id, fields, change)));
  });

  app.delete('/book/bill/delete', { schema: { querystring: deleteQuery, response: envelope(Type.Null()) } }, async (request) => {
    const user = actingUser(request);
    await withTransaction(app.store, (tx) => deleteBill(tx, user, request.query.id, request.query.revision));
    return ok(null);
  });

  // one bill as the month list gives it: the detail reloads it after a partner's change came first
  app.get('/book/bill/queryById', { schema: { querystring: query({ id }), response: billReply } }, async (request) =>
    ok(await readBill(app.store, actingUser(request), request.query.id)),
  );

  app.get('/book/bill/total/days', { schema: { querystring: userQuery, response: countReply } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await countBillDays(app.store, user.id));
  });

  app.get('/book/bill/total/records', { schema: { querystring: userQuery, response: countReply } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await countBills(app.store, user.id));
  });
};
