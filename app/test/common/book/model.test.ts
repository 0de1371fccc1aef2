/*
 * Checks the book model's pure functions: the bill type grids and their pictures, the choice of
 * the default ledger, sums in cents, grouping by day or another key, and the filter for typed
 * amounts. `bill`, `entry` and `ledger` build the records, and the tables include the looser forms
 * older services sent, such as kinds as texts and flags as JSON true. The grouping tests follow
 * the order the functions need: `groupByBillDate` makes groups with zero sums, then `groupSum`
 * fills the sums and labels the days.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  amountSaves,
  billCopy,
  billTypePicture,
  expenditure_list,
  filterAmount,
  formatSum,
  groupBills,
  groupByBillDate,
  groupSum,
  income_list,
  monthSum,
  pickDefaultLedger,
  splitSum,
  toCents,
} from '@/common/book/model';
import type { Bill } from '@/api/bills';
import type { Ledger, QvBookAccount } from '@/api/ledgers';
import { getweekday } from '@/common/sdk/time';
import { bill } from './bill-row';

// a flag as the service writes it, or the JSON true an older one sent
function entry(userId: string, ifDefault: QvBookAccount['ifDefault'] | boolean, accountStatus = 1): QvBookAccount {
  // The cast lets a boolean through to the model, which has to accept it although the type does
  // not list it.
  const flag = ifDefault as QvBookAccount['ifDefault'];
  return { id: `e-${userId}`, userId, userName: userId, headImage: '', accountStatus, ifDefault: flag, writeLimit: 1 };
}

/**
 * The ledger's own flag defaults to "false", so a pick in the tests below comes from the member
 * entries.
 */
function ledger(id: string, entries: QvBookAccount[], ifDefault: Ledger['ifDefault'] = 'false'): Ledger {
  return { id, bookName: `账本${id}`, userId: 'owner', ifDefault, inviteCode: '12345678', revision: 0, qvBookAccountList: entries };
}

describe('bill types', () => {
  it('offers the expense and income grids in their order, each ending with the setting item', () => {
    expect(expenditure_list.map((t) => [t.id, t.text])).toEqual([
      ['1', '货款'],
      ['2', '运费'],
      ['3', '车费'],
      ['4', '人工'],
      ['5', '还款'],
      ['6', '其他'],
      ['-999', '设置'],
    ]);
    // An id has a meaning within its grid alone: "2" is 运费 among the expenses and 应收 here.
    // Pictures are therefore tied to the text, not the id.
    expect(income_list.map((t) => [t.id, t.text])).toEqual([
      ['1', '货款'],
      ['2', '应收'],
      ['3', '运费'],
      ['4', '车费'],
      ['5', '人工'],
      ['6', '其他'],
      ['-999', '设置'],
    ]);
  });

  // one picture per type text, the same in both grids and in every list, whatever the position
  const gridPicture = (grid: readonly { text: string; img: string }[], type: string) => grid.find((t) => t.text === type)?.img;
  it.each([
    ['货款', 'static/type/1.png', 'static/type/1.png'],
    ['运费', 'static/type/2.png', 'static/type/2.png'],
    ['车费', 'static/type/3.png', 'static/type/3.png'],
    ['人工', 'static/type/4.png', 'static/type/4.png'],
    ['还款', 'static/type/5.png', undefined],
    ['其他', 'static/type/6.png', 'static/type/6.png'],
    ['应收', undefined, 'static/type/7.png'],
  ])('%s: the expense grid %s, the income grid %s, every list the same picture', (type, expense, income) => {
    expect(gridPicture(expenditure_list, type)).toBe(expense);
    expect(gridPicture(income_list, type)).toBe(income);
    // A type found in one grid only, such as 应收, has its picture taken from that grid.
    expect(billTypePicture(type)).toBe(expense ?? income);
  });

  it('the setting item keeps its own picture, and no two types share one', () => {
    expect(gridPicture(expenditure_list, '设置')).toBe('static/setting.png');
    expect(gridPicture(income_list, '设置')).toBe('static/setting.png');
    const types = [...expenditure_list, ...income_list].filter((t) => t.id !== '-999');
    // Keyed by picture, so two types sharing one would fall into a single entry and leave the map
    // smaller than the set of texts. The twelve grid items come down to seven of each.
    const byPicture = new Map(types.map((t) => [t.img, t.text]));
    expect(byPicture.size).toBe(new Set(types.map((t) => t.text)).size);
  });

  it('every picture a grid offers is shipped with the app', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // directory that holds `public`. The second argument names the picture if the check fails.
    for (const t of [...expenditure_list, ...income_list]) expect(existsSync(`public/${t.img}`), t.img).toBe(true);
  });

  // "constructor" guards against a lookup in a plain object, which would find the inherited
  // member. 设置 has a picture in the grids but is not a bill type, so lists get none.
  it.each([['设置'], [''], ['constructor'], ['废铁']])('lists show %j without a picture', (type) => {
    expect(billTypePicture(type)).toBeUndefined();
  });
});

