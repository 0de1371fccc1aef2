// The year bill list's arithmetic: the year's income, expense and balance, and the twelve month
// rows. Exact like every sum of the model: added in integer cents, handed out as cents / 100.
import type { Bill, BillCopy } from '../../api/bills';
import { centsToNumber, groupBills, sumCentsByInout } from './model';

export interface YearSums {
  income: number;
  expenditure: number;
  /** income − expenditure; negative when the year spent more than it took in */
  balance: number;
}

/** One month of the year table; the sums are numbers, written in their shortest form. */
export interface MonthRow {
  /** "01" to "12" */
  billDate: string;
  monthInSum: number;
  monthOutSum: number;
  monthBalanceSum: number;
}

export const MONTHS: readonly string[] = Object.freeze(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')));

/** The year's sums; bills of neither kind add nothing. */
export function yearSum(bills: readonly Pick<Bill, 'billInout' | 'billMoney'>[]): YearSums {
  const s = sumCentsByInout(bills);
  return { income: centsToNumber(s.in), expenditure: centsToNumber(s.out), balance: centsToNumber(s.in - s.out) };
}

/** A bill's month: the text between the first and the second "-" of its date ("03" of "2021-03-05"). */
export function monthOf(billDate: string): string {
  return String(billDate ?? '').split('-')[1] ?? '';
}

/**
 * Exactly twelve rows, "01" to "12", whatever the bills: a month without bills has 0, 0, 0, and
 * bills whose month is none of these feed no row.
 */
export function monthRows(bills: readonly BillCopy[]): MonthRow[] {
  const byMonth = new Map(groupBills(bills, (b) => monthOf(b.billDate)).map((g) => [g.key, sumCentsByInout(g.groupItem)]));
  return MONTHS.map((billDate) => {
    const s = byMonth.get(billDate) ?? { in: 0, out: 0 };
    return {
      billDate,
      monthInSum: centsToNumber(s.in),
      monthOutSum: centsToNumber(s.out),
      monthBalanceSum: centsToNumber(s.in - s.out),
    };
  });
}
