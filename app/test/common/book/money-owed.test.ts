/*
 * Checks the texts for money owed: the mark on a credit bill, a balance in a list and on a
 * statement, the order of counterparties, the total of open amounts, and the lines telling a
 * settlement's changes. Amounts come in as decimal texts, and comparing or adding them has to
 * happen in cents, which several rows are chosen to prove. `balance` fills the sides a case does
 * not name with "0.00".
 */
import { describe, expect, it } from 'vitest';
import type { Balance } from '@/api/counterparties';
import type { SettlementChange } from '@/api/settlements';
import { advanceText, balanceText, byAmountOwed, creditMark, openTotal, statementBalanceText } from '@/common/book/money-owed';
import { settlementChangeLines } from '@/common/book/settlement-history';

const balance = (fields: Partial<Balance>): Balance => ({
  payable: '0.00',
  prepaid: '0.00',
  receivable: '0.00',
  prereceived: '0.00',
  ...fields,
});

describe('money owed as the screens show it', () => {
  // A bill without `credit` gets no mark. Otherwise the open amount decides: equal to the bill's
  // amount is 未结, zero is 已结清, and what lies between is 部分结清 with the rest. "12.5" against "12.50"
  // shows why texts cannot be compared: the bill would look partly paid.
  it.each([
    ['a bill settled at once', { billMoney: '850.50' }, undefined],
    ['credit, nothing paid', { credit: true, billMoney: '850.50', openMoney: '850.50' }, { state: 'open', text: '未结' }],
    ['credit, part paid', { credit: true, billMoney: '850.50', openMoney: '550.50' }, { state: 'partly', text: '部分结清 ¥550.50' }],
    ['credit, all paid', { credit: true, billMoney: '850.50', openMoney: '0.00' }, { state: 'settled', text: '已结清' }],
    // a statement's bill carries `amount`; the open amount is compared in cents, not as text
    [
      'a statement bill, part paid',
      { credit: true, amount: '1200.00', openMoney: '1199.99' },
      { state: 'partly', text: '部分结清 ¥1199.99' },
    ],
    ['an open amount from an older reply', { credit: true, billMoney: '12.5', openMoney: '12.50' }, { state: 'open', text: '未结' }],
  ])('%s', (_case, bill, mark) => expect(creditMark(bill)).toEqual(mark));

  // Sides at zero are left out and the others joined with " · ", so a balance with nothing owed
  // reads as an empty text.
  it.each([
    [balance({}), ''],
    [balance({ payable: '3475.31' }), '应付 ¥3475.31'],
    [balance({ prepaid: '524.69' }), '预付 ¥524.69'],
    [balance({ payable: '10.00', receivable: '5.00' }), '应付 ¥10.00 · 应收 ¥5.00'],
    [balance({ prereceived: '0.01' }), '预收 ¥0.01'],
  ])('the balance %o reads "%s"', (b, text) => expect(balanceText(b)).toBe(text));

  it('a statement says 0.00 when nothing was owed', () => {
    expect(statementBalanceText(balance({}))).toBe('0.00');
    expect(statementBalanceText(balance({ prepaid: '524.69' }))).toBe('预付 ¥524.69');
  });

  it('orders by what is owed either way, in cents, keeping the name order on ties', () => {
    const rows = [
      { name: 'a', b: balance({ payable: '9.99' }) },
      { name: 'b', b: undefined },
      { name: 'c', b: balance({ receivable: '100.00' }) },
      // an advance is owed to us in goods, not in money: it counts as nothing owed
      { name: 'd', b: balance({ prepaid: '5000.00' }) },
      { name: 'e', b: balance({ payable: '60.00', receivable: '40.00' }) },
      { name: 'f', b: balance({ payable: '10.00' }) },
    ];
    // c has 100.00 and e has 60.00 + 40.00, a tie that keeps their order, as do b and d at
    // nothing. Compared as texts, "9.99" would come before "10.00" and put a ahead of f.
    expect(byAmountOwed(rows, (r) => r.b).map((r) => r.name)).toEqual(['c', 'e', 'f', 'a', 'b', 'd']);
  });

  it('adds open amounts in cents: no float drift', () => {
    // 10 + 20 + 292481 + 55050 cents make 347561, printed with two places; an empty list gives
    // "0.00".
    expect(openTotal([{ openMoney: '0.10' }, { openMoney: '0.20' }, { openMoney: '2924.81' }, { openMoney: '550.50' }])).toBe('3475.61');
    expect(openTotal([])).toBe('0.00');
  });

  // The side picks the word: money left over from a payment is 预付, from a receipt 预收. With nothing
  // left over the text is empty.
  it.each([
    [{ side: 'pay' as const, unapplied: '524.69' }, '预付 ¥524.69'],
    [{ side: 'receive' as const, unapplied: '1.00' }, '预收 ¥1.00'],
    [{ side: 'pay' as const, unapplied: '0.00' }, ''],
  ])('a settlement leaving %o says "%s"', (s, text) => expect(advanceText(s)).toBe(text));
});

describe('a settlement’s changes', () => {
  const at = '2024-03-05T01:00:00.000Z';
  const user = { id: 'u1', userName: '老王' };
  const fields = {
    date: '2024-03-04',
    money: '1500.00',
    way: '现金',
    note: '',
    allocations: [{ billDate: '2024-03-01', money: '1500.00' }],
  };
  // Lines come as amount, way, then the bills settled, whatever else the record holds. Allocations
  // are told as one line, old list to new, with the date cut to month and day: 2024-03-01 becomes
  // 03-01. An empty note is written （空）, so that the arrow has something on both sides.
  it.each<[string, SettlementChange, string[]]>([
    ['an entry', { at, user, action: 'add', before: null, after: fields }, ['新增']],
    ['a deletion', { at, user, action: 'delete', before: fields, after: null }, ['删除']],
    [
      'amount, way and the bills it went to',
      {
        at,
        user,
        action: 'edit',
        before: fields,
        after: { ...fields, money: '1200.00', way: '微信', allocations: [{ billDate: '2024-03-02', money: '1200.00' }] },
      },
      ['金额 1500.00 → 1200.00', '方式 现金 → 微信', '结算账单 03-01 1500.00 → 03-02 1200.00'],
    ],
    ['a note added', { at, user, action: 'edit', before: fields, after: { ...fields, note: '月结' } }, ['备注 （空） → 月结']],
    ['nothing told', { at, user, action: 'edit', before: fields, after: fields }, ['未改动']],
  ])('%s', (_case, change, lines) => expect(settlementChangeLines(change)).toEqual(lines));
});