describe('pickDefaultLedger', () => {
  const a = ledger('A', [entry('me', 'true')]);
  const b = ledger('B', [entry('other', 'true'), entry('me', 'true')]);
  // The last ledger in reply order whose entry for this user is marked wins: [a, b] gives B and
  // [b, a] gives A. The ledger's own flag and other members' entries do not count, and a missing
  // member list must not throw.
  it.each<[string, Ledger[], string | undefined]>([
    ['the later of two marked ledgers', [a, b], 'B'],
    ['reply order, not id order', [b, a], 'A'],
    ['not a ledger whose own flag says true', [ledger('C', [entry('me', 'false')], 'true')], undefined],
    ['a pending entry too', [ledger('D', [entry('me', 'true', 0)])], 'D'],
    ['not another member’s default', [ledger('E', [entry('other', 'true'), entry('me', 'false')])], undefined],
    ['a JSON true like the text', [ledger('F', [entry('me', true)])], 'F'],
    ['nothing from no ledgers', [], undefined],
    [
      'nothing from a ledger without members',
      [{ ...ledger('G', []), qvBookAccountList: undefined as unknown as QvBookAccount[] }],
      undefined,
    ],
  ])('picks %s', (_, ledgers, expected) => {
    expect(pickDefaultLedger(ledgers, 'me')?.id).toBe(expected);
  });
});

