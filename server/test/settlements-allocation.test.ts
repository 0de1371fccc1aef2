/*
 * Checks how money in integer cents is split, in two tables: a new settlement spread over open
 * bills, and advances already paid spread over open bills. Each row gives the input and the exact
 * shares expected, in order. Each body then checks a rule that holds whatever the row: in the
 * first no cent is lost or applied twice, in the second no advance stays beside an open bill.
 */
import { describe, expect, it } from 'vitest';
import { applySettlement, useAdvances, type OpenAmount } from '../src/domain/allocation.js';

/** three purchases open, oldest first: 1,200.00, 850.50 and 2,924.81 */
const OPEN: OpenAmount[] = [
  { billId: 'a', open: 120_000 },
  { billId: 'b', open: 85_050 },
  { billId: 'c', open: 292_481 },
];

// The last two columns are the shares as [billId, cents] and the cents left unapplied. With
// 300,000 and c ticked, c takes 292,481 and the remaining 7,519 goes to a.
describe('a settlement applied to open bills', () => {
  it.each<[string, number, string[] | undefined, [string, number][], number]>([
    [
      'oldest first, the second part paid',
      150_000,
      undefined,
      [
        ['a', 120_000],
        ['b', 30_000],
      ],
      0,
    ],
    [
      'exactly what is open',
      497_531,
      undefined,
      [
        ['a', 120_000],
        ['b', 85_050],
        ['c', 292_481],
      ],
      0,
    ],
    [
      'more than is open: the rest an advance',
      550_000,
      undefined,
      [
        ['a', 120_000],
        ['b', 85_050],
        ['c', 292_481],
      ],
      52_469,
    ],
    ['less than the oldest bill', 1, undefined, [['a', 1]], 0],
    [
      'the ticked bill first, then on oldest first',
      300_000,
      ['c'],
      [
        ['c', 292_481],
        ['a', 7_519],
      ],
      0,
    ],
    [
      'ticked bills in the bills’ order, not the ticks’',
      100_000,
      ['c', 'b'],
      [
        ['b', 85_050],
        ['c', 14_950],
      ],
      0,
    ],
    ['nothing open: all of it an advance', 10_000, undefined, [], 10_000],
  ])('%s', (_case, cents, ticked, shares, unapplied) => {
    // The row's name picks its input: without the 'nothing open' prefix the 10,000 would go to
    // bill a and the row would fail.
    const open = _case.startsWith('nothing open') ? [] : OPEN;
    const applied = applySettlement(cents, open, ticked);
    expect(applied.shares.map((share) => [share.billId, share.cents])).toEqual(shares);
    expect(applied.unapplied).toBe(unapplied);
    // nothing is applied twice, nor more than the settlement
    expect(applied.shares.reduce((sum, share) => sum + share.cents, 0) + applied.unapplied).toBe(cents);
  });
});

describe('advances used on open bills', () => {
  it.each<[string, [string, number][], OpenAmount[], [string, string, number][]]>([
    ['a later purchase takes the advance first', [['s1', 52_469]], [{ billId: 'd', open: 60_000 }], [['s1', 'd', 52_469]]],
    ['the advance is more than the bill', [['s1', 52_469]], [{ billId: 'd', open: 10_000 }], [['s1', 'd', 10_000]]],
    [
      'the oldest settlement first, across bills',
      [
        ['s1', 5_000],
        ['s2', 7_000],
      ],
      [
        { billId: 'x', open: 6_000 },
        { billId: 'y', open: 4_000 },
      ],
      [
        ['s1', 'x', 5_000],
        ['s2', 'x', 1_000],
        ['s2', 'y', 4_000],
      ],
    ],
    ['no advance', [], [{ billId: 'x', open: 6_000 }], []],
    ['no open bill', [['s1', 5_000]], [], []],
  ])('%s', (_case, advances, open, shares) => {
    const used = useAdvances(
      advances.map(([settlementId, unapplied]) => ({ settlementId, unapplied })),
      open,
    );
    // In the two-settlement row s1 puts 5,000 on x, then s2 adds the missing 1,000 and pays the
    // 4,000 of y.
    expect(used.map((share) => [share.settlementId, share.billId, share.cents])).toEqual(shares);
    // afterwards the side never has both an open bill and an unapplied advance
    const given = (id: string, key: 'settlementId' | 'billId') =>
      used.filter((share) => share[key] === id).reduce((sum, share) => sum + share.cents, 0);
    // Either flag may be true alone: s2 keeps 2,000 of its 7,000 once x and y are full. Only both
    // together break the rule.
    const advanceLeft = advances.some(([id, unapplied]) => unapplied > given(id, 'settlementId'));
    const billOpen = open.some((bill) => bill.open > given(bill.billId, 'billId'));
    expect(advanceLeft && billOpen).toBe(false);
  });
});
