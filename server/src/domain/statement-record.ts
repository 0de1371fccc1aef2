// A statement as the service sends it and the app reads it: one counterparty's bills of a period
// with their weighing lines, the weight of each material and the money in and out. Money is
// two-place text ("-12.00") and weight sums whole grams as digits, so nothing on the wire is a float
// or passes 2^53. Types only: the app takes them from here too.
import type { WeighingUnit } from '@corvana/contract/weighing';

export interface StatementLine {
  material: string;
  /** "kg", "jin" or "t" */
  unit: WeighingUnit;
  /** the net weight in the line's unit, shortest decimal form: "1250.5" */
  net: string;
  /** the net weight in grams, as decimal digits */
  netGrams: string;
  /** yuan per unit, shortest form: "2.35", "58" */
  price: string;
  /** two places: "2938.68" */
  amount: string;
}

export interface StatementBill {
  id: string;
  billDate: string;
  /** 0: expense, 1: income */
  billInout: number;
  billType: string;
  billDesc: string;
  /** two places */
  amount: string;
  /** in the order they were entered; empty for a bill entered without weighing */
  lines: StatementLine[];
}

export interface MaterialTotal {
  material: string;
  /** weight bought (0, expense) and weight sold (1, income) are totalled apart */
  billInout: number;
  /** decimal digits, exact beyond 2^53 */
  netGrams: string;
  lineCount: number;
}

export interface Statement {
  book: { id: string; bookName: string };
  counterparty: { id: string; name: string; phone: string | null };
  startDate: string;
  endDate: string;
  /** oldest first: by day, then entry time */
  bills: StatementBill[];
  /** in the order each material first occurs in the bills */
  materials: MaterialTotal[];
  income: string;
  expense: string;
  /** income − expense, "-12.00" when the expense is larger */
  balance: string;
  /** how many bills */
  count: number;
}
