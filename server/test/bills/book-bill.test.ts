/*
 * Sends requests to the bill endpoints of a test app, on one store kind after another, and checks
 * the reply together with the rows of the bills table. Before each test the owner gets one bill
 * entered straight through the store, so a refusal should leave one row and an accepted add makes
 * two. The order and totals groups delete that bill first and enter their own, with chosen entry
 * times. Access cases come from a role table, input cases from tables that change a field or two
 * of a valid body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import { BILL, eachLedgerWithRoles, enterBill, person, roleCases, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';

/**
 * A body that passes the field checks; requests add the bookId, userId or id they need. The amount
 * '12.5' is what later shows up as 1250 cents and as '12.50'.
 */
const BOOK_FIELDS = { billInout: 0, billMoney: '12.5', billDate: '2024-03-05', billType: '货款', billDesc: '废纸一车' };

describe.each(storeKinds())('bills on %s', (kind) => {
  // The describe body runs while vitest collects the tests, so f.t and f.r are read below only
  // inside hooks, tests and the functions these call.
  const f = eachLedgerWithRoles(kind);
  /** a bill of the ledger, entered by the owner */
  let bill: BillRecord;

  // Runs before the beforeEach of nested groups, which may therefore delete this bill again.
  // Counts of 1 and 2 further down include it.
  beforeEach(async () => {
    bill = await enterBill(f.t.store, f.r.owner.user, f.r.ledger.id);
  });

  // Looks the token up at call time, so the client belongs to the app and users of the running
  // test.
  const as = (role: Role) => api(f.t.app, f.r[role].token);
  // Reads the table directly, so a write that the endpoints fail to report still shows. Ordering
  // by entry time puts the bill from beforeEach at index 0 and an added one at index 1.
  const billRows = () => f.t.store.db.selectFrom('bills').selectAll().orderBy('created_at').execute();

  describe('access', () => {
    // each request as the user in `role` would send it, naming the role ledger (or its bill)
    const requests = {
      // The entries share one signature so that tables can call them by name. The second argument
      // is a ledger id for the lists and add, and a bill id for edit and delete; target picks the
      // right one.
      listMonth: (role: Role, bookId: string) => as(role).get('/book/bill/listMonth', { bookId, billDate: '2024-03' }),
      listYear: (role: Role, bookId: string) => as(role).get('/book/bill/listYear', { bookId, billDate: '2024' }),
      listByDateAndInout: (role: Role, bookId: string) =>
        as(role).get('/book/bill/listByDateAndInout', { bookId, billInout: 0, startDate: '2024-03-01', endDate: '2024-03-31' }),
      // userId is the sender's own id. Another user's id has a refusal of its own, which would
      // hide the one for the role.
      add: (role: Role, bookId: string) => as(role).post('/book/bill/add', { ...BOOK_FIELDS, bookId, userId: f.r[role].user.id }),
      // No bookId is sent, so the ledger whose members may edit has to come from the stored bill.
      edit: (role: Role, billId: string) => as(role).put('/book/bill/edit', { ...BOOK_FIELDS, id: billId, billDesc: '改过' }),
      delete: (role: Role, billId: string) => as(role).delete(`/book/bill/delete?id=${encodeURIComponent(billId)}`),
    };
    // Derived from the keys of requests, so a new request without an entry in METHODS fails type
    // checking.
    type Endpoint = keyof typeof requests;
    // Needed only where a request is built by hand without a token. The keys double as the last
    // segment of the URL there.
    const METHODS: Record<Endpoint, 'GET' | 'POST' | 'PUT' | 'DELETE'> = {
      listMonth: 'GET',
      listYear: 'GET',
      listByDateAndInout: 'GET',
      add: 'POST',
      edit: 'PUT',
      delete: 'DELETE',
    };
    const byBill = (endpoint: Endpoint) => endpoint === 'edit' || endpoint === 'delete';
    // Call it inside a test: bill and the ledger are set by hooks and do not exist yet while the
    // tables are built.
    const target = (endpoint: Endpoint) => (byBill(endpoint) ? bill.id : f.r.ledger.id);
    const endpoints = Object.keys(requests) as Endpoint[];

    // A case without a refusal text is one where the role may use the endpoint, and the code after
    // the early return then checks what the request did.
    it.each(roleCases(endpoints))('%s as %s', async (endpoint, role, refusal) => {
      const before = await billRows();
      const reply = await requests[endpoint](role, target(endpoint));
      // Refusals by role also answer HTTP 200; success and message in the body tell the outcome.
      expect(reply.status).toBe(200);
      if (refusal) {
        expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
        expect(await billRows()).toEqual(before);
        return;
      }
      expect(reply.body.success).toBe(true);
      const after = await billRows();
      switch (endpoint) {
        case 'add':
          expect(after).toHaveLength(2);
          // '12.5' is stored as 1250 whole cents, and the row names the sender as its user, not
          // the ledger's owner.
          expect(after[1]).toMatchObject({ book_id: f.r.ledger.id, user_id: f.r[role].user.id, amount_cents: 1250 });
          break;
        case 'edit': {
          // the bill keeps who entered it, learns who changed it and counts the change
          const stamp = { updated_by: f.r[role].user.id, updated_at: expect.any(String) };
          // Spreading the old row shows that no other column moved. This holds only while
          // BOOK_FIELDS repeats the amount, date, type and kind of the bill enterBill makes.
          expect(after).toEqual([{ ...before[0], bill_desc: '改过', ...stamp, revision: before[0]!.revision + 1 }]);
          break;
        }
        case 'delete':
          expect(after).toEqual([]);
          break;
        default:
          // The three lists end here. The bill from beforeEach has to lie in March 2024 and have
          // billInout 0 to be found by each of them.
          expect((reply.body.result as BillRecord[]).map((b) => b.id)).toEqual([bill.id]);
      }
    });

    // Sent as the owner, so the role cannot be the reason for the refusal. An empty id must not be
    // taken as "no filter" by a list or a delete.
    it.each(endpoints)('%s with an empty id is refused, naming the field', async (endpoint) => {
      const reply = await requests[endpoint]('owner', '');
      const field = byBill(endpoint) ? 'id' : 'bookId';
      expect(reply.body).toMatchObject({ success: false, message: `参数错误：${field} 不能为空` });
      expect(await billRows()).toHaveLength(1);
    });

    it.each(endpoints)('%s without a token is the signed-out refusal', async (endpoint) => {
      // The request is injected directly because the api client is made with a token. The URL and
      // payload carry the ids for both kinds of endpoint, so one request form fits the whole
      // table.
      const response = await f.t.app.inject({
        method: METHODS[endpoint],
        url: `/jeecg-boot/book/bill/${endpoint}?bookId=${f.r.ledger.id}&id=${bill.id}&billDate=2024-03`,
        headers: { authorization: f.t.settings.appAuthorization },
        payload: { ...BOOK_FIELDS, bookId: f.r.ledger.id, id: bill.id },
      });
      // Unlike the refusals by role or field, a missing token answers HTTP 500.
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
      expect(await billRows()).toHaveLength(1);
    });

    it.each(endpoints)('%s of a ledger or bill that does not exist is refused', async (endpoint) => {
      // The same text serves as ledger id or bill id, and the message shows which of the two was
      // looked up.
      const reply = await requests[endpoint]('owner', 'no-such-id');
      expect(reply.body).toMatchObject({ success: false, message: byBill(endpoint) ? '账单不存在' : '账本不存在' });
      expect(await billRows()).toHaveLength(1);
    });

    it('edit and delete check the bill’s own ledger, never one the body names', async () => {
      // Throws if the stranger has no ledger, since the test means nothing without one that the
      // stranger really owns.
      const strangerLedger = (
        await f.t.store.db.selectFrom('ledgers').select('id').where('user_id', '=', f.r.stranger.user.id).executeTakeFirstOrThrow()
      ).id;
      // The stranger owns the ledger named in the body, so a check made against bookId would let
      // this edit through.
      const edit = await as('stranger').put('/book/bill/edit', { ...BOOK_FIELDS, id: bill.id, bookId: strangerLedger });
      expect(edit.body).toMatchObject({ success: false, message: '您不是此账本的成员' });

      // a member may edit, but the bill stays in its ledger
      const moved = await as('member').put('/book/bill/edit', { ...BOOK_FIELDS, id: bill.id, bookId: strangerLedger });
      expect(moved.body.success).toBe(true);
      // The member's edit succeeds, yet book_id is still the role ledger: bookId in the body is
      // ignored, not refused.
      expect(await billRows()).toEqual([expect.objectContaining({ id: bill.id, book_id: f.r.ledger.id })]);
    });

    // The requests are wrapped in functions because f.r and bill are not set when this table is
    // built.
    it.each([
      ['add', () => as('member').post('/book/bill/add', { ...BOOK_FIELDS, bookId: f.r.ledger.id, userId: f.r.owner.user.id })],
      ['edit', () => as('member').put('/book/bill/edit', { ...BOOK_FIELDS, id: bill.id, userId: f.r.owner.user.id })],
    ])('%s naming another user as userId is refused', async (_endpoint, send) => {
      const before = await billRows();
      // The member may add and edit here, and the owner belongs to the ledger too; the foreign
      // userId alone causes the refusal.
      expect((await send()).body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
      expect(await billRows()).toEqual(before);
    });
  });

  describe('input', () => {
    // fields is spread last, so a case replaces a default. A value of undefined removes the field,
    // because JSON leaves such properties out.
    const add = (fields: Record<string, unknown>) =>
      as('owner').post<BillRecord>('/book/bill/add', { ...BOOK_FIELDS, bookId: f.r.ledger.id, userId: f.r.owner.user.id, ...fields });

    // Limits are tested one step outside. The long run of digits is 1000000000 behind twelve
    // zeros, so value counts, not length. 0.1 + 0.2 is 0.30000000000000004 and has too many
    // places. The picture address has 20 + 481 = 501 characters.
    it.each<[string, Record<string, unknown>, string]>([
      ['a zero amount', { billMoney: '0' }, 'billMoney 应大于0'],
      ['a zero amount with places', { billMoney: '0.00' }, 'billMoney 应大于0'],
      ['a negative amount', { billMoney: '-1' }, 'billMoney 应为金额，例如 12.50'],
      ['three places', { billMoney: '1.234' }, 'billMoney 最多两位小数'],
      ['a billion', { billMoney: '1000000000' }, 'billMoney 应小于1000000000'],
      ['a long run of digits', { billMoney: '0000000000001000000000' }, 'billMoney 应小于1000000000'],
      ['letters', { billMoney: 'abc' }, 'billMoney 应为金额，例如 12.50'],
      ['an exponent', { billMoney: '1e3' }, 'billMoney 应为金额，例如 12.50'],
      ['an empty amount', { billMoney: '' }, 'billMoney 不能为空'],
      ['no amount', { billMoney: undefined }, 'billMoney 不能为空'],
      ['a float sum as a number', { billMoney: 0.1 + 0.2 }, 'billMoney 最多两位小数'],
      ['an amount record', { billMoney: { value: 1 } }, 'billMoney 应为金额'],
      ['30 February', { billDate: '2024-02-30' }, 'billDate 应为有效日期，格式为YYYY-MM-DD'],
      ['29 February of a common year', { billDate: '2023-02-29' }, 'billDate 应为有效日期，格式为YYYY-MM-DD'],
      ['a date without leading zeros', { billDate: '2024-2-3' }, 'billDate 应为有效日期，格式为YYYY-MM-DD'],
      ['an empty date', { billDate: '' }, 'billDate 不能为空'],
      ['billInout 2', { billInout: 2 }, 'billInout 应为0（支出）或1（收入）'],
      ['billInout true', { billInout: true }, 'billInout 应为0（支出）或1（收入）'],
      ['no billInout', { billInout: undefined }, 'billInout 不能为空'],
      ['an empty type', { billType: '' }, 'billType 不能为空'],
      ['a type of blanks', { billType: '  ' }, 'billType 不能为空'],
      ['an overlong type', { billType: '货'.repeat(21) }, 'billType 不能超过20个字符'],
      ['an overlong note', { billDesc: '注'.repeat(201) }, 'billDesc 不能超过200个字符'],
      ['a numeric note', { billDesc: 7 }, 'billDesc 应为文本'],
      ['an overlong picture address', { imgUrl: `https://img.example/${'x'.repeat(481)}` }, 'imgUrl 不能超过500个字符'],
    ])('add refuses %s, naming the field, and writes nothing', async (_case, fields, message) => {
      const reply = await add(fields);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message: `参数错误：${message}`, result: null });
      expect(await billRows()).toHaveLength(1);
    });

    // The accepted side of the same limits: 999999999.99 is one cent below the billion, and 20 and
    // 200 characters still fit. A missing or null note becomes an empty text, while blanks stay as
    // typed.
    it.each<[string, Record<string, unknown>, Partial<BillRecord>]>([
      ['the largest amount', { billMoney: '999999999.99' }, { billMoney: '999999999.99' }],
      ['a trailing point as the entry screen saves it', { billMoney: '5.' }, { billMoney: '5.00' }],
      ['one place', { billMoney: '12.5' }, { billMoney: '12.50' }],
      ['a JSON number', { billMoney: 12.5 }, { billMoney: '12.50' }],
      ['billInout as text', { billInout: '1' }, { billInout: 1 }],
      ['29 February of a leap year', { billDate: '2024-02-29' }, { billDate: '2024-02-29' }],
      ['a note of "0"', { billDesc: '0' }, { billDesc: '0' }],
      ['an empty note', { billDesc: '' }, { billDesc: '' }],
      ['a note of blanks, kept as typed', { billDesc: ' \t' }, { billDesc: ' \t' }],
      ['no note', { billDesc: undefined }, { billDesc: '' }],
      ['a null note', { billDesc: null }, { billDesc: '' }],
      ['the longest type and note', { billType: '货'.repeat(20), billDesc: '注'.repeat(200) }, { billType: '货'.repeat(20) }],
    ])('add accepts %s', async (_case, fields, expected) => {
      const reply = await add(fields);
      // Compares only the fields a case lists; the ledger and user are checked for all of them.
      expect(reply.body).toMatchObject({ success: true, result: { bookId: f.r.ledger.id, userId: f.r.owner.user.id, ...expected } });
      expect(await billRows()).toHaveLength(2);
    });

    it('edit refuses bad fields the same way and leaves the bill as it was', async () => {
      const before = await billRows();
      // The refusals share one snapshot, compared after the loop, so a write by any of the five
      // edits would show. The entry with id undefined works because fields is spread after the id.
      for (const [fields, message] of [
        [{ billMoney: '1.234' }, 'billMoney 最多两位小数'],
        [{ billDate: '2024-13-01' }, 'billDate 应为有效日期，格式为YYYY-MM-DD'],
        [{ billDesc: '注'.repeat(201) }, 'billDesc 不能超过200个字符'],
        [{ billType: '' }, 'billType 不能为空'],
        [{ id: undefined }, 'id 不能为空'],
      ] as const) {
        const reply = await as('owner').put('/book/bill/edit', { ...BOOK_FIELDS, id: bill.id, ...fields });
        expect(reply.body).toMatchObject({ success: false, message: `参数错误：${message}` });
      }
      expect(await billRows()).toEqual(before);
    });

    // '2024-13' has the right shape but is no month. A missing endDate answers the format message,
    // where add would say that the field must not be empty.
    it.each<[string, string, Record<string, string | number>, string]>([
      ['listMonth', '/book/bill/listMonth', { billDate: '2024-3' }, 'billDate 应为月份，格式为YYYY-MM'],
      ['listMonth', '/book/bill/listMonth', { billDate: '2024-13' }, 'billDate 应为月份，格式为YYYY-MM'],
      ['listYear', '/book/bill/listYear', { billDate: '24' }, 'billDate 应为年份，格式为YYYY'],
      [
        'listByDateAndInout',
        '/book/bill/listByDateAndInout',
        { billInout: 2, startDate: '2024-03-01', endDate: '2024-03-31' },
        'billInout 应为0（支出）或1（收入）',
      ],
      [
        'listByDateAndInout',
        '/book/bill/listByDateAndInout',
        { billInout: 0, startDate: '2024-02-30', endDate: '2024-03-31' },
        'startDate 应为有效日期，格式为YYYY-MM-DD',
      ],
      [
        'listByDateAndInout',
        '/book/bill/listByDateAndInout',
        { billInout: 0, startDate: '2024-03-01' },
        'endDate 应为有效日期，格式为YYYY-MM-DD',
      ],
    ])('%s refuses %j', async (_name, path, query, message) => {
      // The ledger is valid and the sender owns it, which leaves the case's own field as the
      // reason for refusal.
      const reply = await as('owner').get(path, { bookId: f.r.ledger.id, ...query });
      expect(reply.body).toMatchObject({ success: false, message: `参数错误：${message}` });
    });
  });

  describe('money', () => {
    it('stores exact cents and answers two places', async () => {
      // The date lies outside the month of the bill from beforeEach, so the queries on April see
      // just the four bills sent here.
      const send = (billMoney: string | number) =>
        as('owner').post('/book/bill/add', { ...BOOK_FIELDS, bookId: f.r.ledger.id, billMoney, billDate: '2024-04-01' });
      // Each add is awaited before the next, so the entry times follow the order of the array,
      // which the query below sorts by.
      for (const money of ['0.1', '0.2', 12.5, '193860']) expect((await send(money)).body.success).toBe(true);

      const stored = await f.t.store.db
        .selectFrom('bills')
        .select('amount_cents')
        .where('bill_date', '=', '2024-04-01')
        .orderBy('created_at')
        .execute();
      // In cents: 0.1 gives 10, 0.2 gives 20, 12.5 gives 1250 and 193860 gives 19386000, without
      // float remainders.
      expect(stored.map((row) => row.amount_cents)).toEqual([10, 20, 1250, 19_386_000]);
      const listed = await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-04' });
      // Sorted as texts on purpose, since the order of lists is tested elsewhere and the month
      // list answers the newest bill first.
      expect(listed.body.result.map((b) => b.billMoney).sort()).toEqual(['0.10', '0.20', '12.50', '193860.00']);
    });

    it('an edit sends the amount back as it was listed and it stays the same', async () => {
      // The whole record goes back as answered, so the listed form '12.50' has to parse to the
      // same 1250 cents.
      const reply = await as('owner').put<BillRecord>('/book/bill/edit', { ...bill, billDesc: '只改备注' });
      const stamp = { updatedBy: f.r.owner.user.id, updatedAt: expect.any(String) };
      expect(reply.body.result).toEqual({ ...bill, billDesc: '只改备注', ...stamp, revision: 1 });
      expect((await billRows())[0]).toMatchObject({ amount_cents: 1250, bill_desc: '只改备注' });
    });

    it('clears the note when an edit sends it empty, and keeps it when the edit leaves it out', async () => {
      const cleared = await as('owner').put<BillRecord>('/book/bill/edit', { ...bill, billDesc: '' });
      expect(cleared.body).toMatchObject({ success: true, result: { ...bill, billDesc: '', revision: 1 } });
      expect((await billRows())[0]).toMatchObject({ bill_desc: '' });

      // each later edit is made on the copy the one before answered
      const noted = await as('owner').put<BillRecord>('/book/bill/edit', { ...cleared.body.result, billDesc: '废铜' });
      // Takes billDesc out of the body altogether. A missing note means "keep it", whereas the
      // empty text sent above means "clear it".
      const { billDesc: _left, ...withoutNote } = noted.body.result;
      const kept = await as('owner').put<BillRecord>('/book/bill/edit', { ...withoutNote, billMoney: '20' });
      expect(kept.body.result).toMatchObject({ billDesc: '废铜', billMoney: '20.00' });
    });

    it('keeps the picture when an edit leaves it out and clears it when sent empty', async () => {
      // a bill names only a photo uploaded for it
      const photo = (await upload(f.t.app, `/user/${f.r.owner.user.id}/billImage`, await picture('jpeg'), { token: f.r.owner.token })).body
        .message;
      // The bill is entered for the same user who uploaded the photo, under the path that the
      // upload answered in message.
      const withPicture = await enterBill(f.t.store, f.r.owner.user, f.r.ledger.id, { imgUrl: photo });
      const { imgUrl: _left, ...withoutPicture } = withPicture;
      const kept = await as('owner').put<BillRecord>('/book/bill/edit', withoutPicture);
      expect(kept.body.result.imgUrl).toBe(photo);
      const cleared = await as('owner').put<BillRecord>('/book/bill/edit', { ...kept.body.result, imgUrl: '' });
      // A cleared picture is answered as null, while a cleared note is answered as an empty text.
      expect(cleared.body.result.imgUrl).toBeNull();
    });
  });

  describe('order', () => {
    // Entry times on 1 April 2024 from 08:00 UTC; month 3 is April because JavaScript counts
    // months from 0. They are independent of billDate.
    const at = (minute: number) => new Date(Date.UTC(2024, 3, 1, 8, minute));
    let ids: Record<string, string>;

    beforeEach(async () => {
      // Removes the bill of the outer beforeEach, which would otherwise appear in the March and
      // year lists.
      await f.t.store.db.deleteFrom('bills').execute();
      const enter = async (name: string, billDate: string, minute: number, billInout = 0) =>
        [name, (await enterBill(f.t.store, f.r.member.user, f.r.ledger.id, { billDate, billInout }, at(minute))).id] as const;
      // The entries are awaited one by one with rising minutes, and their dates are deliberately
      // out of step: mar1 is entered after mar5-first. Sorting by entry time alone would give
      // another order.
      ids = Object.fromEntries([
        await enter('mar5-first', '2024-03-05', 1),
        await enter('mar1', '2024-03-01', 2),
        await enter('mar5-second', '2024-03-05', 3),
        await enter('mar31-income', '2024-03-31', 4, 1),
        await enter('apr1', '2024-04-01', 5),
        await enter('feb29', '2024-02-29', 6),
        await enter('lastyear', '2023-12-31', 7),
      ]);
    });

    // Turns ids back into names so that a failure is readable. A bill that is not in ids becomes
    // undefined and breaks the comparison.
    const names = (bills: BillRecord[]) => bills.map((b) => Object.keys(ids).find((name) => ids[name] === b.id));

    it('listMonth answers the month, newest day first and newest first within a day', async () => {
      const reply = await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-03' });
      // Both bills of 5 March share a date, so entry time decides: minute 3 comes before minute 1.
      // Income and expense are listed together.
      expect(names(reply.body.result)).toEqual(['mar31-income', 'mar5-second', 'mar5-first', 'mar1']);
    });

    it('listYear answers the year in the same order', async () => {
      const reply = await as('member').get<BillRecord[]>('/book/bill/listYear', { bookId: f.r.ledger.id, billDate: '2024' });
      expect(names(reply.body.result)).toEqual(['apr1', 'mar31-income', 'mar5-second', 'mar5-first', 'mar1', 'feb29']);
    });

    it('listByDateAndInout answers one kind, oldest first, both dates included', async () => {
      const period = (billInout: number, startDate: string, endDate: string) =>
        as('owner').get<BillRecord[]>('/book/bill/listByDateAndInout', { bookId: f.r.ledger.id, billInout, startDate, endDate });
      // The period starts and ends on the dates of feb29 and apr1, so both must be included.
      // Income of 31 March is left out by kind, and 5 March now runs from minute 1 to minute 3.
      expect(names((await period(0, '2024-02-29', '2024-04-01')).body.result)).toEqual([
        'feb29',
        'mar1',
        'mar5-first',
        'mar5-second',
        'apr1',
      ]);
      expect(names((await period(1, '2024-03-31', '2024-03-31')).body.result)).toEqual(['mar31-income']);
      // A period that ends before it starts is no error; it answers an empty list.
      expect((await period(0, '2024-04-02', '2024-03-01')).body).toMatchObject({ success: true, result: [] });
    });

    it('answers the wire record of each bill; the month list leaves out the ledger its request named', async () => {
      const month = await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-02' });
      const year = await as('owner').get<BillRecord[]>('/book/bill/listYear', { bookId: f.r.ledger.id, billDate: '2024' });
      const feb29 = year.body.result.find((b) => b.id === ids.feb29);
      expect(month.body.result).toEqual([{ ...feb29, bookId: undefined }]);
      // toEqual treats an undefined property like a missing one, so the key itself is checked
      // here.
      expect(Object.keys(month.body.result[0]!)).not.toContain('bookId');
      // Pins the full record of a bill that was never edited and names no counterparty: it has
      // revision 0 and no updatedBy, updatedAt or counterparty fields.
      expect(feb29).toEqual({
        id: ids.feb29,
        bookId: f.r.ledger.id,
        userId: f.r.member.user.id,
        billInout: 0,
        billMoney: '12.50',
        billDate: '2024-02-29',
        billType: BILL.billType,
        billDesc: BILL.billDesc,
        imgUrl: null,
        revision: 0,
      });
    });
  });

  describe('totals', () => {
    it('count the user’s bills and the service days on which they were entered', async () => {
      await f.t.store.db.deleteFrom('bills').execute();
      // Asia/Shanghai is UTC+8: 16:30 UTC on 1 March is already 2 March there
      for (const [billDate, at] of [
        ['2024-03-01', '2024-03-01T01:00:00Z'],
        ['2024-02-01', '2024-03-01T15:59:00Z'],
        ['2024-03-01', '2024-03-01T16:30:00Z'],
        ['2024-03-09', '2024-03-09T08:00:00Z'],
      ] as const) {
        // In Shanghai the entries fall on 1 March 09:00, 1 March 23:59, 2 March 00:30 and 9 March
        // 16:00. That makes three days and four records; counting by UTC days would give two.
        await enterBill(f.t.store, f.r.member.user, f.r.ledger.id, { billDate }, new Date(at));
      }
      await enterBill(f.t.store, f.r.owner.user, f.r.ledger.id);
      const other = await person(f.t.store);

      // Answers the pair of days and records. Without userId no query is sent, and the figures are
      // those of the token's user. The extra person is not in f.r and needs a client of its own.
      const figures = async (who: Role | 'other', userId?: string) => {
        const client = who === 'other' ? api(f.t.app, other.token) : as(who);
        const query = userId === undefined ? undefined : { userId };
        return [
          (await client.get('/book/bill/total/days', query)).body.result,
          (await client.get('/book/bill/total/records', query)).body.result,
        ];
      };
      expect(await figures('member', f.r.member.user.id)).toEqual([3, 4]);
      expect(await figures('member')).toEqual([3, 4]);
      // The member's four bills are in the owner's ledger but do not count for the owner: totals
      // go by who entered a bill.
      expect(await figures('owner', f.r.owner.user.id)).toEqual([1, 1]);
      expect(await figures('other', other.user.id)).toEqual([0, 0]);
    });

    it.each(['/book/bill/total/days', '/book/bill/total/records'])('%s for another user is refused', async (path) => {
      const reply = await as('stranger').get(path, { userId: f.r.owner.user.id });
      expect(reply.body).toMatchObject({ success: false, message: '无权操作其他用户的数据', result: null });
    });
  });
});
