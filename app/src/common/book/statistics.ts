// The statistics' figures for one kind and period, from the sums the service adds up: the total and
// the average, the line chart of the day sums, and the ranking of bill types with each type's share
// of the total. Sums are exact (integer cents); the average and the shares are the exact quotients,
// rounded once.
import type { PeriodSummary } from '../../api/bills';
import { centsToNumber, toCents } from './model';

export interface RankRow {
  billType: string;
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
  /** the total over the number of bills, 0 for no bills */
  avg_money: number;
}

export function dateMoneySumByInout(summary: Pick<PeriodSummary, 'total' | 'count'>): TotalAndAverage {
  const cents = toCents(summary.total);
  const count = Number(summary.count) || 0;
  // one division of exact integers: 30 cents over 3 bills is 0.1, not 0.3 / 3 = 0.09999999999999999
  return { all_money: centsToNumber(cents), avg_money: count > 0 ? cents / (count * 100) : 0 };
}

/** One point per day that has bills, in the reply's order (oldest first). */
export function makeChartData(days: PeriodSummary['days']): LineChartData {
  return {
    categories: days.map((d) => d.billDate),
    series: [{ name: '', data: days.map((d) => centsToNumber(toCents(d.sum))) }],
  };
}

/**
 * The types by their sums, largest first. The service sends them so ordered, ties in the order the
 * types first occur; the stable sort keeps that order and only guards the largest-first rule.
 */
export function makeRankData(types: PeriodSummary['types'], totalCents: number): RankRow[] {
  return types
    .map((t) => ({ billType: t.billType, cents: toCents(t.sum) }))
    .sort((a, b) => b.cents - a.cents)
    .map(({ billType, cents }) => ({
      billType,
      sum: centsToNumber(cents),
      share: totalCents === 0 ? 0 : (cents * 100) / totalCents,
    }));
}

/** Everything the statistics show for one reply. */
export function statisticsOf(summary: PeriodSummary) {
  const { all_money, avg_money } = dateMoneySumByInout(summary);
  return {
    all_money,
    avg_money,
    chartsDataLine1: makeChartData(summary.days ?? []),
    leaderboard_list: makeRankData(summary.types ?? [], toCents(summary.total)),
  };
}
