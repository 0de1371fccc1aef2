// Bills: the month, year and period lists, add, edit, delete, and the user's totals.
import type { FastifyPluginAsync } from 'fastify';
import {
  addBill,
  countBillDays,
  countBills,
  deleteBill,
  editBill,
  listBills,
  readBillFields,
  readInout,
  type BillFieldsInput,
} from '../domain/bills.js';
import { isMonth, isRealDate, isYear, monthRange, yearRange } from '../domain/dates.js';
import { ERR, ServiceError } from '../refusals.js';
import { actingUser } from '../http/auth.js';
import { requireSelf } from '../http/identity.js';
import { ok } from '../http/reply.js';

const id = { type: 'string', maxLength: 64 } as const;
const text = { type: 'string', maxLength: 32 } as const;
/** checked by readBillFields, which names the field and the problem */
const anyValue = {} as const;

function queryOf<const P extends Record<string, object>>(properties: P) {
  return { type: 'object', properties } as const;
}

interface ListQuery {
  bookId?: string;
  billDate?: string;
}

interface PeriodQuery {
  bookId?: string;
  billInout?: string;
  startDate?: string;
  endDate?: string;
}

interface UserQuery {
  userId?: string;
}

interface IdQuery {
  id?: string;
}

interface AddBody extends BillFieldsInput {
  bookId?: string | null;
  userId?: string | null;
}

interface EditBody extends BillFieldsInput {
  id?: string | null;
  userId?: string | null;
}

const billFields = {
  billInout: anyValue,
  billMoney: anyValue,
  billDate: anyValue,
  billType: anyValue,
  billDesc: anyValue,
  imgUrl: anyValue,
} as const;

// additionalProperties false: unknown fields are dropped, so an edit cannot name another ledger
const addSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { ...billFields, bookId: { type: ['string', 'null'], maxLength: 64 }, userId: { type: ['string', 'null'], maxLength: 64 } },
} as const;

const editSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { ...billFields, id: { type: ['string', 'null'], maxLength: 64 }, userId: { type: ['string', 'null'], maxLength: 64 } },
} as const;

function badInput(detail: string): ServiceError {
  return new ServiceError(ERR.BAD_INPUT, detail);
}

export const bookBillRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ListQuery }>(
    '/book/bill/listMonth',
    { schema: { querystring: queryOf({ bookId: id, billDate: text }) } },
    async (request) => {
      const { bookId, billDate = '' } = request.query;
      if (!isMonth(billDate)) throw badInput('billDate 应为月份，格式为YYYY-MM');
      return ok(await listBills(app.store, actingUser(request), bookId, monthRange(billDate), { order: 'newest' }));
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/book/bill/listYear',
    { schema: { querystring: queryOf({ bookId: id, billDate: text }) } },
    async (request) => {
      const { bookId, billDate = '' } = request.query;
      if (!isYear(billDate)) throw badInput('billDate 应为年份，格式为YYYY');
      return ok(await listBills(app.store, actingUser(request), bookId, yearRange(billDate), { order: 'newest' }));
    },
  );

  app.get<{ Querystring: PeriodQuery }>(
    '/book/bill/listByDateAndInout',
    { schema: { querystring: queryOf({ bookId: id, billInout: text, startDate: text, endDate: text }) } },
    async (request) => {
      const { bookId, startDate = '', endDate = '' } = request.query;
      const billInout = readInout('billInout', request.query.billInout);
      if (!isRealDate(startDate)) throw badInput('startDate 应为有效日期，格式为YYYY-MM-DD');
      if (!isRealDate(endDate)) throw badInput('endDate 应为有效日期，格式为YYYY-MM-DD');
      const range = { from: startDate, to: endDate };
      return ok(await listBills(app.store, actingUser(request), bookId, range, { billInout, order: 'oldest' }));
    },
  );

  app.post<{ Body: AddBody }>('/book/bill/add', { schema: { body: addSchema } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const fields = readBillFields(request.body);
    const bill = await addBill(app.store, user, request.body.bookId, fields, { timeZone: app.settings.serviceTimeZone });
    return ok(bill);
  });

  app.put<{ Body: EditBody }>('/book/bill/edit', { schema: { body: editSchema } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const fields = readBillFields(request.body);
    return ok(await editBill(app.store, user, request.body.id, fields));
  });

  app.delete<{ Querystring: IdQuery }>('/book/bill/delete', { schema: { querystring: queryOf({ id }) } }, async (request) => {
    await deleteBill(app.store, actingUser(request), request.query.id);
    return ok(null);
  });

  app.get<{ Querystring: UserQuery }>('/book/bill/total/days', { schema: { querystring: queryOf({ userId: id }) } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await countBillDays(app.store, user.id));
  });

  app.get<{ Querystring: UserQuery }>('/book/bill/total/records', { schema: { querystring: queryOf({ userId: id }) } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await countBills(app.store, user.id));
  });
};
