// Bills: the month, year and period lists, one bill, add, edit, delete, and the user's totals.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  addBill,
  BILL_DESC_LENGTH,
  BILL_TYPE_LENGTH,
  countBillDays,
  countBills,
  DATE_PROBLEM,
  deleteBill,
  editBill,
  IMG_URL_LENGTH,
  INOUT_PROBLEM,
  ledgerBills,
  listBills,
  MONEY_PROBLEM,
  readBillFields,
  readInout,
} from '../bills.js';
import {
  LINE_PROBLEM,
  LINES_PROBLEM,
  LIST_PROBLEM,
  lineModeProblem,
  lineTextProblem,
  MODE_FIELDS,
  PRICE_TYPED_PROBLEM,
  readBillLines,
  TEXT_FIELDS,
} from '../bill-lines.js';
import { readBill, withLinesOf } from '../bill-line-lists.js';
import { addBillOnce, CLIENT_ID_PROBLEM, readClientId } from '../bill-client-ids.js';
import { COUNTERPARTY_REF_PROBLEM } from '../counterparties.js';
import { isMonth, isRealDate, isYear, monthRange, yearRange } from '../../platform/dates.js';
import { FLAG_PROBLEM, refuse } from '../../platform/checks.js';
import { withTransaction } from '../../db/transaction.js';
import { revalidatedByEtag } from '../../http/app-files.js';
import { actingUser } from '../../http/auth.js';
import { requireSelf } from '../../http/identity.js';
import { ok, okText, sendJsonText } from '../../http/reply.js';
import { heavyReadText } from '../heavy-reads.js';
import { requireMember } from '../../ledgers/ledger-access.js';
import { DEDUCTION_MODES, MAX_LINES } from '@corvana/contract/weighing';
import type { SchemaRefusal } from '../../http/schema-refusals.js';
import {
  billRecord,
  envelope,
  fields,
  id,
  monthBillRecord,
  nullableId,
  orNull,
  problem,
  query,
  refusedAs,
  ruleText,
  ruleValue,
  text,
} from '../../http/schemas.js';

const short = text(32);
const listQuery = query({ bookId: id, billDate: short });
const periodQuery = query({ bookId: id, billInout: short, startDate: short, endDate: short });
const userQuery = query({ userId: id });

/** a problem of one weighing line, named by its position: "称重明细有误：第2行 毛重应为文本" */
const lineProblem = (text: string): SchemaRefusal => ({ refusal: 'WEIGHING_LINE_INVALID', detail: `第{line}行 ${text}` });

/** a line as the user typed it; its numbers, unit and material are readBillLines' to read */
const weighingLine = Type.Object(
  {
    ...Object.fromEntries(
      TEXT_FIELDS.map((field) => [field, Type.Optional(ruleValue<string | null>(['string', 'null'], lineProblem(lineTextProblem(field))))]),
    ),
    ...Object.fromEntries(
      (Object.keys(MODE_FIELDS) as (keyof typeof MODE_FIELDS)[]).map((field) => [
        field,
        // left out, empty or null: by weight
        Type.Optional(
          ruleValue<string | null>(['string', 'null'], lineProblem(lineModeProblem(field)), { enum: [...DEDUCTION_MODES, '', null] }),
        ),
      ]),
    ),
    /** true when the user changed the price the board filled in */
    priceTyped: Type.Optional(ruleValue<boolean | null>(['boolean', 'null'], lineProblem(PRICE_TYPED_PROBLEM))),
  },
  refusedAs({ '*': lineProblem(LINE_PROBLEM) }),
);

// The order is the order readBillFields checks them in, so that of two wrong fields the same one
// is named. Null is the rule's to answer where it answers it ("不能为空", or none).
const billFields = {
  billMoney: Type.Optional(ruleValue<string | number | null>(['string', 'number', 'null'], problem(MONEY_PROBLEM))),
  // no date of the calendar is longer than YYYY-MM-DD
  billDate: Type.Optional(ruleValue<string | null>(['string', 'null'], problem(DATE_PROBLEM), { maxLength: 10 })),
  billInout: Type.Optional(ruleValue<number | string | null>(['integer', 'string', 'null'], problem(INOUT_PROBLEM))),
  billType: Type.Optional(ruleText(BILL_TYPE_LENGTH)),
  billDesc: Type.Optional(ruleText(BILL_DESC_LENGTH)),
  imgUrl: Type.Optional(ruleText(IMG_URL_LENGTH)),
  counterpartyId: Type.Optional(ruleValue<string | null>(['string', 'null'], problem(COUNTERPARTY_REF_PROBLEM), { maxLength: 64 })),
  /** on credit (赊账): true, false, or left out */
  credit: Type.Optional(ruleValue<boolean | string>(['boolean', 'string'], problem(FLAG_PROBLEM))),
  /** weighing lines, worked out by readBillLines */
  lines: Type.Optional(
    Type.Array(weighingLine, {
      maxItems: MAX_LINES,
      ...refusedAs({ type: problem(LIST_PROBLEM), maxItems: { refusal: 'WEIGHING_LINE_INVALID', detail: LINES_PROBLEM } }),
    }),
  ),
};

// unknown fields are dropped, so an edit cannot name another ledger
const addBody = fields({
  ...billFields,
  bookId: Type.Optional(nullableId),
  userId: Type.Optional(nullableId),
  // a UUID is 36 characters
  clientId: Type.Optional(ruleValue<string | null>(['string', 'null'], problem(CLIENT_ID_PROBLEM), { maxLength: 36 })),
});
/** the revision of the copy a change or delete was made on; left out (or null) by older apps */
const revision = Type.Optional(orNull(Type.Integer({ minimum: 0 })));
const editBody = fields({ ...billFields, id: Type.Optional(nullableId), userId: Type.Optional(nullableId), revision });
const deleteQuery = query({ id, revision: Type.Integer({ minimum: 0 }) });

const billReply = envelope(billRecord);
const yearBills = Type.Array(billRecord);
const billsReply = envelope(yearBills);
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
    async (request, reply) => {
      const { bookId, billDate = '' } = request.query;
      if (!isYear(billDate)) refuse('billDate', '应为年份，格式为YYYY');
      // a year may hold tens of thousands of bills: read and written as text in a worker
      const { ledger } = await requireMember(app.store, actingUser(request), bookId);
      const args = { ledgerId: ledger.id, range: yearRange(billDate), options: { order: 'newest' } as const };
      const here = () => ledgerBills(app.store, args.ledgerId, args.range, args.options);
      const text = await heavyReadText('bills', args, app.store.readTarget, yearBills, here);
      return sendJsonText(reply, okText(text));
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
