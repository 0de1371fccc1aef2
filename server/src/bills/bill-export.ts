// A ledger's bills of a year or a month as a spreadsheet's rows, for the export: read in pages
// of a few hundred in list order, so a year of 30,000 bills never sits in memory at once, and
// the month sums as the store adds them. Access as for the bill lists.
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/types.js';
import type { StoreHandle } from '../db/store.js';
import { yearSummaryOf, type MonthSummary } from './bill-summaries.js';
import { monthRange, yearRange } from '../platform/dates.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { centsToText } from '@corvana/contract/money';
import { inoutName as inoutText } from '@corvana/contract/labels';

export interface ExportPeriod {
  /** YYYY */
  year: string;
  /** "01" to "12"; the whole year when absent */
  month?: string;
}

/** what a request asks to export: a period of a ledger */
export interface ExportRequest extends ExportPeriod {
  bookId: string | null | undefined;
}

/** one bill as the export writes it */
export interface ExportBill {
  billDate: string;
  billType: string;
  /** 0: expense, 1: income */
  billInout: number;
  cents: number;
  billDesc: string;
  /** the name of the user who entered it; '' when the user has none (or is gone) */
  enteredBy: string;
}

export interface BillExport {
  bookName: string;
  period: ExportPeriod;
  /** the period's months with their sums: twelve for a year, one for a month */
  months: MonthSummary[];
  /** which bills: what a worker reads over a connection of its own */
  source: ExportSource;
  /** the period's bills, oldest first, a page at a time, read on the connection that opened the export */
  bills(): AsyncIterable<ExportBill[]>;
}

/** the ledger and the days (YYYY-MM-DD, both included) whose bills are exported */
export interface ExportSource {
  ledgerId: string;
  from: string;
  to: string;
}

/** how many bills one query reads */
export const EXPORT_PAGE = 500;

/** The ledger's export for the period, after the access check; bills are read as they are asked for. */
export async function openBillExport(store: StoreHandle, user: Pick<User, 'id'>, request: ExportRequest): Promise<BillExport> {
  const { ledger } = await requireMember(store, user, request.bookId);
  const period: ExportPeriod = request.month === undefined ? { year: request.year } : { year: request.year, month: request.month };
  const summary = await yearSummaryOf(store, ledger.id, period.year);
  const months = period.month === undefined ? summary.months : summary.months.filter((m) => m.month === period.month);
  const range = period.month === undefined ? yearRange(period.year) : monthRange(`${period.year}-${period.month}`);

  const source: ExportSource = { ledgerId: ledger.id, from: range.from, to: range.to };
  return { bookName: ledger.book_name, period, months, source, bills: () => exportPages(store.db, source) };
}

/** The period's bills of the ledger, oldest first, a page per query (on any connection to the store). */
export async function* exportPages(db: Kysely<Database>, source: ExportSource): AsyncIterable<ExportBill[]> {
  // keyset pages in list order (day, entry time, id): each page starts after the last row read
  let after: [string, string, string] | undefined;
  for (;;) {
    let query = db
      .selectFrom('bills as b')
      .leftJoin('users as u', 'u.id', 'b.user_id')
      .select(['b.id', 'b.bill_date', 'b.created_at', 'b.bill_type', 'b.bill_inout', 'b.amount_cents', 'b.bill_desc', 'u.user_name'])
      .where('b.book_id', '=', source.ledgerId)
      .where('b.bill_date', '>=', source.from)
      .where('b.bill_date', '<=', source.to);
    if (after) {
      const [date, created, id] = after;
      query = query.where(({ eb, refTuple, tuple }) => eb(refTuple('b.bill_date', 'b.created_at', 'b.id'), '>', tuple(date, created, id)));
    }
    const rows = await query.orderBy('b.bill_date').orderBy('b.created_at').orderBy('b.id').limit(EXPORT_PAGE).execute();
    if (rows.length === 0) return;
    yield rows.map((row) => ({
      billDate: row.bill_date,
      billType: row.bill_type,
      billInout: Number(row.bill_inout),
      cents: Number(row.amount_cents),
      billDesc: row.bill_desc,
      enteredBy: row.user_name ?? '',
    }));
    if (rows.length < EXPORT_PAGE) return;
    const last = rows[rows.length - 1];
    after = [last.bill_date, last.created_at, last.id];
  }
}

// ---- cells ----

export const BILL_HEADINGS = ['日期', '类型', '收支', '金额', '备注', '记账人'] as const;
export const SUMMARY_HEADINGS = ['月份', '收入', '支出', '结余'] as const;

/**
 * A text cell a spreadsheet would read as a formula (or as the start of one) gets a leading
 * apostrophe: a note "=HYPERLINK(…)" typed on a phone must stay a note on the trader's computer.
 */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** the bill's cells: texts neutralised, the amount as exact two-place text */
export function billCells(bill: ExportBill): [string, string, string, string, string, string] {
  return [
    bill.billDate,
    neutralised(bill.billType),
    inoutText(bill.billInout),
    centsToText(bill.cents),
    neutralised(bill.billDesc),
    neutralised(bill.enteredBy),
  ];
}

/** "张三的账本_2024年03月账单.xlsx", and an ASCII name for clients that read no other */
export function exportFileNames(bookName: string, period: ExportPeriod, extension: string): { name: string; ascii: string } {
  const when = period.month === undefined ? `${period.year}年` : `${period.year}年${period.month}月`;
  // characters no file system takes in a name become "_"
  // eslint-disable-next-line no-control-regex
  const book = bookName.replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_');
  const asciiWhen = period.month === undefined ? period.year : `${period.year}-${period.month}`;
  return { name: `${book}_${when}账单.${extension}`, ascii: `bills-${asciiWhen}.${extension}` };
}