// 0.1 + 0.2 is 0.30000000000000004 in floats and still counts as 30. "1.005" rounds up to 101,
// whereas 1.005 * 100 is 100.49999999999999 and would round to 100.
describe('toCents', () => {
  // the contract reads the amount (its tables cover the forms); anything that is no amount adds 0
  it.each<[unknown, number]>([
    ['12.5', 1250],
    [0.1 + 0.2, 30],
    ['-3.2', -320],
    ['1.005', 101],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('%j counts as %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('month sums and their split', () => {
  // The expected texts are income, then expense, each as integer and decimal part. The decimal
  // part is what follows the point in the printed number: 12.50 gives "5", 12.05 gives "05", and a
  // whole sum gives "00".
  it.each<[string, Bill[], [string, string, string, string]]>([
    ['0.1 + 0.2 exactly', [bill('2021-03-05', 1, '0.1'), bill('2021-03-05', 1, 0.2)], ['0', '3', '0', '00']],
    ['whole sums keep "00"', [bill('2021-03-05', 1, 193860), bill('2021-03-06', 0, '210080')], ['193860', '00', '210080', '00']],
    ['no rounding or padding of the decimal text', [bill('2021-03-05', 0, '12.50')], ['0', '00', '12', '5']],
    ['a leading zero stays', [bill('2021-03-05', 1, '12.05')], ['12', '05', '0', '00']],
    ['kinds given as texts', [bill('2021-03-05', '1', '1.10'), bill('2021-03-05', '0', '2.25')], ['1', '1', '2', '25']],
    ['a kind other than 0 and 1 adds nowhere', [bill('2021-03-05', 2, '99'), bill('2021-03-05', 1, '1')], ['1', '00', '0', '00']],
    [
      'unreadable amounts count 0',
      [bill('2021-03-05', 1, 'abc'), bill('2021-03-05', 1, ''), bill('2021-03-05', 1, '3')],
      ['3', '00', '0', '00'],
    ],
    ['an empty month', [], ['0', '00', '0', '00']],
  ])('%s', (_, bills, [inInt, inDec, outInt, outDec]) => {
    expect(formatSum(monthSum(bills))).toEqual({
      income_int: inInt,
      income_decimal: inDec,
      expenditure_int: outInt,
      expenditure_decimal: outDec,
    });
  });

  it('sums thousands of cents without drift', () => {
    // Kinds alternate between 0 and 1, so 500 cents go to each side. Adding 0.01 as a float 500
    // times would not end at exactly 5.
    const bills = Array.from({ length: 1000 }, (_, i) => bill('2021-03-05', i % 2, '0.01'));
    expect(monthSum(bills)).toEqual({ income_sum: 5, expenditure_sum: 5 });
  });

  // -0.5 needs the text "-0", as the number -0 would print without its sign. 0.3 - 0.1 is
  // 0.19999999999999998, which reads as 0.2 and gives "2".
  it.each([
    [-12.5, '-12', '5'], // a negative balance keeps its sign on a zero integer part too
    [-0.5, '-0', '5'],
    [-3, '-3', '00'],
    [0.3 - 0.1, '0', '2'], // a float handed in is read to the cent
  ])('splitSum(%d) is %j and %j', (sum, int, decimal) => {
    expect(splitSum(sum)).toEqual({ int, decimal });
  });
});

describe('day groups', () => {
  it('groups in order of first occurrence, keeps reply order inside, copies seven fields', () => {
    const bills = [
      bill('2021-03-05', 0, '10', { id: 'x1', imgUrl: 'a.png' }),
      bill('2021-03-01', 1, '20', { id: 'x2' }),
      bill('2021-03-05', 1, '30', { id: 'x3' }),
    ];
    const groups = groupByBillDate(bills);
    expect(groups.map((g) => [g.billDate, g.groupItem.map((b) => b.id)])).toEqual([
      ['2021-03-05', ['x1', 'x3']],
      ['2021-03-01', ['x2']],
    ]);
    // `toStrictEqual` also fails on a key that is present but undefined, so a bill without a
    // revision must give a copy without that key. `bookId` and `userId` are left behind.
    expect(groups[0].groupItem[0]).toStrictEqual({
      id: 'x1',
      billInout: 0,
      billMoney: '10',
      billType: '货款',
      billDesc: '废铜',
      billDate: '2021-03-05',
      imgUrl: 'a.png',
    });
  });

  it('a copy carries the revision the bill was read at, and the lines and who changed it not', () => {
    const read = bill('2021-03-05', 0, '10', { id: 'x1', revision: 3, updatedBy: 'u2', lines: [] });
    const [copy] = groupByBillDate([read])[0].groupItem;
    expect(copy).toStrictEqual({
      id: 'x1',
      billInout: 0,
      billMoney: '10',
      billType: '货款',
      billDesc: '废铜',
      billDate: '2021-03-05',
      imgUrl: '',
      revision: 3,
    });
    // revision 0, a bill never changed, is a revision too
    expect(billCopy({ ...read, revision: 0 }).revision).toBe(0);
  });

  it('sums each day exactly and labels it with the weekday', () => {
    const bills = [
      bill('2021-03-05', 1, '0.1'),
      bill('2021-03-05', 1, '0.2'),
      bill('2021-03-05', 2, '500'),
      bill('2021-03-06', 0, '12.5'),
      bill('2021-03-06', 0, 7),
    ];
    // The kind 2 bill of 500 stays in its day's group, hence the length 3, but goes into neither
    // sum. The sums are compared as printed text, where a float 0.1 + 0.2 would show as
    // 0.30000000000000004.
    const groups = groupSum(groupByBillDate(bills));
    expect(groups.map((g) => [g.billDate, String(g.insum), String(g.outsum), g.groupItem.length])).toEqual([
      ['2021-03-05  星期五', '0.3', '0', 3],
      ['2021-03-06  星期六', '0', '19.5', 2],
    ]);
  });

  it('keeps neighbouring days apart and does not change the groups it is given', () => {
    const groups = groupByBillDate([bill('2024-04-30', 0, '1'), bill('2024-05-01', 0, '2')]);
    const summed = groupSum(groups);
    expect(summed.map((g) => g.billDate)).toEqual(['2024-04-30  星期二', '2024-05-01  星期三']);
    // The groups handed in keep their plain dates and zero sums. Were they changed in place,
    // summing the same groups again would add to the old sums and label the dates twice.
    expect(groups.map((g) => [g.billDate, g.outsum])).toEqual([
      ['2024-04-30', 0],
      ['2024-05-01', 0],
    ]);
  });

  it('gives no groups for no bills', () => {
    expect(groupSum(groupByBillDate([]))).toEqual([]);
  });

  it('groups by any key, as months and types are grouped', () => {
    const bills = [
      bill('2021-03-05', 0, '1', { billType: '运费' }),
      bill('2021-01-02', 0, '1'),
      bill('2021-03-09', 0, '1', { billType: '运费' }),
    ];
    // The key here is the month without its year, so bills of March in different years would share
    // a group. Groups come in order of first occurrence, hence "03" before "01".
    expect(groupBills(bills, (b) => b.billDate.split('-')[1]).map((g) => [g.key, g.groupItem.length])).toEqual([
      ['03', 2],
      ['01', 1],
    ]);
    expect(groupBills(bills, (b) => b.billType).map((g) => g.key)).toEqual(['运费', '货款']);
  });
});

describe('getweekday', () => {
  // A day that does not exist gives an empty name; a plain `Date` could roll 2023-02-29 over to 1
  // March and name that day instead.
  it.each([
    ['2021-03-05', '星期五'],
    ['2024-01-07', '星期日'],
    ['2024-01-06', '星期六'],
    ['2024-02-29', '星期四'],
    ['2000-01-01', '星期六'],
    ['2023-02-29', ''],
    ['2021/03/05', ''],
    ['', ''],
  ])('%j is %j', (date, name) => {
    expect(getweekday(date)).toBe(name);
  });
});

describe('filterAmount', () => {
  // The columns are the typed text, what is kept, and whether that can be saved. At most two
  // decimals stay, a second point ends the number, and a leading point is dropped, so ".5" becomes
  // "5". Ten digits are cut to nine, and "12345678.5" loses its decimals. After a leading zero
  // nothing but a point may follow: "05" stops at "0". "0" and "0." have to survive the filter
  // although they do not save, or 0.05 could not be typed.
  it.each([
    ['12.345', '12.34', true],
    ['.5', '5', true],
    ['abc12', '12', true],
    ['1234567890', '123456789', true],
    ['12345678.5', '12345678', true],
    ['1.2.3', '1.2', true],
    ['5.', '5.', true],
    ['¥ 30元', '30', true],
    // amounts under one yuan: typed digit by digit through "0" and "0."
    ['0', '0', false],
    ['0.', '0.', false],
    ['0.1', '0.1', true],
    ['0.05', '0.05', true],
    ['0.00', '0.00', false],
    ['0.123', '0.12', true],
    ['05', '0', false],
    ['00.5', '0', false],
    ['a0b5', '0', false],
    ['', '', false],
  ])('%j is kept as %j (saves: %s)', (typed, kept, saves) => {
    expect(filterAmount(typed)).toBe(kept);
    // `amountSaves` is given the filtered text, not the typed one: "¥ 30元" is judged as "30".
    expect(amountSaves(filterAmount(typed))).toBe(saves);
  });
});
