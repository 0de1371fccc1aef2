/*
 * Checks the Chinese lines `changeLines` makes from one recorded change of a bill, and the name
 * `personName` shows for whoever made it. `edit` lays a few altered fields over a `before` record,
 * so a row states just the difference, and the exact list expected proves that nothing else is
 * told. The first group starts from WAS, a bill with plain fields; the second from WEIGHED, which
 * adds a counterparty and one weighing line.
 */
import { describe, expect, it } from 'vitest';
import type { BillChange, BillFieldsAt, HistoryLine } from '@/api/bill-photos';
import { changeLines, personName } from '@/common/book/bill-history';

const WAS: BillFieldsAt = { billInout: 0, billMoney: '12.00', billDate: '2024-03-05', billType: '货款', billDesc: '废铁', imgUrl: null };
/**
 * The merge is shallow: `edit({})` is a save that changed nothing, and a given `lines` array
 * replaces the whole earlier one.
 */
const edit = (after: BillFieldsAt, before: BillFieldsAt = WAS): BillChange => ({
  at: '2024-03-05T01:00:00.000Z',
  user: { id: 'u1', userName: '老王' },
  action: 'edit',
  before,
  after: { ...before, ...after },
});

describe('changeLines', () => {
  // Values are compared by meaning, so "0" after 0 is no change. Photos are told as added,
  // replaced or removed, without their paths. An add or a delete is one word, whatever fields its
  // record carries.
  it.each<[string, BillChange, string[]]>([
    ['the amount', edit({ billMoney: '15.00' }), ['金额 12.00 → 15.00']],
    ['amount and note, in the fields’ order', edit({ billDesc: '废铜', billMoney: '15.00' }), ['金额 12.00 → 15.00', '备注 废铁 → 废铜']],
    ['a note emptied', edit({ billDesc: '' }), ['备注 废铁 → （空）']],
    ['a date', edit({ billDate: '2024-04-10' }), ['日期 2024-03-05 → 2024-04-10']],
    ['income and expense by their names', edit({ billInout: 1 }), ['收支 支出 → 收入']],
    ['"0" for 0 is no change', edit({ billInout: '0' }), ['未改动']],
    ['a photo added', edit({ imgUrl: '/book/bill/photo/a.jpg' }), ['照片 已添加']],
    ['a photo replaced', edit({ imgUrl: '/book/bill/photo/b.jpg' }, { ...WAS, imgUrl: '/book/bill/photo/a.jpg' }), ['照片 已更换']],
    ['a photo removed', edit({ imgUrl: null }, { ...WAS, imgUrl: '/book/bill/photo/a.jpg' }), ['照片 已删除']],
    ['a save that changed nothing', edit({}), ['未改动']],
    ['an add', { ...edit({}), action: 'add', before: null }, ['记账']],
    ['a delete', { ...edit({}), action: 'delete', after: null }, ['删除']],
  ])('%s', (_case, change, lines) => {
    expect(changeLines(change)).toEqual(lines);
  });
});

/** 废铝 1,244.6 kg at 2.35 元/kg from 老张, as the history keeps a line */
const ALU: HistoryLine = {
  material: '废铝',
  unit: 'kg',
  gross: '1350',
  tare: '80',
  impurityMode: 'percent',
  impurity: '2',
  waterMode: 'weight',
  water: '0',
  price: '2.35',
  net: '1244.6',
  amount: '2924.81',
};
/**
 * 12.5 kg without deductions at 58.1 makes 726.25, the figures that the row adding a second line
 * expects in its text.
 */
const COPPER: HistoryLine = {
  ...ALU,
  material: '废铜',
  gross: '12.5',
  tare: '0',
  impurityMode: 'weight',
  impurity: '0',
  price: '58.1',
  net: '12.5',
  amount: '726.25',
};
/**
 * The bill's amount is that of its one line: 1350 − 80 = 1270, less 2% (25.4) is 1244.6, and at
 * 2.35 that makes 2924.81.
 */
const WEIGHED: BillFieldsAt = { ...WAS, billMoney: '2924.81', counterpartyId: 'c1', counterpartyName: '老张', lines: [ALU] };
/**
 * `net` and `amount` stay as in ALU unless given. In the price row the line's amount does change,
 * 1244.6 × 2.4 = 2987.04, but it is told once, as the bill's 金额.
 */
