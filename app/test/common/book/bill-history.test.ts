/*
 * Checks the lines shown for one change in a bill's history and the name shown for the person
 * behind it. Each edit starts from the same earlier bill, so a case names just the fields that
 * differ, and the lines expected leave out those that stayed the same.
 */
import { describe, expect, it } from 'vitest';
import type { BillChange, BillFieldsAt } from '@/api/bill-photos';
import { changeLines, personName } from '@/common/book/bill-history';

const WAS: BillFieldsAt = { billInout: 0, billMoney: '12.00', billDate: '2024-03-05', billType: '货款', billDesc: '废铁', imgUrl: null };
/**
 * The new fields are laid over the earlier ones: edit({ billMoney: '15.00' }) differs from WAS in
 * the amount alone, and edit({}) in nothing.
 */
const edit = (after: BillFieldsAt, before: BillFieldsAt = WAS): BillChange => ({
  at: '2024-03-05T01:00:00.000Z',
  user: { id: 'u1', userName: '老王' },
  action: 'edit',
  before,
  after: { ...before, ...after },
});

describe('changeLines', () => {
  // A photo's path does not appear in its line. Null to a path reads as added, path to another
  // path as replaced, path to null as removed.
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

describe('personName', () => {
  it.each([
    [{ id: 'u1', userName: '老王' }, '老王'],
    [{ id: 'u2', userName: '13800000000' }, '13800000000'],
    [{ id: 'gone', userName: null }, '未知用户'],
  ])('%j is shown as %s', (person, name) => {
    expect(personName(person)).toBe(name);
  });
});
