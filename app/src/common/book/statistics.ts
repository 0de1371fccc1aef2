// The statistics' arithmetic over one list of bills of one kind: the total and the average, the day
// groups behind the line chart, and the ranking of bill types with each type's share of the total.
// Sums are exact (integer cents); the average and the shares are the exact quotients, rounded once.
import type { Bill, BillCopy, BillInout } from '../../api/bills';
import { billCopy, centsToNumber, groupBills, groupByBillDate, sumCentsByInout, toCents, type DayGroup } from './model';

/** A type group of the ranking: DayGroup's fields with the type text in place of the date. */
export interface TypeGroup {
  billType: string;
  groupItem: BillCopy[];
  insum: number;
  outsum: number;
}

export interface RankRow extends TypeGroup {
  /** the type's sum of the chosen kind */
  sum: number;
  /** sum ÷ total × 100, unrounded; 0 when the total is 0 */
  share: number;
}

/** What the chart view is given: category texts and exactly one series. */
export interface LineChartData {
  categories: string[];
  series: { name: string; data: number[] }[];
}

export interface TotalAndAverage {
  /** the sum of the bills of the chosen kind */
  all_money: number;
  /** the total over the number of bills in the list, 0 for no bills */
  avg_money: number;
}

export function dateMoneySumByInout(bills: readonly Pick<Bill, 'billInout' | 'billMoney'>[], kind: BillInout): TotalAndAverage {
  const s = sumCentsByInout(bills);
  const cents = kind === 1 ? s.in : s.out;
  // one division of exact integers: 30 cents over 3 bills is 0.1, not 0.3 / 3 = 0.09999999999999999
  return { all_money: centsToNumber(cents), avg_money: bills.length ? cents / (bills.length * 100) : 0 };
}

/** Day groups with their sums, the dates kept as they are (no weekday label). */
export function groupSumByBillDate(bills: readonly BillCopy[]): DayGroup[] {
  return groupByBillDate(bills).map((g) => {
    const s = sumCentsByInout(g.groupItem);
    return { ...g, insum: centsToNumber(s.in), outsum: centsToNumber(s.out) };
  });
}

/** Type groups keyed by the exact type text, in the order the types first occur. */
export function groupSumByBillType(bills: readonly BillCopy[]): TypeGroup[] {
  return groupBills(bills, (b) => b.billType).map((g) => {
    const s = sumCentsByInout(g.groupItem);
    return { billType: g.key, groupItem: g.groupItem, insum: centsToNumber(s.in), outsum: centsToNumber(s.out) };
  });
}

/** One point per day that has bills, in group order: the day's expense (kind 0) or income (kind 1). */
export function makeChartData(days: readonly DayGroup[], kind: BillInout): LineChartData {
  return {
    categories: days.map((d) => d.billDate),
    series: [{ name: '', data: days.map((d) => (kind === 1 ? d.insum : d.outsum)) }],
  };
}

/** The type groups by their sum of the kind, largest first; equal sums keep their order (a stable sort). */
export function makeRankData(types: readonly TypeGroup[], kind: BillInout, total: number): RankRow[] {
  const totalCents = toCents(total);
  return types
    .map((t) => {
      const sum = kind === 1 ? t.insum : t.outsum;
      const share = totalCents === 0 ? 0 : (toCents(sum) * 100) / totalCents;
      return { ...t, sum, share };
    })
    .sort((a, b) => toCents(b.sum) - toCents(a.sum));
}

/** Everything the statistics show for one reply. */
export function statisticsOf(bills: readonly Bill[], kind: BillInout) {
  const copies = bills.map(billCopy);
  const { all_money, avg_money } = dateMoneySumByInout(bills, kind);
  return {
    all_money,
    avg_money,
    chartsDataLine1: makeChartData(groupSumByBillDate(copies), kind),
    leaderboard_list: makeRankData(groupSumByBillType(copies), kind, all_money),
  };
}
