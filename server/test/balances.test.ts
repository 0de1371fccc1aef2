/*
 * Drives purchases, sales and payments on credit through the HTTP endpoints and checks what is
 * left open per bill, per counterparty and for the ledger. The helpers post bills as the owner and
 * settlements as the member and assert success themselves, so a test can use the returned record
 * at once. Results are read back from the account, balances and bill list endpoints, with money as
 * two-decimal strings. Two tests insert rows straight into the bills table, because they need
 * hundreds or thousands of bills.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../src/domain/bills.js';
import type { CounterpartyRecord } from '../src/domain/counterparties.js';
import type { CounterpartyAccount, LedgerBalances, Settlement } from '@corvana/contract/settlements';
import { eachLedgerWithRoles, type Role } from './helpers/books.js';
import { api, storeKinds } from './helpers/stores.js';

/**
 * Spread into an expected balance before the field under test, so the other three fields are still
 * compared with '0.00'.
 */
const ZERO = { payable: '0.00', prepaid: '0.00', receivable: '0.00', prereceived: '0.00' };

describe.each(storeKinds())('balances and ageing on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let seller: CounterpartyRecord;
  let buyer: CounterpartyRecord;

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  const counterparty = async (name: string) =>
    (await as('owner').post<CounterpartyRecord>('/book/counterparty/add', { bookId: f.r.ledger.id, name })).body.result;
  // The defaults make a purchase settled at once. The caller's fields are spread last, so credit:
  // true or billInout: 1 for a sale overrides them.
  const bill = async (fields: Record<string, unknown>) => {
    const reply = await as('owner').post<BillRecord>('/book/bill/add', {
      billInout: 0,
      billType: '货款',
      billDesc: '',
      bookId: f.r.ledger.id,
      ...fields,
    });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };
  const settle = async (fields: Record<string, unknown>) => {
    const reply = await as('member').post<Settlement>('/book/settlement/add', { way: '现金', ...fields });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };
  const balances = async () =>
    (await as('owner').get<LedgerBalances>('/book/counterparty/balances', { bookId: f.r.ledger.id })).body.result;
  const account = async (id: string) => (await as('owner').get<CounterpartyAccount>('/book/counterparty/account', { id })).body.result;
  // Adds in whole cents: '850.50' becomes 85050 before it joins the sum, so float errors can't
  // build up across bills.
  const monthExpense = async (month: string) =>
    (await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: month })).body.result
      .filter((b) => b.billInout === 0)
      .reduce((sum, b) => sum + Math.round(Number(b.billMoney) * 100), 0);

  beforeEach(async () => {
    seller = await counterparty('老张回收站');
    buyer = await counterparty('宏达钢厂');
  });

  it('the trader’s day: purchases on credit, a part payment, an advance used by the next purchase', async () => {
    const on = { counterpartyId: seller.id, credit: true };
    const first = await bill({ ...on, billMoney: '1200.00', billDate: '2026-12-01' });
    const second = await bill({ ...on, billMoney: '850.50', billDate: '2026-12-02' });
    const third = await bill({ ...on, billMoney: '2924.81', billDate: '2026-12-03' });
    expect([first, second, third].map((b) => [b.credit, b.openMoney])).toEqual([
      [true, '1200.00'],
      [true, '850.50'],
      [true, '2924.81'],
    ]);
    // a bill settled at once looks as it always did
    const cash = await bill({ counterpartyId: seller.id, billMoney: '99.00', billDate: '2026-12-03' });
    expect(cash).not.toHaveProperty('credit');
    expect(cash).not.toHaveProperty('openMoney');
    // Taken before any payment: 1200.00 + 850.50 + 2924.81 + 99.00 is 507431 cents. After two
    // payments and a 600.00 purchase it must be 567431, higher by the purchase alone.
    const expenseBefore = await monthExpense('2026-12');

    // Money goes to the oldest bill first: 1500.00 closes the first with 1200.00 and puts 300.00
    // on the second, which stays open at 550.50. The third gets no allocation entry.
    const pay = await settle({ counterpartyId: seller.id, side: 'pay', date: '2026-12-05', money: '1500.00' });
    expect(pay.allocations.map((a) => [a.billId, a.money])).toEqual([
      [first.id, '1200.00'],
      [second.id, '300.00'],
    ]);
    expect(pay.unapplied).toBe('0.00');
    let mine = await account(seller.id);
    expect(mine.openBills.map((b) => [b.id, b.openMoney])).toEqual([
      [second.id, '550.50'],
      [third.id, '2924.81'],
    ]);
    expect(mine.balance).toEqual({ ...ZERO, payable: '3475.31' });

    // What is open comes to 550.50 + 2924.81 = 3475.31, so 4000.00 closes both bills and leaves
    // 524.69 unapplied, which the balance then shows as prepaid.
    const more = await settle({ counterpartyId: seller.id, side: 'pay', date: '2026-12-06', money: '4000.00', way: '银行转账' });
    expect(more.unapplied).toBe('524.69');
    mine = await account(seller.id);
    expect(mine.openBills).toEqual([]);
    expect(mine.balance).toEqual({ ...ZERO, prepaid: '524.69' });
    expect(mine.settlements.map((s) => s.id)).toEqual([more.id, pay.id]);

    // the next purchase on credit uses the advance first
    const fourth = await bill({ ...on, billMoney: '600.00', billDate: '2026-12-07' });
    // 600.00 less the 524.69 paid ahead. The reply to the add already has the advance taken off.
    expect(fourth.openMoney).toBe('75.31');
    expect((await account(seller.id)).balance).toEqual({ ...ZERO, payable: '75.31' });
    // a payment is no expense: the month's sum is that of its bills
    expect(await monthExpense('2026-12')).toBe(expenseBefore + 60_000);
    const listed = (await as('member').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2026-12' })).body
      .result;
    expect(listed.find((b) => b.id === second.id)).toMatchObject({ credit: true, openMoney: '0.00' });
    expect(listed.find((b) => b.id === fourth.id)).toMatchObject({ credit: true, openMoney: '75.31' });
    const byId = await as('member').get<BillRecord>('/book/bill/queryById', { id: fourth.id });
    expect(byId.body.result).toMatchObject({ credit: true, openMoney: '75.31' });
  });

  it('the ledger’s balances: each counterparty, its oldest open bill, and the totals by field', async () => {
    const third = await counterparty('阿明');
    await bill({ counterpartyId: seller.id, credit: true, billMoney: '300.00', billDate: '2026-11-20' });
    await bill({ counterpartyId: seller.id, credit: true, billMoney: '200.00', billDate: '2026-11-25' });
    // Closes the 300.00 bill and takes 50.00 off the next one, so 150.00 stays open and the oldest
    // open date moves on from 2026-11-20 to 2026-11-25.
    await settle({ counterpartyId: seller.id, side: 'pay', date: '2026-11-30', money: '350.00' });
    await bill({ counterpartyId: buyer.id, credit: true, billInout: 1, billMoney: '10000.00', billDate: '2026-10-01' });
    await settle({ counterpartyId: buyer.id, side: 'receive', date: '2026-10-15', money: '2500.50' });
    // paid ahead to one, with nothing bought yet
    await settle({ counterpartyId: third.id, side: 'pay', date: '2026-12-01', money: '80.00' });
    const result = await balances();
    // The array is compared in order: the earliest open date stands first, and the counterparty
    // with nothing open, whose date is null, stands last.
    expect(result.counterparties).toEqual([
      { counterpartyId: buyer.id, name: '宏达钢厂', oldestOpen: '2026-10-01', ...ZERO, receivable: '7499.50' },
      { counterpartyId: seller.id, name: '老张回收站', oldestOpen: '2026-11-25', ...ZERO, payable: '150.00' },
      { counterpartyId: third.id, name: '阿明', oldestOpen: null, ...ZERO, prepaid: '80.00' },
    ]);
    // one owed and another paid ahead are told apart, not netted
    expect(result.totals).toEqual({ payable: '150.00', prepaid: '80.00', receivable: '7499.50', prereceived: '0.00' });
  });

  it('sums past 2^53 cents stay exact', async () => {
    // 91,000 sales on credit of 999,999,999.99 yuan: 9,099,999,999,909,000 cents, past 2^53
    await sql`insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc,
        entered_on, created_at, counterparty_id, credit)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 91000)
      select 'big-' || i, ${f.r.ledger.id}, ${f.r.owner.user.id}, 1, 99999999999, '2026-01-01', '货款', '',
        '2026-01-01', '2026-01-01T00:00:00.000Z', ${buyer.id}, 1 from n`.execute(f.t.store.db);
    // One cent less makes the total 9,099,999,999,908,999, an odd number. Between 2^53 and 2^54 a
    // double holds even integers only, so a sum passed through a JavaScript number would miss it.
    await settle({ counterpartyId: buyer.id, side: 'receive', date: '2026-01-02', money: '0.01' });
    const big = await balances();
    expect(big.totals.receivable).toBe('90999999999089.99');
    expect(big.counterparties[0]).toMatchObject({ counterpartyId: buyer.id, receivable: '90999999999089.99', oldestOpen: '2026-01-01' });
  });

  it('a month list of many credit bills tells what is open of each', async () => {
    // 600 purchases on credit of 1.00 on one day: more than one look-up by their ids takes
    await sql`insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc,
        entered_on, created_at, counterparty_id, credit)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 600)
      select 'many-' || i, ${f.r.ledger.id}, ${f.r.owner.user.id}, 0, 100, '2026-12-01', '货款', '',
        '2026-12-01', '2026-12-01T08:00:00.000Z', ${seller.id}, 1 from n`.execute(f.t.store.db);
    // Pays 250 bills in full and half of one more, leaving 349 untouched. The bills share one
    // date, so the test counts the open amounts and doesn't ask which bills were paid.
    await settle({ counterpartyId: seller.id, side: 'pay', date: '2026-12-02', money: '250.50' });
    for (const [url, billDate] of [
      ['/book/bill/listMonth', '2026-12'],
      ['/book/bill/listYear', '2026'],
    ] as const) {
      const listed = (await as('member').get<BillRecord[]>(url, { bookId: f.r.ledger.id, billDate })).body.result;
      const open = listed.map((b) => b.openMoney);
      expect([
        open.filter((o) => o === '0.00').length,
        open.filter((o) => o === '0.50').length,
        open.filter((o) => o === '1.00').length,
      ]).toEqual([250, 1, 349]);
    }
  });

  it('ages the open amounts by band from the service’s today', async () => {
    const now = new Date();
    // sv-SE prints a date as YYYY-MM-DD, the form billDate takes. The fixed zone keeps the day the
    // same whatever zone the machine runs in, and with no clock changes there, 24 hours back is
    // one calendar day back.
    const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    // The ages sit on both sides of the band edges, and the amounts are powers of two, so a sum
    // tells which bills are in it: 48.00 is 16.00 + 32.00, ages 61 and 90.
    for (const [age, money] of [
      [0, '1.00'],
      [30, '2.00'],
      [31, '4.00'],
      [60, '8.00'],
      [61, '16.00'],
      [90, '32.00'],
      [91, '64.00'],
      [400, '128.00'],
    ] as const) {
      await bill({ counterpartyId: seller.id, credit: true, billMoney: money, billDate: daysAgo(age) });
    }
    // A sale among the purchases. Its 5.00 must show under receivable and leave the payable bands
    // alone, though openBills lists it with the others by age.
    await bill({ counterpartyId: seller.id, credit: true, billInout: 1, billMoney: '5.00', billDate: daysAgo(45) });
    const mine = await account(seller.id);
    expect(mine.openBills.map((b) => b.ageDays)).toEqual([400, 91, 90, 61, 60, 45, 31, 30, 0]);
    expect(mine.ageing).toEqual({
      payable: { '0-30': '3.00', '31-60': '12.00', '61-90': '48.00', '90+': '192.00' },
      receivable: { '0-30': '0.00', '31-60': '5.00', '61-90': '0.00', '90+': '0.00' },
    });
  });
});
