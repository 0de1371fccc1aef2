/*
 * Exercises the bill routes on each store kind and checks how weighing lines live with their bill:
 * they are entered, changed, listed and deleted with it, and the bill amount has to equal their
 * sum. Requests go through the API under a chosen role, and the bills and bill_lines tables are
 * then read directly, so that a refusal can be shown to have written nothing. The change and
 * access groups start from one bill of iron and copper made before each test. The last group
 * covers the material names a ledger offers from its earlier lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import type { BillLineRecord } from '../../src/bills/bill-lines.js';
import { COPPER, COPPER_RECORD, IRON, IRON_AND_COPPER_MONEY, IRON_RECORD } from '../../../contract/test/fixtures/weighing-lines.js';
import { eachLedgerWithRoles, enterBill, roleCases, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

const BILL_FIELDS = { billInout: 0, billDate: '2024-03-05', billType: '货款', billDesc: '收废铁' };

describe.each(storeKinds())('weighing lines on %s', (kind) => {
  const fixture = eachLedgerWithRoles(kind);
  // Read at call time: vitest runs the describe body to collect the tests before hooks and tests
  // run, so nothing is taken from the fixture during collection.
  const t = () => fixture.t;
  const r = () => fixture.r;

  const as = (role: Role) => api(t().app, r()[role].token);
  // `body` is spread last, so a test can replace any default. The materials group overrides bookId
  // this way to enter a bill in the stranger's ledger.
  const add = (body: Record<string, unknown>, role: Role = 'owner') =>
    as(role).post<BillRecord>('/book/bill/add', { ...BILL_FIELDS, bookId: r().ledger.id, userId: r()[role].user.id, ...body });
  // Goes past the API to the tables. The explicit ordering lets two snapshots be compared with
  // toEqual; lines are grouped by bill_id, which need not be the order in which the bills were
  // entered.
  const stored = async () => ({
    bills: await t().store.db.selectFrom('bills').select(['id', 'amount_cents', 'bill_desc']).orderBy('created_at').execute(),
    lines: await t().store.db.selectFrom('bill_lines').selectAll().orderBy('bill_id').orderBy('position').execute(),
  });
  const month = (role: Role = 'owner') =>
    as(role).get<(BillRecord & { lines?: BillLineRecord[] })[]>('/book/bill/listMonth', {
      bookId: r().ledger.id,
      billDate: '2024-03',
    });
  const linesOf = (billId: string, role: Role = 'owner') => as(role).get<BillLineRecord[]>('/book/bill/lines', { billId });

  /** a bill of 废铁 and 废铜 entered by the owner */
  async function weighedBill(): Promise<BillRecord> {
    // The amount sent has to equal both lines together: 2924.81 for iron plus 726.25 for copper,
    // 3651.06.
    const reply = await add({ billMoney: IRON_AND_COPPER_MONEY, lines: [IRON, COPPER] });
    // Checked here so that a refused entry fails at its cause and not later, on a missing bill id.
    expect(reply.body).toMatchObject({ success: true, result: { billMoney: IRON_AND_COPPER_MONEY } });
    return reply.body.result as BillRecord;
  }

  describe('entry', () => {
    it('stores the lines as the service works them out, in the order given', async () => {
      const bill = await weighedBill();
      const { lines } = await stored();
      // Iron traced: 1,350,000 g less 80,000 g tare leaves 1,270,000 g. An impurity_value of 200
      // means 2.00 percent and takes 25,400 g, leaving 1,244,600 g, which at 2.35 per kg is
      // 2924.81. The percentage applies after the tare; taken from the gross weight it would be
      // 27,000 g.
      expect(lines).toEqual([
        expect.objectContaining({
          bill_id: bill.id,
          position: 0,
          material: '废铁',
          unit: 'kg',
          gross_grams: 1_350_000,
          tare_grams: 80_000,
          impurity_mode: 'percent',
          impurity_value: 200,
          impurity_grams: 25_400,
          water_mode: 'weight',
          water_value: 0,
          water_grams: 0,
          net_grams: 1_244_600,
          unit_price_e4: 23_500,
          amount_cents: 292_481,
        }),
        expect.objectContaining({ bill_id: bill.id, position: 1, material: '废铜', net_grams: 12_500, amount_cents: 72_625 }),
      ]);
      // toMatchObject still compares arrays by length and order, so an extra line or swapped lines
      // would fail.
      expect((await linesOf(bill.id)).body).toMatchObject({ success: true, result: [IRON_RECORD, COPPER_RECORD] });
    });

    it('takes a plain bill as before, with no lines', async () => {
      const reply = await add({ billMoney: '12.50' });
      expect(reply.body).toMatchObject({ success: true, result: { billMoney: '12.50' } });
      // The key has to be absent from a plain bill's reply; an empty `lines` array would fail
      // here.
      expect(reply.body.result).not.toHaveProperty('lines');
      expect((await stored()).lines).toEqual([]);
    });

    // [what, lines, bill money, message]
    const refusals: [string, unknown, string, string][] = [
      ['a bill amount that is not the sum of the lines', [IRON, COPPER], '3651.05', '金额与称重明细不符'],
      ['the amount of one line for two', [IRON, COPPER], '2924.81', '金额与称重明细不符'],
      ['a line with a bad price', [IRON, { ...COPPER, price: '5.8.1' }], IRON_AND_COPPER_MONEY, '称重明细有误：第2行 单价应为数字'],
      [
        'a deduction larger than the weight',
        [{ ...IRON, impurityMode: 'weight', impurity: '1300' }],
        '1',
        '称重明细有误：第1行 扣重不能大于毛重',
      ],
      ['a weight in fractions of a gram', [{ ...IRON, gross: '1350.0001' }], '2924.81', '称重明细有误：第1行 毛重最多三位小数'],
      ['an unknown unit', [{ ...IRON, unit: 'lb' }], '2924.81', '称重明细有误：第1行 单位应为公斤、斤或吨'],
      ['a number where a text belongs', [{ ...IRON, gross: 1350 }], '2924.81', '称重明细有误：第1行 毛重应为文本'],
      ['a line that is no object', [IRON, '废铜'], IRON_AND_COPPER_MONEY, '称重明细有误：第2行 应为称重明细'],
      ['an unknown deduction mode', [{ ...IRON, waterMode: 'volume' }], '2924.81', '称重明细有误：第1行 扣水应按重量或百分比'],
      ['21 lines', Array.from({ length: 21 }, () => COPPER), '15251.25', '称重明细有误：最多20行'],
      ['lines that are no list', { 0: IRON }, '2924.81', '参数错误：lines 应为数组'],
    ];
    // The first two cases send good lines with a wrong amount: the true sum is 3651.06, so 3651.05
    // is refused over one cent. The 1300 kg deduction is below the 1350 kg gross weight, but with
    // the 80 kg tare it makes 1380. The 21 copper lines do add up to 15251.25, which leaves their
    // number as the reason. Messages count lines from 1, stored positions from 0.
    it.each(refusals)('refuses %s and stores nothing', async (_what, lines, billMoney, message) => {
      const reply = await add({ billMoney, lines });
      // These refusals still come with HTTP 200; the outcome is told by `success` in the body.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message, result: null });
      // Entry is all or nothing: where the second line is bad, the valid first line and the bill
      // itself must not remain either.
      expect(await stored()).toEqual({ bills: [], lines: [] });
    });

    it('takes twenty lines', async () => {
      // 20 × 726.25 = 14525.00. Twenty is the highest count accepted, one below the refused 21.
      const reply = await add({ billMoney: '14525.00', lines: Array.from({ length: 20 }, () => COPPER) });
      expect(reply.body.success).toBe(true);
      // Identical lines are not merged: each keeps a row and a position of its own, 0 to 19.
      expect((await stored()).lines.map((line) => line.position)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    });

    it('an empty list enters a plain bill', async () => {
      expect((await add({ billMoney: '12.50', lines: [] })).body.success).toBe(true);
      // Arrays inside toMatchObject must agree in length, so `lines: []` asserts that no line row
      // exists.
      expect(await stored()).toMatchObject({ bills: [{ amount_cents: 1250 }], lines: [] });
    });
  });

  describe('change', () => {
    let bill: BillRecord;
    beforeEach(async () => {
      bill = await weighedBill();
    });
    // The member changes a bill the owner entered. The default amount fits the stored lines, so a
    // test that changes something else gets past the amount check. `lines` is sent only when a
    // test gives it, because a missing key keeps the stored lines while an empty list removes
    // them.
    const edit = (body: Record<string, unknown>) =>
      as('member').put<BillRecord>('/book/bill/edit', { ...BILL_FIELDS, id: bill.id, billMoney: IRON_AND_COPPER_MONEY, ...body });

    it('keeps the stored lines when the change sends none', async () => {
      const before = await stored();
      expect((await edit({ billDesc: '改了备注' })).body).toMatchObject({ success: true, result: { billDesc: '改了备注' } });
      const after = await stored();
      expect(after.lines).toEqual(before.lines);
      // Built from the earlier row, so the id and the amount must be unchanged too, with the
      // description as the one difference.
      expect(after.bills).toEqual([{ ...before.bills[0], bill_desc: '改了备注' }]);
    });

    it('refuses an amount the kept lines do not add up to, and changes nothing', async () => {
      const before = await stored();
      // The kept lines come to 3651.06, so 100.00 is refused. The new description would be
      // acceptable alone, but it must not be saved without the amount.
      expect((await edit({ billMoney: '100.00', billDesc: '改' })).body).toMatchObject({ success: false, message: '金额与称重明细不符' });
      expect(await stored()).toEqual(before);
    });

    it('replaces the lines and the amount with them', async () => {
      const reply = await edit({ billMoney: '726.25', lines: [COPPER] });
      expect(reply.body).toMatchObject({ success: true, result: { billMoney: '726.25' } });
      const after = await stored();
      expect(after.bills.map((row) => row.amount_cents)).toEqual([72_625]);
      // Positions start from 0 again after a replacement: copper stood at position 1 behind the
      // iron and is now the first line.
      expect(after.lines.map((row) => [row.position, row.material])).toEqual([[0, '废铜']]);
      expect((await linesOf(bill.id)).body.result).toEqual([COPPER_RECORD]);
    });

    it('refuses new lines that do not add up, and keeps the old ones', async () => {
      const before = await stored();
      // This amount suits the old pair of lines, but the copper line alone makes 726.25. The check
      // goes by the lines sent, not by those stored.
      expect((await edit({ billMoney: IRON_AND_COPPER_MONEY, lines: [COPPER] })).body).toMatchObject({
        success: false,
        message: '金额与称重明细不符',
      });
      expect(await stored()).toEqual(before);
    });

    it('an empty list removes the lines: the bill is a plain bill again', async () => {
      // 99.00 would be refused against the old lines; the empty list drops them in the same
      // request, so no sum is left to match.
      expect((await edit({ billMoney: '99.00', lines: [] })).body.success).toBe(true);
      expect(await stored()).toMatchObject({ bills: [{ amount_cents: 9_900 }], lines: [] });
      // and from then on its amount is free
      expect((await edit({ billMoney: '98.00' })).body.success).toBe(true);
      // A bill without lines answers with success and an empty list, not with a refusal.
      expect((await linesOf(bill.id)).body).toMatchObject({ success: true, result: [] });
    });

    it('gives a plain bill lines', async () => {
      // Starts from a bill with no stored lines, so the edit has nothing to replace and 2924.81 is
      // matched against the iron line alone.
      const plain = await enterBill(t().store, r().owner.user, r().ledger.id);
      const reply = await as('owner').put('/book/bill/edit', { ...BILL_FIELDS, id: plain.id, billMoney: '2924.81', lines: [IRON] });
      expect(reply.body.success).toBe(true);
      expect((await linesOf(plain.id)).body.result).toEqual([IRON_RECORD]);
    });

    it('a deleted bill takes its lines with it', async () => {
      // The second bill shows how far the delete reaches: of three line rows, just its own one may
      // remain.
      const other = await add({ billMoney: '726.25', lines: [COPPER] });
      expect((await as('member').delete(`/book/bill/delete?id=${encodeURIComponent(bill.id)}`)).body.success).toBe(true);
      expect((await stored()).lines.map((row) => row.bill_id)).toEqual([other.body.result!.id]);
    });

    it('changes a plain bill as before', async () => {
      const plain = await enterBill(t().store, r().owner.user, r().ledger.id);
      // No lines are stored and none are sent, so 7.00 is not held against any sum.
      const reply = await as('owner').put('/book/bill/edit', { ...BILL_FIELDS, id: plain.id, billMoney: '7.00' });
      expect(reply.body).toMatchObject({ success: true, result: { id: plain.id, billMoney: '7.00' } });
      expect(reply.body.result).not.toHaveProperty('lines');
    });
  });

  describe('month list', () => {
    it('carries the lines of a bill that has them, and nothing new on a plain bill', async () => {
      const weighed = await weighedBill();
      const plain = await enterBill(t().store, r().member.user, r().ledger.id, { billDate: '2024-03-06' });
      // a weighed bill of another month stays out of this one
      await add({ billMoney: '726.25', billDate: '2024-04-01', lines: [COPPER] });
      const reply = await month('member');
      expect(reply.body.success).toBe(true);
      const rows = reply.body.result ?? [];
      // The later bill date comes first, 03-06 before 03-05; the checks by index below rely on
      // this order.
      expect(rows.map((row) => row.id)).toEqual([plain.id, weighed.id]);
      expect(rows[0]).not.toHaveProperty('lines');
      // toMatchObject would let an extra field pass. Comparing the sorted keys does not, so a
      // field added to the plain record must be added here as well.
      expect(Object.keys(rows[0]).sort()).toEqual([
        'billDate',
        'billDesc',
        'billInout',
        'billMoney',
        'billType',
        'id',
        'imgUrl',
        'revision',
        'userId',
      ]);
      expect(rows[1].lines).toEqual([IRON_RECORD, COPPER_RECORD]);
    });

    it('keeps the lines of each bill to that bill', async () => {
      const first = await add({ billMoney: '726.25', lines: [COPPER] });
      const second = await add({ billMoney: '2924.81', lines: [IRON] });
      const rows = (await month()).body.result ?? [];
      // Keyed by bill id, so the check does not depend on how two bills of the same date are
      // ordered. A bill returned without lines would show up as undefined.
      const linesById = Object.fromEntries(rows.map((row) => [row.id, row.lines?.map((line) => line.material)]));
      expect(linesById).toEqual({ [first.body.result!.id]: ['废铜'], [second.body.result!.id]: ['废铁'] });
    });
  });

  describe('access', () => {
    let bill: BillRecord;
    beforeEach(async () => {
      bill = await weighedBill();
    });

    // These are functions because `bill` is not set until beforeEach runs, while the cases are
    // built from the keys during collection. The add and edit bodies are valid in themselves,
    // which leaves the role to decide the outcome.
    const requests = {
      lines: (role: Role) => linesOf(bill.id, role),
      materials: (role: Role) => as(role).get('/book/bill/materials', { bookId: r().ledger.id }),
      add: (role: Role) => add({ billMoney: '726.25', lines: [COPPER] }, role),
      edit: (role: Role) => as(role).put('/book/bill/edit', { ...BILL_FIELDS, id: bill.id, billMoney: '726.25', lines: [COPPER] }),
    };
    const cases = roleCases(Object.keys(requests) as (keyof typeof requests)[]);
    it.each(cases)('%s as %s', async (name, role, refusal) => {
      const before = await stored();
      const reply = await requests[name](role);
      if (refusal) {
        expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
        // Matters for add and edit: a refused role must not have changed a row before being turned
        // away.
        expect(await stored()).toEqual(before);
      } else {
        expect(reply.body.success).toBe(true);
      }
    });

    it('a removed member sees no lines and no materials', async () => {
      // The same request succeeds before the removal, so the refusal afterwards comes from the
      // lost membership and not from the bill or the token.
      expect((await linesOf(bill.id, 'member')).body.success).toBe(true);
      const out = await as('owner').delete(`/book/ledger/accountOut?ledgerId=${r().ledger.id}&userId=${r().member.user.id}`);
      expect(out.body.success).toBe(true);
      expect((await linesOf(bill.id, 'member')).body).toMatchObject({ success: false, message: '您不是此账本的成员', result: null });
      expect((await as('member').get('/book/bill/materials', { bookId: r().ledger.id })).body).toMatchObject({
        success: false,
        message: '您不是此账本的成员',
      });
    });

    it.each([
      ['no bill id', {}, '参数错误：id 不能为空'],
      ['an unknown bill', { billId: 'no-such-bill' }, '账单不存在'],
    ])('refuses lines of %s', async (_what, query, message) => {
      expect((await as('owner').get('/book/bill/lines', query)).body).toMatchObject({ success: false, message });
    });

    it('refuses without a token', async () => {
      // The bill exists and its id is valid, so the missing token is the one thing left to refuse.
      const reply = await api(t().app).get('/book/bill/lines', { billId: bill.id });
      expect(reply.body).toMatchObject({ success: false, message: 'token为空!' });
    });
  });

  describe('materials', () => {
    /** a weighed bill of `material` in `bookId`, entered `minute` minutes into the day */
    async function enter(material: string, minute: number, bookId = r().ledger.id, role: Role = 'owner'): Promise<void> {
      const reply = await add({ bookId, billMoney: '726.25', lines: [{ ...COPPER, material }] }, role);
      expect(reply.body.success).toBe(true);
      // Date.UTC counts months from 0, so 2 is March: minute 3 gives 2024-03-05T08:03 UTC.
      const enteredAt = new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString();
      // Overwrites the entry time so that `minute` sets the order, however quickly the requests
      // follow one another.
      await t().store.db.updateTable('bills').set({ created_at: enteredAt }).where('id', '=', reply.body.result!.id).execute();
    }

    it('lists the ledger’s materials once each, the most recently entered first', async () => {
      // 废铜 is entered at minutes 1 and 3 and ranks by the later one. 废纸 is inserted after the
      // other two but dated minute 0, so it comes last: the order follows created_at, not
      // insertion.
      await enter('废铜', 1);
      await enter('废铝', 2);
      await enter('废铜', 3);
      await enter('废纸', 0);
      // the stranger's own ledger: its materials are not this ledger's
      const own = await t()
        .store.db.selectFrom('ledgers')
        .select('id')
        .where('user_id', '=', r().stranger.user.id)
        .executeTakeFirstOrThrow();
      // Minute 9 is later than the entries above, so this name would head the list if other
      // ledgers were let in.
      await enter('废塑料', 9, own.id, 'stranger');
      const reply = await as('member').get('/book/bill/materials', { bookId: r().ledger.id });
      expect(reply.body).toMatchObject({ success: true, result: ['废铜', '废铝', '废纸'] });
    });

    it('offers the twenty most recent', async () => {
      for (let i = 0; i < 21; i += 1) await enter(`料${String(i).padStart(2, '0')}`, i);
      const reply = await as('owner').get<string[]>('/book/bill/materials', { bookId: r().ledger.id });
      // Runs from 料20 down to 料01; 料00, the oldest of the 21, drops out.
      expect(reply.body.result).toEqual(Array.from({ length: 20 }, (_, i) => `料${String(20 - i).padStart(2, '0')}`));
    });

    it('is empty for a ledger without weighed bills', async () => {
      // The ledger does hold a bill, but one without lines, so it has no material to offer.
      await enterBill(t().store, r().owner.user, r().ledger.id);
      expect((await as('owner').get('/book/bill/materials', { bookId: r().ledger.id })).body).toMatchObject({ success: true, result: [] });
    });
  });
});
