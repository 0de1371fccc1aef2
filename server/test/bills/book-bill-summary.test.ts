/*
 * Checks the year and period summaries of a ledger's bills on each store kind, along with the
 * helper that turns a sum of cents into money text. Bills are entered with chosen dates and entry
 * minutes, and the summaries are then fetched through the API. The main tests compare a summary
 * with the same sums rebuilt from the bill list routes, and then with figures written out by hand,
 * so an error shared by list and summary is still caught. Other tests cover roles, a missing
 * token, bad parameters and empty results.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodSummary, YearSummary } from '../../src/bills/bill-summaries.js';
import type { BillRecord } from '../../src/bills/bills.js';
import { sumTextToMoney } from '@corvana/contract/money';
import { enterBill, eachLedgerWithRoles, roleCases, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

/** exact cents of a two-place text */
const cents = (money: string) => Math.round(Number(money) * 100);
/**
 * BigInt throws on a number with a fraction, so this relies on `cents` having rounded:
 * Number('0.29') * 100 is 28.999999999999996, which becomes 29.
 */
const money = (c: number) => sumTextToMoney(BigInt(c));

describe('sums of cents as text', () => {
  // The -5n case guards the sign where the whole part is 0: it has to read -0.05, not 0.05.
  it.each<[bigint, string]>([
    [0n, '0.00'],
    [5n, '0.05'],
    [30n, '0.30'],
    [-490000n, '-4900.00'],
    [-5n, '-0.05'],
    // beyond 2^53 cents, where a double would already round
    [9_007_199_254_740_993n, '90071992547409.93'],
  ])('%s cents are %s', (sum, text) => {
    // A sum may arrive as a bigint or as decimal text, and both must give the same result. The
    // largest case is 2^53 + 1; passed through a double it would become …992 and end in .92.
    expect(sumTextToMoney(sum)).toBe(text);
    expect(sumTextToMoney(String(sum))).toBe(text);
  });
});