const line = (fields: Partial<HistoryLine>): HistoryLine[] => [{ ...ALU, ...fields }];

describe('changeLines of the counterparty and the weighing lines', () => {
  // The optional fourth item replaces WEIGHED as the earlier state. A changed line gets its
  // number, from 1, when the bill has two lines; an added or removed line is numbered even if it
  // was the sole one. A new unit is told once, although it alters how the weights read. The
  // counterparty is compared by its id: a new name under "c1" is not a change of the bill.
  it.each<[string, BillFieldsAt, string[], BillFieldsAt?]>([
    ['the material, same amount', { lines: line({ material: '废不锈钢' }) }, ['品名 废铝 → 废不锈钢']],
    [
      'the price, shown with two places',
      { billMoney: '2987.04', lines: line({ price: '2.4', amount: '2987.04' }) },
      ['金额 2924.81 → 2987.04', '单价 2.35 → 2.40'],
    ],
    ['the gross weight, with its unit', { lines: line({ gross: '1400' }) }, ['毛重 1350公斤 → 1400公斤']],
    ['the tare', { lines: line({ tare: '0' }) }, ['皮重 80公斤 → 0公斤']],
    ['a percentage deduction', { lines: line({ impurity: '3' }) }, ['扣杂 2% → 3%']],
    ['a deduction from a percentage to a weight', { lines: line({ impurityMode: 'weight', impurity: '25.4' }) }, ['扣杂 2% → 25.4公斤']],
    ['a deduction added', { lines: line({ water: '5' }) }, ['扣水 无 → 5公斤']],
    ['the unit alone, told once', { lines: line({ unit: 'jin' }) }, ['单位 公斤 → 斤']],
    [
      'two fields of one line, in the section’s order',
      { lines: line({ price: '2.5', material: '废铜' }) },
      ['品名 废铝 → 废铜', '单价 2.35 → 2.50'],
    ],
    ['a second line added, the lines then named', { lines: [ALU, COPPER] }, ['添加第2行 废铜 12.5公斤 726.25元']],
    [
      'a line of two changed, named',
      { lines: [ALU, { ...COPPER, price: '60' }] },
      ['第2行 单价 58.10 → 60.00'],
      { ...WEIGHED, lines: [ALU, COPPER] },
    ],
    ['the second line removed', { lines: [ALU] }, ['删除第2行 废铜'], { ...WEIGHED, lines: [ALU, COPPER] }],
    ['every line removed', { lines: [] }, ['删除第1行 废铝']],
    ['the counterparty removed', { counterpartyId: null, counterpartyName: null }, ['往来单位 老张 → 无']],
    ['the counterparty changed', { counterpartyId: 'c2', counterpartyName: '宏达' }, ['往来单位 老张 → 宏达']],
    [
      'a counterparty named',
      { counterpartyId: 'c1', counterpartyName: '老张' },
      ['往来单位 无 → 老张'],
      { ...WAS, counterpartyId: null, counterpartyName: null, lines: [] },
    ],
    ['a counterparty renamed since is no change of the bill', { counterpartyName: '张记回收' }, ['未改动']],
    ['a save that changed nothing', {}, ['未改动']],
  ])('%s', (_case, after, lines, before = WEIGHED) => {
    expect(changeLines(edit(after, before))).toEqual(lines);
  });

  it('reads a change recorded before counterparties and lines were kept: neither is told', () => {
    // WAS has neither counterparty nor lines, so these fields are missing on both sides, and that
    // must not be told as 无 or as a removed line.
    expect(changeLines(edit({ billDesc: '废铜' }))).toEqual(['备注 废铁 → 废铜']);
    expect(changeLines(edit({}))).toEqual(['未改动']);
  });
});

describe('personName', () => {
  // The stored name is shown as it stands, even when it is a phone number. A null name gives 未知用户,
  // not the id.
  it.each([
    [{ id: 'u1', userName: '老王' }, '老王'],
    [{ id: 'u2', userName: '13800000000' }, '13800000000'],
    [{ id: 'gone', userName: null }, '未知用户'],
  ])('%j is shown as %s', (person, name) => {
    expect(personName(person)).toBe(name);
  });
});
