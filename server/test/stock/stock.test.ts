/*
 * Enters purchases, sales and counts through the API and checks the stock of a day and the margin
 * of a period against figures worked out by hand. Bills go in through buy and sell, and results
 * come back through stock, rowOf and margin, all on the one ledger the fixture holds for an owner
 * and a member. The order of calls within a test is part of the case, since bills are entered
 * late, moved or deleted to see earlier answers change. The worker test alone calls the report
 * functions directly, to compare two ways of running them.
 */
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import type { MarginReport, Material, StockCountCorrection, StockReport, StockRow } from '@corvana/contract/materials';
import type { WeighingLineInput } from '@corvana/contract/weighing';
import { heavyReadWorkers } from '../../src/bills/heavy-reads.js';
import { marginReport, stockReport } from '../../src/stock/stock.js';
import { eachLedgerWithRoles, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { deleteBill, editWeighed, enterWeighed, line } from './stock-helpers.js';

describe.each(storeKinds())('stock, cost and margin on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  // The app and the token are read from the fixture at each call, not when the suite is declared,
  // so a client belongs to the ledger set up at that moment.
  const as = (role: Role) => api(f.t.app, f.r[role].token);
  const buy = (date: string, lines: WeighingLineInput[], role: Role = 'owner') => enterWeighed(as(role), f.r.ledger.id, 0, date, lines);
  const sell = (date: string, lines: WeighingLineInput[], role: Role = 'owner') => enterWeighed(as(role), f.r.ledger.id, 1, date, lines);
  const stock = async (date: string, role: Role = 'owner') => {
    const reply = await as(role).get<StockReport>('/book/stock', { bookId: f.r.ledger.id, date });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };
  // The material's id is dropped so a test can compare a whole row with literals. A name without a
  // row makes the destructuring throw, so a material is expected to be listed even on a day before
  // its first bill, with zero on hand.
  const rowOf = async (name: string, date: string): Promise<Omit<StockRow, 'materialId'>> => {
    const { materialId: _, ...row } = (await stock(date)).rows.find((r) => r.name === name)!;
    return row;
  };
  const margin = async (startDate: string, endDate: string, role: Role = 'owner') => {
    const reply = await as(role).get<MarginReport>('/book/stock/margin', { bookId: f.r.ledger.id, startDate, endDate });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };

  it('the trader’s day: two purchases of 废铁 and a sale, worked out by hand', async () => {
    // 1,244.6 kg at 2.35: 2,924.81; 500 kg at 2.40: 1,200.00; the pool 1,744.6 kg for 4,124.81
    await buy('2027-01-03', [line('废铁', '1244.6', '2.35')]);
    await buy('2027-01-03', [line('废铁', '500', '2.40', 'kg', { priceTyped: true })], 'member');
    // Entered last, yet the date alone would not place it: purchases of a day are pooled before
    // its sales are costed.
    await sell('2027-01-03', [line('废铁', '1000', '2.60')]);
    // the sale's cost: 1,000,000 g × 412,481 fen ÷ 1,744,600 g = 236,432.99… → 2,364.33
    expect(await rowOf('废铁', '2027-01-03')).toEqual({
      name: '废铁',
      unit: 'kg',
      onHandGrams: '744600',
      onHand: '744.6',
      // 1,760.48 ÷ 744.6 kg
      averageCost: '2.3643',
      value: '1760.48',
    });
    // 2,600.00 − 2,364.33 = 235.67. The 1,760.48 left in stock and this cost add up to the
    // 4,124.81 paid, so rounding loses no fen.
    expect(await margin('2027-01-03', '2027-01-03')).toMatchObject({
      rows: [{ name: '废铁', soldGrams: '1000000', sold: '1000', sales: '2600.00', cost: '2364.33', margin: '235.67' }],
      totals: { sales: '2600.00', cost: '2364.33', margin: '235.67' },
    });
    // the partner reads the same
    expect(await stock('2027-01-03', 'member')).toEqual(await stock('2027-01-03', 'owner'));
    // the day before, nothing was there
    expect(await rowOf('废铁', '2027-01-02')).toMatchObject({ onHandGrams: '0', averageCost: null, value: '0.00' });
  });

  it('weighs across 公斤, 斤 and 吨 exactly in grams, shown in the material’s unit', async () => {
    // Three units meet in one pool, and the row comes back in t, the unit of the first line here.
    // 200 jin are 100 kg.
    await buy('2027-01-01', [line('废铜', '0.5', '50000', 't'), line('废铜', '200', '25', 'jin')]);
    // One gram short of 100 kg, so that a figure rounded to whole kilograms or to three decimals
    // of a tonne would show.
    await sell('2027-01-02', [line('废铜', '99.999', '60', 'kg')]);
    // 500,000 g for 2,500,000 fen plus 100,000 g for 500,000 fen, less 99,999 g
    const row = await rowOf('废铜', '2027-01-02');
    expect(row).toMatchObject({ unit: 't', onHandGrams: '500001', onHand: '0.500001' });
    // 3,000,000 fen for 600,000 g is 5 fen a gram: 50,000 元/t; the sale cost 499,995 fen
    expect(row).toMatchObject({ averageCost: '50000', value: '25000.05' });
    // 99.999 kg at 60 is 5,999.94, and 99,999 g at 5 fen is 499,995 fen.
    expect((await margin('2027-01-02', '2027-01-02')).rows[0]).toMatchObject({ sold: '0.099999', sales: '5999.94', cost: '4999.95' });
  });

  it('a back-dated purchase, an edit and a delete change what follows them', async () => {
    await buy('2027-01-05', [line('废铝', '100', '10')]);
    const sale = await sell('2027-01-06', [line('废铝', '50', '15')]);
    // Half of the 100 kg bought for 1,000.00, so the cost is 500.00.
    expect((await margin('2027-01-06', '2027-01-06')).totals).toEqual({ sales: '750.00', cost: '500.00', margin: '250.00' });

    // entered later, dated before the sale: the sale's average is now (1,000 + 2,000) ÷ 200 kg
    const backDated = await buy('2027-01-04', [line('废铝', '100', '20')], 'member');
    expect((await margin('2027-01-06', '2027-01-06')).totals).toEqual({ sales: '750.00', cost: '750.00', margin: '0.00' });
    // 3,000.00 less the 750.00 the sale now costs, on 150 kg.
    expect(await rowOf('废铝', '2027-01-06')).toMatchObject({ onHand: '150', value: '2250.00', averageCost: '15' });

    // the back-dated purchase moved after the sale: the sale is costed without it again
    const moved = await editWeighed(as('owner'), f.r.owner.user.id, backDated, { billDate: '2027-01-07' });
    expect((await margin('2027-01-06', '2027-01-06')).totals.cost).toBe('500.00');
    // 50 kg left of the first purchase at 10 and 100 kg at 20: 500.00 + 2,000.00.
    expect(await rowOf('废铝', '2027-01-07')).toMatchObject({ onHand: '150', value: '2500.00' });

    // the sale weighed again, then deleted
    const heavier = await editWeighed(as('owner'), f.r.owner.user.id, sale, { lines: [line('废铝', '80', '15')] });
    // 80 of the 100 kg there on that day, at 10, sold at 15.
    expect((await margin('2027-01-06', '2027-01-06')).totals).toEqual({ sales: '1200.00', cost: '800.00', margin: '400.00' });
    // The records returned by the edits are deleted, not the first ones, because a delete names
    // the bill's revision.
    await deleteBill(as('owner'), heavier);
    expect((await margin('2027-01-06', '2027-01-06')).rows).toEqual([]);
    // Without the sale both purchases are whole again: 1,000.00 + 2,000.00 on 200 kg.
    expect(await rowOf('废铝', '2027-01-07')).toMatchObject({ onHand: '200', value: '3000.00', averageCost: '15' });
    await deleteBill(as('owner'), moved);
    expect(await rowOf('废铝', '2027-01-07')).toMatchObject({ onHand: '100', value: '1000.00', averageCost: '10' });
  });

  it('a sale larger than the stock takes it below zero, costed at the last average', async () => {
    await buy('2027-01-01', [line('废纸', '1000', '1.20')]);
    await sell('2027-01-02', [line('废纸', '1500', '1.50')]);
    // 500 kg short at the last average of 1.20, so the value is negative and so is the day's total
    // below.
    expect(await rowOf('废纸', '2027-01-02')).toEqual({
      name: '废纸',
      unit: 'kg',
      onHandGrams: '-500000',
      onHand: '-500',
      averageCost: '1.2',
      value: '-600.00',
    });
    // The 1,000 kg there cost 1,200.00 and the missing 500 kg at the same 1.20 another 600.00.
    expect((await margin('2027-01-02', '2027-01-02')).totals).toEqual({ sales: '2250.00', cost: '1800.00', margin: '450.00' });
    expect((await stock('2027-01-02')).totalValue).toBe('-600.00');
    // the next purchase fills the shortfall; what is left holds its own price
    await buy('2027-01-03', [line('废纸', '800', '1.30')]);
    // 300 kg at 1.30. Adding the purchase's 1,040.00 to −600.00 would give 440.00 instead, so a
    // shortfall's value is not carried into the new stock.
    expect(await rowOf('废纸', '2027-01-03')).toMatchObject({ onHand: '300', averageCost: '1.3', value: '390.00' });
  });

  it('a count corrects the stock from its day on, is no bill and moves no money', async () => {
    await buy('2027-01-01', [line('废铁', '1000', '2')]);
    const materials = (await as('owner').get<Material[]>('/book/material/list', { bookId: f.r.ledger.id })).body.result;
    const iron = materials.find((m) => m.name === '废铁')!;
    // Counted in jin on a material kept in kg: 1,900 jin are 950 kg, so the correction is 950 −
    // 1,000 = −50 kg. The spaces around the reason are there to be trimmed.
    const reply = await as('member').post<StockCountCorrection>('/book/stock/count', {
      bookId: f.r.ledger.id,
      materialId: iron.id,
      counted: '1900',
      unit: 'jin',
      date: '2027-01-02',
      reason: ' 水分蒸发 ',
    });
    expect(reply.body.result).toMatchObject({ date: '2027-01-02', deltaGrams: '-50000', delta: '-50', unit: 'kg', reason: '水分蒸发' });
    expect(reply.body.result.createdBy).toBe(f.r.member.user.id);
    expect(await rowOf('废铁', '2027-01-01')).toMatchObject({ onHand: '1000' });
    // the loss is taken at the average: 950 kg worth 1,900.00
    expect(await rowOf('废铁', '2027-01-02')).toMatchObject({ onHand: '950', value: '1900.00', averageCost: '2' });
    // a purchase entered later for a day before the count moves the stock after it by itself
    await buy('2027-01-01', [line('废铁', '10', '2')]);
    // 1,010 − 50: what is kept is the difference, not the weight counted, otherwise the stock
    // would stay at 950.
    expect(await rowOf('废铁', '2027-01-02')).toMatchObject({ onHand: '960' });
    // The 50 kg lost are no sale, so they bring neither a row nor a cost into the margin.
    expect((await margin('2027-01-01', '2027-01-31')).rows).toEqual([]);
    const bills = (await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2027-01' })).body.result;
    expect(bills).toHaveLength(2);
    const counts = (await as('owner').get<StockCountCorrection[]>('/book/stock/counts', { bookId: f.r.ledger.id })).body.result;
    expect(counts.map((c) => c.id)).toEqual([reply.body.result.id]);
  });

  // Each case fails on one thing alone: an empty weight, a fourth decimal, a reason of spaces, a
  // day still to come, and a date of the right shape that is not in the calendar.
  it.each([
    [{ counted: '', reason: '盘点' }, '盘点重量有误：盘点重量不能为空'],
    [{ counted: '1.0001', reason: '盘点' }, '盘点重量有误：盘点重量最多三位小数'],
    [{ counted: '10', reason: '  ' }, '请填写盘点原因'],
    [{ counted: '10', reason: '盘点', date: '2999-01-01' }, '盘点日期不能晚于今天'],
    [{ counted: '10', reason: '盘点', date: '2027-02-30' }, '参数错误：date 应为有效日期，格式为YYYY-MM-DD'],
  ])('a count %j is refused: %s', async (fields, message) => {
    // The purchase is there to create a material that can be counted.
    await buy('2027-01-01', [line('废铁', '1000', '2')]);
    const [iron] = (await as('owner').get<Material[]>('/book/material/list', { bookId: f.r.ledger.id })).body.result;
    // The case's fields are spread last, so a date among them replaces the default one.
    const reply = await as('owner').post('/book/stock/count', {
      bookId: f.r.ledger.id,
      materialId: iron!.id,
      unit: 'kg',
      date: '2027-01-02',
      ...fields,
    });
    expect(reply.body).toMatchObject({ success: false, message });
    // A refusal leaves no row behind, which the message alone would not show.
    expect(await f.t.store.db.selectFrom('stock_counts').selectAll().execute()).toEqual([]);
  });

  it('reads stock and margin in a worker, as the service’s thread would read them', async () => {
    await buy('2027-01-01', [line('废铁', '1000', '2'), line('废铜', '10', '50')]);
    await sell('2027-01-02', [line('废铁', '300', '2.5')]);
    const { store } = f.t;
    // Without a read target both calls below would run in this thread and agree without proving
    // anything.
    expect(store.readTarget).toBeDefined();
    // The same database with the read target taken away, so the report is worked out in this
    // thread.
    const here = { db: store.db, dialect: store.dialect, readTarget: undefined };
    const clock = { timeZone: 'Asia/Shanghai' };
    // Destructuring copies the number as it stands now; the later check reads the live counter.
    const { jobs } = heavyReadWorkers;
    const inWorker = await stockReport(store, f.r.owner.user, f.r.ledger.id, '2027-01-02', clock);
    expect(inWorker).toEqual(await stockReport(here, f.r.owner.user, f.r.ledger.id, '2027-01-02', clock));
    const period = { startDate: '2027-01-01', endDate: '2027-01-31' };
    expect(await marginReport(store, f.r.member.user, f.r.ledger.id, period)).toEqual(
      await marginReport(here, f.r.member.user, f.r.ledger.id, period),
    );
    // One job for each of the two reads through store. The two through here must not add to it.
    expect(heavyReadWorkers.jobs).toBe(jobs + 2);
    expect(inWorker.rows.map((r) => r.onHand)).toEqual(['700', '10']);
  });

  it('refuses a margin period that ends before it starts, and a day that is none', async () => {
    const backwards = await as('owner').get('/book/stock/margin', {
      bookId: f.r.ledger.id,
      startDate: '2027-02-01',
      endDate: '2027-01-01',
    });
    // The order of the two days is checked, and no empty report is given for a backwards period.
    expect(backwards.body).toMatchObject({ success: false, message: '参数错误：startDate 不能晚于endDate' });
    const noDay = await as('owner').get('/book/stock', { bookId: f.r.ledger.id, date: '2027-13-01' });
    expect(noDay.body).toMatchObject({ success: false, message: '参数错误：date 应为有效日期，格式为YYYY-MM-DD' });
  });
});
