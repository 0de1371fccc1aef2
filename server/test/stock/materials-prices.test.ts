/*
 * Drives the material, price and bill endpoints through the app and reads back what they did, with
 * the whole suite repeated for each store kind. Materials come into being either from the lines of
 * a weighed bill or from an add request, and prices and counts are then attached by material id.
 * One test calls setPrice directly so that it can choose the clock, and some look into the tables
 * to see which rows remain. Requests within a test build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { BillLine } from '@corvana/contract/bills';
import type { Material, PriceBoard, PriceChange, StockReport } from '@corvana/contract/materials';
import type { BillRecord } from '../../src/bills/bills.js';
import { setPrice } from '../../src/stock/prices.js';
import { eachLedgerWithRoles, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { editWeighed, enterWeighed, line } from './stock-helpers.js';

/**
 * Shanghai is eight hours ahead of UTC, so 04:00Z on 2027-01-02 is noon of the same day there.
 */
const ZONE = 'Asia/Shanghai';

describe.each(storeKinds())('materials and the price board on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  // The app and token are looked up at each call, not when the suite is declared.
  const as = (role: Role) => api(f.t.app, f.r[role].token);
  const materials = async (role: Role = 'owner') =>
    (await as(role).get<Material[]>('/book/material/list', { bookId: f.r.ledger.id })).body.result;
  // Fields come last, so a case can replace the default kg. The whole reply is returned, so that
  // refusals can be checked as well as results.
  const addMaterial = async (fields: Record<string, unknown>, role: Role = 'owner') =>
    as(role).post<Material>('/book/material/add', { bookId: f.r.ledger.id, unit: 'kg', ...fields });
  // Success is checked here, so a refused request fails with its reply instead of as a missing row
  // later.
  const board = async (date: string, role: Role = 'owner') => {
    const reply = await as(role).get<PriceBoard>('/book/price/board', { bookId: f.r.ledger.id, date });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };
  /** the board's prices of a material as [buy, sell, buyBefore, sellBefore] */
  const pricesOf = async (name: string, date: string) => {
    // The name must be the material's current one. A side with no price yet reads as null, but a
    // name missing from the board throws on the next line.
    const row = (await board(date)).rows.find((r) => r.name === name)!;
    return [row.buy, row.sell, row.buyBefore, row.sellBefore];
  };

  describe('materials', () => {
    // The second bill's ' 废铁 ' in t is trimmed and falls on the material that the first bill made
    // in kg, so it neither adds a row nor changes the unit.
    it('grow from the names weighing lines use, trimmed, in the first line’s unit; members add and edit them', async () => {
      // The member's bill has to go first: the first line to use a name decides the unit and
      // createdBy that are expected below.
      await enterWeighed(as('member'), f.r.ledger.id, 0, '2027-01-02', [line('废铁', '100', '2'), line('废铜', '20', '50', 'jin')]);
      await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [line(' 废铁 ', '50', '2', 't')]);
      const added = await addMaterial({ name: ' 废纸 ', unit: 'jin', category: ' 纸类 ' }, 'member');
      expect(added.body.result).toMatchObject({ name: '废纸', unit: 'jin', category: '纸类', createdBy: f.r.member.user.id });
      const list = await materials('member');
      // by the Chinese reading: fei4 tie3, fei4 tong2, fei4 zhi3
      expect(list.map((m) => [m.name, m.unit, m.category, m.createdBy])).toEqual([
        ['废铁', 'kg', null, f.r.member.user.id],
        ['废铜', 'jin', null, f.r.member.user.id],
        ['废纸', 'jin', '纸类', f.r.member.user.id],
      ]);
      expect(await materials('owner')).toEqual(list);
    });

    // The long names sit one past their limits, 21 characters against 20 and 11 against 10. The
    // zero-width space inside a name counts as a control character, while spaces around ' 废铁' are
    // trimmed before the name is compared.
    it.each([
      [{ name: '  ' }, '材料名称不能为空'],
      [{ name: '废铁' }, '材料名称已存在'],
      [{ name: ' 废铁' }, '材料名称已存在'],
      [{ name: '铁'.repeat(21) }, '材料名称不能超过20个字符'],
      [{ name: '废\u200b铁' }, '材料名称不能包含控制字符'],
      [{ name: '废钢', category: '类'.repeat(11) }, '参数错误：category 不能超过10个字符'],
    ])('an add of %j is refused: %s', async (fields, message) => {
      // The two duplicate cases need this material to exist; the other cases are refused with or
      // without it.
      await addMaterial({ name: '废铁' });
      const before = await materials();
      expect((await addMaterial(fields)).body).toMatchObject({ success: false, message });
      // A refused add leaves the list as it was.
      expect(await materials()).toEqual(before);
    });

    it('a rename keeps the material’s lines, prices and stock; an old bill’s change keeps its line on it', async () => {
      const bill = await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [line('废铁', '100', '2')]);
      const [iron] = await materials();
      await as('owner').post('/book/price/set', { materialId: iron!.id, side: 'buy', price: '2.35' });
      const renamed = await as('member').post<Material>('/book/material/edit', { id: iron!.id, name: '重废', category: '黑色金属' });
      expect(renamed.body.result).toMatchObject({ id: iron!.id, name: '重废', unit: 'kg', category: '黑色金属' });
      // Read at the end of January, so the bill of 2 January counts whether it holds 100 kg or the
      // later 120.
      const stockRow = async () =>
        (await as('owner').get<StockReport>('/book/stock', { bookId: f.r.ledger.id, date: '2027-01-31' })).body.result.rows;
      expect(await stockRow()).toMatchObject([{ materialId: iron!.id, name: '重废', onHand: '100' }]);
      // the bill still reads as it was entered, and weighed again under its old name stays on the renamed material
      await editWeighed(as('owner'), f.r.owner.user.id, bill, { lines: [line('废铁', '120', '2')] });
      expect(await stockRow()).toMatchObject([{ materialId: iron!.id, onHand: '120' }]);
      // The price was set without an effective date, so it holds from the moment the test runs. A
      // board far in the future shows it whatever that day is.
      expect((await board('2099-01-01')).rows).toMatchObject([{ materialId: iron!.id, name: '重废', buy: '2.35' }]);
      // a taken name is refused
      await addMaterial({ name: '废铝' });
      // The new name belongs to another material of the ledger, so an edit meets the same refusal
      // as an add.
      const taken = await as('owner').post('/book/material/edit', { id: iron!.id, name: '废铝' });
      expect(taken.body).toMatchObject({ success: false, message: '材料名称已存在' });
    });

    // Each kind of record is tried alone: 废铁 has only a line, 废铜 only a price and 废铝 only a count,
    // and any one of them is enough to block the delete.
    it('a material with lines, prices or counts is not deleted; one with none is', async () => {
      await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [line('废铁', '100', '2')]);
      const priced = (await addMaterial({ name: '废铜' })).body.result;
      await as('owner').post('/book/price/set', { materialId: priced.id, side: 'sell', price: '60' });
      const counted = (await addMaterial({ name: '废铝' })).body.result;
      // Counting 0 of a material that never had stock changes no quantity, yet the count itself is
      // a record.
      const count = { bookId: f.r.ledger.id, materialId: counted.id, counted: '0', unit: 'kg', date: '2027-01-02', reason: '盘点' };
      expect((await as('owner').post('/book/stock/count', count)).body).toMatchObject({ success: true });
      const unused = (await addMaterial({ name: '废纸' })).body.result;
      for (const material of (await materials()).filter((m) => m.id !== unused.id)) {
        const reply = await as('owner').delete(`/book/material/delete?id=${material.id}`);
        expect(reply.body).toMatchObject({ success: false, message: '该材料已有记录，不能删除' });
      }
      // Deleting is open to members too; what blocks it is the records, not the role.
      expect((await as('member').delete(`/book/material/delete?id=${unused.id}`)).body).toMatchObject({ success: true });
      expect((await materials()).map((m) => m.name).sort()).toEqual(['废铁', '废铜', '废铝'].sort());
    });
    it('go with their ledger, with their prices and counts; another ledger’s stay', async () => {
      await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [line('废铁', '100', '2')]);
      const [iron] = await materials();
      await as('owner').post('/book/price/set', { materialId: iron!.id, side: 'buy', price: '2.35' });
      const count = { bookId: f.r.ledger.id, materialId: iron!.id, counted: '90', unit: 'kg', date: '2027-01-02', reason: '盘点' };
      expect((await as('owner').post('/book/stock/count', count)).body).toMatchObject({ success: true });
      // The stranger's ledger gets a material of the same name, so a delete that matched by name
      // instead of by ledger would show below.
      const [own] = (await api(f.t.app, f.r.stranger.token).get<{ id: string }[]>('/book/ledger/listAll')).body.result;
      await enterWeighed(api(f.t.app, f.r.stranger.token), own!.id, 0, '2027-01-02', [line('废铁', '5', '2')]);

      expect((await as('owner').delete(`/book/ledger/delete?id=${f.r.ledger.id}`)).body).toMatchObject({ success: true });
      const { db } = f.t.store;
      expect((await db.selectFrom('materials').select('book_id').execute()).map((m) => m.book_id)).toEqual([own!.id]);
      // The stranger's ledger set no price and made no count, so these two tables must be entirely
      // empty, not just free of the deleted ledger's rows.
      expect(await db.selectFrom('price_changes').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('stock_counts').selectAll().execute()).toEqual([]);
    });
  });

  describe('the price board', () => {
    it('keeps every change: the board of any past day, with the day before beside it', async () => {
      const iron = (await addMaterial({ name: '废铁' })).body.result;
      const { store } = f.t;
      const owner = f.r.owner.user;
      // The hour must be a single digit, because the template writes a 0 before it. Hours 0 to 9
      // in UTC are 08:00 to 17:00 in Shanghai, so day is also the effective date.
      const set = (side: 'buy' | 'sell', price: string, day: string, hour = 4) =>
        setPrice(store, owner, { materialId: iron.id, side, price }, { timeZone: ZONE, now: new Date(`${day}T0${hour}:00:00.000Z`) });
      await set('buy', '2.35', '2027-01-02');
      await set('sell', '2.60', '2027-01-02', 5);
      // the next day the buying price goes up twice; the later change of the day is the day's
      await set('buy', '2.40', '2027-01-03', 1);
      await set('buy', '2.45', '2027-01-03', 6);
      await set('sell', '2.55', '2027-01-05');

      expect(await pricesOf('废铁', '2027-01-01')).toEqual([null, null, null, null]);
      expect(await pricesOf('废铁', '2027-01-02')).toEqual(['2.35', '2.6', null, null]);
      // Both sides carry forward until changed: buy moved from 2.35 to 2.45, while sell still
      // shows 2.6 from the day before in both places.
      expect(await pricesOf('废铁', '2027-01-03')).toEqual(['2.45', '2.6', '2.35', '2.6']);
      // Nothing changed on the 4th, so the day and the day before read alike.
      expect(await pricesOf('废铁', '2027-01-04')).toEqual(['2.45', '2.6', '2.45', '2.6']);
      expect(await pricesOf('废铁', '2027-01-05')).toEqual(['2.45', '2.55', '2.45', '2.6']);
      // yesterday's board is unchanged by today's change
      expect(await pricesOf('废铁', '2027-01-02')).toEqual(['2.35', '2.6', null, null]);

      const history = (await as('member').get<PriceChange[]>('/book/price/history', { materialId: iron.id })).body.result;
      // Latest effective first, with buy and sell mixed. Both buying prices of the 3rd are kept
      // here, though the board shows only the 2.45 that ended the day.
      expect(history.map((c) => [c.side, c.price, c.effectiveDate])).toEqual([
        ['sell', '2.55', '2027-01-05'],
        ['buy', '2.45', '2027-01-03'],
        ['buy', '2.4', '2027-01-03'],
        ['sell', '2.6', '2027-01-02'],
        ['buy', '2.35', '2027-01-02'],
      ]);
    });

    it('gives prices per the material’s unit, converted when the unit changed since', async () => {
      const iron = (await addMaterial({ name: '废铁' })).body.result;
      await as('owner').post('/book/price/set', { materialId: iron.id, side: 'buy', price: '2.35' });
      await as('owner').post('/book/material/edit', { id: iron.id, unit: 't' });
      // The price was set while the unit was kg: 2.35 × 1000 kg = 2350 a tonne. The edit changes
      // only the unit, and no new price is set.
      expect((await board('2099-01-01')).rows[0]).toMatchObject({ unit: 't', buy: '2350' });
      await as('owner').post('/book/material/edit', { id: iron.id, unit: 'jin' });
      // 2.35 a kg is 1.175 a jin
      expect((await board('2099-01-01')).rows[0]).toMatchObject({ unit: 'jin', buy: '1.175' });
    });

    it('lets the owner enter a past day’s price, and no one a day to come', async () => {
      const iron = (await addMaterial({ name: '废铁' })).body.result;
      // Fields come last, so a case can add a date or replace the price.
      const set = (role: Role, fields: Record<string, unknown>) =>
        as(role).post<PriceChange>('/book/price/set', { materialId: iron.id, side: 'buy', price: '2.30', ...fields });
      const past = await set('owner', { effectiveDate: '2027-01-01' });
      // the start of that day in the service's zone
      expect(past.body.result).toMatchObject({ effectiveDate: '2027-01-01', effectiveAt: '2026-12-31T16:00:00.000Z', price: '2.3' });
      // The price holds from the first moment of its day, so that day's board has it and the day
      // before does not.
      expect(await pricesOf('废铁', '2027-01-01')).toEqual(['2.3', null, null, null]);
      expect(await pricesOf('废铁', '2026-12-31')).toEqual([null, null, null, null]);

      // The requests run one after another while the array is built, before any reply is checked.
      // The member is refused for naming a day at all, even a past one; 2027-01-32 has the right
      // shape but is no real day, and 2.34567 has five decimals against the four allowed.
      const refused = [
        [await set('member', { effectiveDate: '2027-01-01' }), '只有账主可以进行此操作'],
        [await set('owner', { effectiveDate: '2999-01-01' }), '生效日期不能晚于今天'],
        [await set('owner', { effectiveDate: '2027-01-32' }), '参数错误：effectiveDate 应为有效日期，格式为YYYY-MM-DD'],
        [await set('owner', { price: '0' }), '价格有误：单价应大于0'],
        [await set('owner', { price: '2.34567' }), '价格有误：单价最多四位小数'],
        [await set('owner', { price: 'abc' }), '价格有误：单价应为数字'],
      ] as const;
      for (const [reply, message] of refused) expect(reply.body).toMatchObject({ success: false, message });
      // The one row is the owner's past price, so none of the six refusals wrote anything. This
      // must be read before the member's price below adds a second row.
      const rows = await f.t.store.db.selectFrom('price_changes').selectAll().execute();
      expect(rows).toHaveLength(1);
      // a member's price holds from now
      expect((await set('member', {})).body).toMatchObject({ success: true });
    });
  });

  describe('a weighing line’s priceTyped', () => {
    it('is stored and given back when true, and absent otherwise, as on older lines', async () => {
      // One line for each case: left out, true and false.
      const bill = await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [
        line('废铁', '100', '2.35'),
        line('废铁', '50', '2.40', 'kg', { priceTyped: true }),
        line('废铁', '10', '2.35', 'kg', { priceTyped: false }),
      ]);
      const lines = (await as('member').get<BillLine[]>('/book/bill/lines', { billId: bill.id })).body.result;
      expect(lines.map((l) => l.priceTyped)).toEqual([undefined, true, undefined]);
      // toEqual does not tell a missing key from one that is undefined, so the key's absence needs
      // its own check.
      expect(lines[0]).not.toHaveProperty('priceTyped');
      const month = (await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2027-01' })).body
        .result;
      // The month's list carries the lines as well; comparing with true turns an absent flag into
      // false.
      expect(month[0]!.lines!.map((l) => l.priceTyped === true)).toEqual([false, true, false]);
      // The bill is otherwise sound, 100 × 2.35 = 235.00, so the text 'yes' is what gets refused.
      // The message counts lines from 1.
      const wrong = await as('owner').post('/book/bill/add', {
        bookId: f.r.ledger.id,
        billInout: 0,
        billDate: '2027-01-02',
        billType: '货款',
        billDesc: '',
        billMoney: '235.00',
        lines: [{ ...line('废铁', '100', '2.35'), priceTyped: 'yes' }],
      });
      expect(wrong.body).toMatchObject({ success: false, message: '称重明细有误：第1行 单价来源应为true或false' });
    });
  });
});