describe.each(storeKinds())('bill summaries on %s', (kind) => {
  // `f` is read inside the functions below and not unpacked here, because this body runs during
  // collection, before the tests.
  const f = eachLedgerWithRoles(kind);

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  // Gives the entry time, which is separate from the bill date: whatever day a bill is for, it
  // counts as entered on 2024-01-01 at this minute.
  const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute));
  /** a bill of the role ledger, entered by the owner at the given minute (the list order within a day) */
  const enter = (billInout: 0 | 1, billMoney: string, billDate: string, billType = '货款', minute = 0) =>
    enterBill(f.t.store, f.r.owner.user, f.r.ledger.id, { billInout, billMoney, billDate, billType }, at(minute));
  const year = (y: string, role: Role = 'owner') =>
    as(role).get<YearSummary>('/book/bill/summary/year', { bookId: f.r.ledger.id, year: y });
  const period = (billInout: 0 | 1, startDate: string, endDate: string, role: Role = 'owner') =>
    as(role).get<PeriodSummary>('/book/bill/summary/period', { bookId: f.r.ledger.id, billInout, startDate, endDate });

  describe('access, as for the bill lists', () => {
    // Both requests cover the whole of 2024, so the same bill of March falls within either.
    const requests = {
      year: (role: Role, bookId: string) => as(role).get('/book/bill/summary/year', { bookId, year: '2024' }),
      period: (role: Role, bookId: string) =>
        as(role).get('/book/bill/summary/period', { bookId, billInout: 0, startDate: '2024-01-01', endDate: '2024-12-31' }),
    };
    type Endpoint = keyof typeof requests;
    const endpoints = Object.keys(requests) as Endpoint[];

    it.each(roleCases(endpoints))('%s as %s', async (endpoint, role, refusal) => {
      // Entered for refused roles as well, so there is a real figure that the refusal has to
      // withhold.
      await enter(0, '12.50', '2024-03-05');
      const reply = await requests[endpoint](role, f.r.ledger.id);
      expect(reply.status).toBe(200);
      if (refusal) {
        expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
        return;
      }
      expect(reply.body.success).toBe(true);
      // The reply holds just one of the two shapes. The cast allows either field to be read, and
      // the endpoint name picks the one that is there: `expense` for the year, `total` for the
      // period.
      const result = reply.body.result as YearSummary & PeriodSummary;
      expect(endpoint === 'year' ? result.expense : result.total).toBe('12.50');
    });

    it.each(endpoints)('%s without a token is the signed-out refusal', async (endpoint) => {
      // Sends the parameters of both endpoints at once, so that neither can be refused for a
      // missing value in place of the token.
      const response = await api(f.t.app).getRaw(`/book/bill/summary/${endpoint}`, {
        bookId: f.r.ledger.id,
        year: 2024,
        billInout: 0,
        startDate: '2024-01-01',
        endDate: '2024-12-31',
      });
      // Unlike the refusals by role, which come with status 200, a missing token gives status 500;
      // the body has the usual form.
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
    });

    it.each(endpoints)('%s with an empty or unknown ledger is refused', async (endpoint) => {
      // An empty id is a parameter error, while a well-formed but unknown one gets as far as the
      // ledger lookup and has its own message.
      expect((await requests[endpoint]('owner', '')).body).toMatchObject({ success: false, message: '参数错误：bookId 不能为空' });
      expect((await requests[endpoint]('owner', 'no-such-id')).body).toMatchObject({ success: false, message: '账本不存在' });
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['/book/bill/summary/year', { year: '24' }, 'year 应为年份，格式为YYYY'],
      ['/book/bill/summary/year', {}, 'year 应为年份，格式为YYYY'],
      ['/book/bill/summary/period', { billInout: 2, startDate: '2024-01-01', endDate: '2024-01-31' }, 'billInout 应为0（支出）或1（收入）'],
      [
        '/book/bill/summary/period',
        { billInout: 0, startDate: '2024-02-30', endDate: '2024-03-31' },
        'startDate 应为有效日期，格式为YYYY-MM-DD',
      ],
      [
        '/book/bill/summary/period',
        { billInout: 0, startDate: '2024-02-01', endDate: '2024-3-1' },
        'endDate 应为有效日期，格式为YYYY-MM-DD',
      ],
    ])('%s %o is refused: %s', async (url, q, problem) => {
      // The ledger and the role are valid, so the parameter named in the message is the one at
      // fault. 2024-02-30 has the right form but is no real day; 2024-3-1 is a real day in the
      // wrong form.
      const reply = await as('owner').get(url, { bookId: f.r.ledger.id, ...q });
      expect(reply.body).toMatchObject({ success: false, message: `参数错误：${problem}` });
    });
  });

  describe('the year, month by month', () => {
    // The amounts are picked for their edges: 0.10 + 0.20 is not exactly 0.30 in doubles, and
    // March spends 14200 against an income of 9300. Income and expense are reported side by side
    // and not netted.
    it('agrees with the sums of the year list: exact cents, negative months, the year boundary', async () => {
      await enter(1, '0.10', '2024-01-05');
      await enter(1, '0.20', '2024-01-06');
      await enter(0, '22000', '2024-02-01');
      await enter(1, '9300', '2024-03-02');
      await enter(0, '14200', '2024-03-20');
      await enter(0, '0.01', '2024-12-31');
      // the neighbouring years belong to neither
      await enter(1, '777', '2023-12-31');
      await enter(0, '888', '2025-01-01');
      // another ledger's bill
      await enterBill(
        f.t.store,
        f.r.stranger.user,
        (await as('stranger').get<{ id: string }[]>('/book/ledger/listAll')).body.result[0]!.id,
        {
          billInout: 1,
          billMoney: '5',
          billDate: '2024-01-01',
        },
      );

      const reply = await year('2024');
      expect(reply.body.success).toBe(true);
      const summary = reply.body.result;

      // the same sums, added from the bills the year list sends
      const bills = (await as('owner').get<BillRecord[]>('/book/bill/listYear', { bookId: f.r.ledger.id, billDate: '2024' })).body.result;
      // Without a month it sums the whole year. slice(5, 7) takes the month out of YYYY-MM-DD, so
      // '2024-03-20' gives '03'.
      const sumOf = (kind: 0 | 1, month?: string) =>
        money(
          bills
            .filter((b) => b.billInout === kind && (month === undefined || b.billDate.slice(5, 7) === month))
            .reduce((s, b) => s + cents(b.billMoney), 0),
        );
      const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
      // toEqual requires all twelve months in order, including those without bills, which show
      // 0.00 for both sums.
      expect(summary).toEqual({
        year: '2024',
        income: sumOf(1),
        expense: sumOf(0),
        months: months.map((month) => ({ month, income: sumOf(1, month), expense: sumOf(0, month) })),
      });

      // and the figures themselves
      expect([summary.income, summary.expense]).toEqual(['9300.30', '36200.01']);
      // The stranger's bill of 5 is dated 2024-01-01, so it would turn this 0.30 into 5.30 if
      // ledgers were mixed.
      expect(summary.months[0]).toEqual({ month: '01', income: '0.30', expense: '0.00' });
      expect(summary.months[2]).toEqual({ month: '03', income: '9300.00', expense: '14200.00' });
      expect(summary.months[11]).toEqual({ month: '12', income: '0.00', expense: '0.01' });
      // The bill of 2025-01-01 is counted in its own year, so it is left out of 2024 by date and
      // not lost.
      expect((await year('2025')).body.result).toMatchObject({ income: '0.00', expense: '888.00' });
    });

    it('a year without bills: twelve months of 0.00', async () => {
      // The ledger is not empty, so the zeros have to come from filtering by year.
      await enter(0, '1', '2023-06-01');
      expect((await year('2024')).body.result).toEqual({
        year: '2024',
        income: '0.00',
        expense: '0.00',
        months: Array.from({ length: 12 }, (_, i) => ({ month: String(i + 1).padStart(2, '0'), income: '0.00', expense: '0.00' })),
      });
    });
  });

  describe('a period of one kind', () => {
    /** what the statistics made of the period list: day sums, total, count and the stable ranking */
    async function fromTheList(billInout: 0 | 1, startDate: string, endDate: string): Promise<PeriodSummary> {
      // The order of this list matters as well as its content: the day order and the ranking of
      // ties below both follow it.
      const bills = (
        await as('owner').get<BillRecord[]>('/book/bill/listByDateAndInout', { bookId: f.r.ledger.id, billInout, startDate, endDate })
      ).body.result;
      // A Map keeps its keys in the order they were first set, so the groups come out in the order
      // in which each day or type first occurs in the list.
      const groups = (key: (b: BillRecord) => string) => {
        const sums = new Map<string, number>();
        for (const b of bills) sums.set(key(b), (sums.get(key(b)) ?? 0) + cents(b.billMoney));
        return [...sums];
      };
      // `days` keeps the list order, oldest first. `types` is sorted by falling sum, and since
      // Array.prototype.sort is stable, equal sums stay in order of first occurrence.
      return {
        billInout,
        total: money(bills.reduce((s, b) => s + cents(b.billMoney), 0)),
        count: bills.length,
        days: groups((b) => b.billDate).map(([billDate, c]) => ({ billDate, sum: money(c) })),
        types: groups((b) => b.billType)
          .sort((a, b) => b[1] - a[1])
          .map(([billType, c]) => ({ billType, sum: money(c) })),
      };
    }

    it('agrees with the period list: day sums oldest first, and ties ranked by where their types first occur', async () => {
      // entered out of date order; within 2024-04-29 运费 is entered before 应收
      await enter(0, '50', '2024-04-30', '应收', 1);
      // 应收 has the earliest minute of all but a later bill date, so it must rank behind 运费 and 货款:
      // the date counts before the entry minute.
      await enter(0, '25', '2024-04-29', '货款', 5);
      await enter(0, '0.10', '2024-04-29', '运费', 2);
      await enter(0, '0.20', '2024-04-29', '运费', 3);
      await enter(0, '49.70', '2024-04-29', '运费', 4);
      await enter(0, '25', '2024-05-01', '货款', 6);
      await enter(0, '100', '2024-05-01', '其他', 7);
      // income, and bills outside the period
      await enter(1, '999', '2024-04-29', '货款', 8);
      await enter(0, '999', '2024-04-27', '货款', 9);
      await enter(0, '999', '2024-05-02', '货款', 10);

      // The first day of the period, 04-28, has no bills and gets no entry in `days`. The last
      // day, 05-01, is included.
      const summary = (await period(0, '2024-04-28', '2024-05-01')).body.result;
      expect(summary).toEqual(await fromTheList(0, '2024-04-28', '2024-05-01'));
      // 运费 reaches its 50.00 from 0.10 + 0.20 + 49.70 and 货款 from 25 + 25 on two days, so three
      // types tie exactly. A rounding slip of one cent would change the ranking as well as the
      // sum.
      expect(summary).toEqual({
        billInout: 0,
        total: '250.00',
        count: 7,
        days: [
          { billDate: '2024-04-29', sum: '75.00' },
          { billDate: '2024-04-30', sum: '50.00' },
          { billDate: '2024-05-01', sum: '125.00' },
        ],
        types: [
          { billType: '其他', sum: '100.00' },
          // 50 each: 运费 comes first on 04-29, then 货款 on the same day, then 应收 on 04-30
          { billType: '运费', sum: '50.00' },
          { billType: '货款', sum: '50.00' },
          { billType: '应收', sum: '50.00' },
        ],
      });
    });

    it('income across a year boundary, both ends included', async () => {
      await enter(1, '0.10', '2023-12-31', '货款', 1);
      await enter(1, '0.20', '2024-01-01', '货款', 2);
      await enter(1, '3', '2024-01-02', '应收', 3);
      // The bills dated on the two ends make 0.30. The one of 2024-01-02 is a day too late, so its
      // type 应收 must be missing from `types`.
      const summary = (await period(1, '2023-12-31', '2024-01-01')).body.result;
      expect(summary).toEqual(await fromTheList(1, '2023-12-31', '2024-01-01'));
      expect(summary).toMatchObject({ total: '0.30', count: 2, types: [{ billType: '货款', sum: '0.30' }] });
    });

    // An end before the start is not a parameter error: it is answered as a period with no bills.
    it.each([
      ['no bills in the period', '2024-06-01', '2024-06-30'],
      ['an end before the start', '2024-05-01', '2024-04-01'],
    ])('%s: zero, none, nothing', async (_name, startDate, endDate) => {
      // 2024-04-15 lies between the two dates of the reversed case, so swapping them into order
      // would find this bill and fail the test.
      await enter(0, '12', '2024-04-15');
      expect((await period(0, startDate, endDate)).body.result).toEqual({ billInout: 0, total: '0.00', count: 0, days: [], types: [] });
    });
  });
});
