// The year bill list's figures: the year's income, expense and balance, and the twelve month rows,
// from the sums the service adds up. Exact like every sum of the model: taken and subtracted in
// integer cents, handed out as cents / 100.
import type { YearSummary } from '../../api/bills';
import { centsToNumber, toCents } from './model';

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

function sumsOf(incomeCents: number, expenseCents: number): YearSums {
  return {
    income: centsToNumber(incomeCents),
    expenditure: centsToNumber(expenseCents),
    balance: centsToNumber(incomeCents - expenseCents),
  };
}

/** The year's sums as the service added them. */
export function yearSum(summary: Pick<YearSummary, 'income' | 'expense'>): YearSums {
  return sumsOf(toCents(summary.income), toCents(summary.expense));
}

/**
 * Exactly twelve rows, "01" to "12", whatever the reply holds: a month it does not name has 0, 0, 0,
 * and a month that is none of these feeds no row.
 */
export function monthRows(months: YearSummary['months'] = []): MonthRow[] {
  const byMonth = new Map(months.map((m) => [m.month, m]));
  return MONTHS.map((billDate) => {
    const m = byMonth.get(billDate);
    const s = sumsOf(toCents(m?.income), toCents(m?.expense));
    return { billDate, monthInSum: s.income, monthOutSum: s.expenditure, monthBalanceSum: s.balance };
  });
}
