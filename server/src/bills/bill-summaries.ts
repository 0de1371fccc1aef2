// What the year list and the statistics show, added up by the store instead of sent bill by bill:
// a year's twelve month sums, and a period's day sums, total, count and ranking by type. Every sum
// is added in integer cents in SQL and read back as text, so it is exact on both engines whatever
// its size; the access check is that of the bill lists.
import { sql } from 'kysely';
import type { User } from '../db/types.js';
import type { Store, StoreHandle } from '../db/store.js';
import type { DayRange } from '../platform/dates.js';
import { heavyRead } from './heavy-reads.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { sumTextToMoney } from '@corvana/contract/money';

export const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

export interface MonthSummary {
  /** "01" to "12" */
  month: string;
  /** two places, "22000.00" */
  income: string;
  expense: string;
}

export interface YearSummary {
  year: string;
  income: string;
  expense: string;
  /** always twelve, January first; a month without bills has "0.00" twice */
  months: MonthSummary[];
}

export interface DaySum {
  billDate: string;
  sum: string;
}

export interface TypeSum {
  billType: string;
  sum: string;
}

export interface PeriodSummary {
  billInout: 0 | 1;
  /** the sum of the period's bills of the kind */
  total: string;
  /** how many bills of the kind the period holds */
  count: number;
  /** one per day that has bills, oldest first */
  days: DaySum[];
  /** largest sum first; equal sums in the order their types first occur in the period's bill list */
  types: TypeSum[];
}

// sums leave the store as text: SQLite's integers and PostgreSQL's numeric both print exactly
const centsText = sql<string>`cast(sum(amount_cents) as text)`;
const monthOfDate = sql<string>`substr(bill_date, 6, 2)`;

/** The year's income and expense, in total and month by month. */
export async function summariseYear(
  store: Pick<Store, 'db' | 'dialect' | 'readTarget'>,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  year: string,
): Promise<YearSummary> {
  const { ledger } = await requireMember(store, user, bookId);
  // a year of bills is summed in a worker when the store can be read from one
  return heavyRead('year', { ledgerId: ledger.id, year }, store.readTarget, () => yearSummaryOf(store, ledger.id, year));
}

/** summariseYear for a caller that has already checked the user's access to the ledger */
export async function yearSummaryOf(store: StoreHandle, ledgerId: string, year: string): Promise<YearSummary> {
  const rows = await store.db
    .selectFrom('bills')
    .select([monthOfDate.as('month'), 'bill_inout', centsText.as('cents')])
    .where('book_id', '=', ledgerId)
    .where('bill_date', '>=', `${year}-01-01`)
    .where('bill_date', '<=', `${year}-12-31`)
    .groupBy([monthOfDate, 'bill_inout'])
    .execute();
  const byMonth = new Map(MONTHS.map((m) => [m, { income: 0n, expense: 0n }]));
  let income = 0n;
  let expense = 0n;
  for (const row of rows) {
    const cents = BigInt(row.cents);
    const month = byMonth.get(row.month);
    if (Number(row.bill_inout) === 1) {
      income += cents;
      if (month) month.income += cents;
    } else {
      expense += cents;
      if (month) month.expense += cents;
    }
  }
  return {
    year,
    income: sumTextToMoney(income),
    expense: sumTextToMoney(expense),
    months: [...byMonth].map(([month, s]) => ({ month, income: sumTextToMoney(s.income), expense: sumTextToMoney(s.expense) })),
  };
}

/** The period's bills of one kind, both ends included: day sums, total, count and ranking. */
export async function summarisePeriod(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  billInout: 0 | 1,
  range: DayRange,
): Promise<PeriodSummary> {
  const { ledger } = await requireMember(store, user, bookId);
  const ofPeriod = store.db
    .selectFrom('bills')
    .where('book_id', '=', ledger.id)
    .where('bill_inout', '=', billInout)
    .where('bill_date', '>=', range.from)
    .where('bill_date', '<=', range.to);

  const days = await ofPeriod
    .select(['bill_date', centsText.as('cents'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy('bill_date')
    .orderBy('bill_date')
    .execute();

  // Equal sums rank in the order their types first occur in the period list, which is sorted by
  // day, then entry time, then id: each bill's place in that order, and each type's first place.
  const types = await store.db
    .selectFrom(
      ofPeriod
        .select(['bill_type', 'amount_cents', sql<number>`row_number() over (order by bill_date, created_at, id)`.as('place')])
        .as('b'),
    )
    .select(['bill_type', centsText.as('cents')])
    .groupBy('bill_type')
    .orderBy(sql`sum(amount_cents)`, 'desc')
    .orderBy(sql`min(place)`)
    .execute();

  let total = 0n;
  let count = 0;
  for (const day of days) {
    total += BigInt(day.cents);
    count += Number(day.n);
  }
  return {
    billInout,
    total: sumTextToMoney(total),
    count,
    days: days.map((d) => ({ billDate: d.bill_date, sum: sumTextToMoney(d.cents) })),
    types: types.map((t) => ({ billType: t.bill_type, sum: sumTextToMoney(t.cents) })),
  };
}
