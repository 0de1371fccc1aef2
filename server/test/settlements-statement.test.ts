/*
 * Checks a counterparty's statement for December 2026 through the HTTP API, as JSON and as the
 * text read back out of its PDF. Bills and payments are entered through the same API on each kind
 * of store, some dated before or after the month. The expected figures therefore show that
 * balances and open amounts are taken at the period's edges, not as they stand today. The seller
 * is created anew before every test, so the helpers may only be called inside a test or hook.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../src/domain/bills.js';
import type { CounterpartyRecord } from '../src/domain/counterparties.js';
import type { Settlement } from '@corvana/contract/settlements';
import type { Statement } from '@corvana/contract/statements';
import { eachLedgerWithRoles, type Role } from './helpers/books.js';
import { api, storeKinds } from './helpers/stores.js';

async function pdfText(bytes: Buffer): Promise<string[]> {
  // The bytes are copied into a plain Uint8Array because pdf.js may take over the memory it is
  // given.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // The item type also admits marked-content entries, which carry no str.
    for (const item of content.items) if ('str' in item) texts.push(item.str);
  }
  await doc.destroy();
  return texts;
}

const ZERO = { payable: '0.00', prepaid: '0.00', receivable: '0.00', prereceived: '0.00' };
const DECEMBER = { startDate: '2026-12-01', endDate: '2026-12-31' };

describe.each(storeKinds())('the statement’s balance on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let seller: CounterpartyRecord;
  const as = (role: Role) => api(f.t.app, f.r[role].token);
  // Enters a credit purchase unless fields says otherwise; fields is spread last, so it overrides
  // the defaults. The success check makes a refused entry fail here rather than later as a wrong
  // balance.
  const bill = async (billMoney: string, billDate: string, fields: Record<string, unknown> = {}) => {
    const reply = await as('owner').post<BillRecord>('/book/bill/add', {
      billInout: 0,
      billType: '货款',
      billDesc: '',
      bookId: f.r.ledger.id,
      counterpartyId: seller.id,
      credit: true,
      billMoney,
      billDate,
      ...fields,
    });
    expect(reply.body.success).toBe(true);
    return reply.body.result;
  };
  const pay = async (money: string, date: string, fields: Record<string, unknown> = {}) => {
    const reply = await as('member').post<Settlement>('/book/settlement/add', {
      counterpartyId: seller.id,
      side: 'pay',
      way: '银行转账',
      money,
      date,
      ...fields,
    });
    expect(reply.body.success).toBe(true);
    return reply.body.result;
  };
  // Getters, because this object is built while the tests are being collected, before the ledger
  // and seller exist. Spreading it at the call reads both ids at that moment.
  const query = {
    get bookId() {
      return f.r.ledger.id;
    },
    get counterpartyId() {
      return seller.id;
    },
    ...DECEMBER,
  };
  const statement = async () => (await as('member').get<Statement>('/book/statement', { ...query })).body.result;

  beforeEach(async () => {
    seller = (await as('owner').post<CounterpartyRecord>('/book/counterparty/add', { bookId: f.r.ledger.id, name: '老张回收站' })).body
      .result;
  });

  describe('a month of purchases on credit and payments', () => {
    const bills: Record<string, BillRecord> = {};
    const settlements: Record<string, Settlement> = {};
    beforeEach(async () => {
      // November: a purchase, part paid
      bills.november = await bill('500.00', '2026-11-20');
      settlements.november = await pay('200.00', '2026-11-25');
      // December
      bills.first = await bill('1200.00', '2026-12-01');
      bills.second = await bill('850.50', '2026-12-02');
      bills.third = await bill('2924.81', '2026-12-03');
      bills.cash = await bill('99.00', '2026-12-04', { credit: false });
      bills.sale = await bill('1000.00', '2026-12-10', { billInout: 1 });
      // Goes to the oldest open bills first: 300.00 finishes November's purchase and 1200.00 the
      // first of December, leaving nothing for the second.
      settlements.paid = await pay('1500.00', '2026-12-05', { note: '月中结一次' });
      // Leaves 350.50 of the second bill's 850.50 open.
      settlements.part = await pay('500.00', '2026-12-20');
      // January: paid after the statement's end, so not in it
      settlements.january = await pay('1000.00', '2027-01-05');
    });

    it('carries the opening and closing balance, the period’s settlements and each credit bill’s state at the end', async () => {
      const result = await statement();
      expect(result.opening).toEqual({ ...ZERO, payable: '300.00' });
      // Payable is 350.50 of the second bill plus 2924.81 of the third. The credit sale stands
      // apart as receivable and is not netted against it.
      expect(result.closing).toEqual({ ...ZERO, payable: '3275.31', receivable: '1000.00' });
      expect(result.settlements!.map((s) => [s.date, s.money, s.note])).toEqual([
        ['2026-12-05', '1500.00', '月中结一次'],
        ['2026-12-20', '500.00', ''],
      ]);
      expect(result.bills.map((b) => [b.billDate, b.credit, b.openMoney])).toEqual([
        ['2026-12-01', true, '0.00'],
        ['2026-12-02', true, '350.50'],
        // open at the end of December, though January's payment has reached it since
        ['2026-12-03', true, '2924.81'],
        ['2026-12-04', undefined, undefined],
        ['2026-12-10', true, '1000.00'],
      ]);
      // The map above reads a missing credit as undefined, so this checks that the key itself is
      // absent on the cash bill.
      expect(result.bills[3]).not.toHaveProperty('credit');
      // the statement's sums stay those of its bills
      expect([result.expense, result.income, result.count]).toEqual(['5074.31', '1000.00', 5]);
      // the month's bill list meanwhile tells what is open today
      const now = (await as('owner').get<BillRecord>('/book/bill/queryById', { id: bills.third!.id })).body.result;
      // January's 1000.00 first closes the second bill's 350.50; the other 649.50 brings the third
      // from 2924.81 to 2275.31.
      expect(now.openMoney).toBe('2275.31');
    });

    it('the PDF tells the settlements, the balances and each credit bill’s state', async () => {
      const response = await as('owner').getRaw('/book/statement/pdf', { ...query });
      expect(response.headers['content-type']).toBe('application/pdf');
      const cells = await pdfText(response.rawPayload);
      const text = cells.join('');
      expect(cells).toEqual(expect.arrayContaining(['结算记录', '付款', '银行转账', '1500.00', '月中结一次', '期初余额', '期末余额']));
      // Only the first bill is fully paid. The two unpaid ones counted next are the third purchase
      // and the sale; the cash bill adds to neither count.
      expect(cells.filter((cell) => cell === '已结清')).toHaveLength(1);
      expect(cells.filter((cell) => cell === '未结')).toHaveLength(2);
      // Matched on the joined text with an optional space, since the label and the amount may come
      // out of the PDF as separate pieces.
      expect(text).toMatch(/部分结清\s?¥350\.50/);
      expect(text).toContain('应付 ¥300.00');
      expect(text).toMatch(/应付 ¥3275\.31，\s?应收 ¥1000\.00/);
    });
  });

  it('a period without anything owed: the balances are 0 and the PDF stays as it was', async () => {
    await bill('12.50', '2026-12-03', { credit: false });
    const result = await statement();
    expect([result.opening, result.closing, result.settlements]).toEqual([ZERO, ZERO, []]);
    const cells = await pdfText((await as('owner').getRaw('/book/statement/pdf', { ...query })).rawPayload);
    expect(cells).not.toContain('结算记录');
    expect(cells).not.toContain('期末余额');
  });

  it('an advance paid before the period opens it as 预付', async () => {
    await pay('300.00', '2026-11-30');
    await bill('100.00', '2026-12-02');
    const result = await statement();
    // The opening shows the full 300.00 although December's bill has since used 100.00 of it; the
    // closing shows the 200.00 left.
    expect(result.opening).toEqual({ ...ZERO, prepaid: '300.00' });
    expect(result.closing).toEqual({ ...ZERO, prepaid: '200.00' });
    expect(result.bills[0]).toMatchObject({ credit: true, openMoney: '0.00' });
  });
});
