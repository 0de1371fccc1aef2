// The weighing lines as the app reads them: with the month's bills, with one bill or alone for its
// detail, and the ledger's materials to offer when a line is typed. Each behind the access check of the ledger.
import type { StoreHandle } from '../db/store.js';
import type { User } from '../db/types.js';
import { storedLineRecords, toLineRecord, type BillLineRecord } from './bill-lines.js';
import { requireBillAccess, toBillRecord, type BillRecord } from './bills.js';
import { nameCounterparties } from './counterparties.js';
import type { DayRange } from '../platform/dates.js';
import { withOpenMoney } from './settlement-queries.js';
import { requireMember } from '../ledgers/ledger-access.js';

export const RECENT_MATERIALS = 20;

const LINE_COLUMNS = [
  'bill_lines.bill_id',
  'bill_lines.position',
  'bill_lines.material',
  'bill_lines.unit',
  'bill_lines.gross_grams',
  'bill_lines.tare_grams',
  'bill_lines.impurity_mode',
  'bill_lines.impurity_value',
  'bill_lines.impurity_grams',
  'bill_lines.water_mode',
  'bill_lines.water_value',
  'bill_lines.water_grams',
  'bill_lines.net_grams',
  'bill_lines.unit_price_e4',
  'bill_lines.amount_cents',
  'bill_lines.price_typed',
] as const;

/**
 * The bills of a list with the lines of those that have any, read in one query for the ledger's
 * range (the bills' own query is left as it is); a bill without lines gets no `lines` field.
 */
export async function withLinesOf<B extends { id: string }>(
  store: StoreHandle,
  bookId: string,
  range: DayRange,
  bills: readonly B[],
): Promise<(B & { lines?: BillLineRecord[] })[]> {
  if (bills.length === 0) return [];
  const rows = await store.db
    .selectFrom('bill_lines')
    .innerJoin('bills', 'bills.id', 'bill_lines.bill_id')
    .select(LINE_COLUMNS)
    .where('bills.book_id', '=', bookId)
    .where('bills.bill_date', '>=', range.from)
    .where('bills.bill_date', '<=', range.to)
    .orderBy('bill_lines.bill_id')
    .orderBy('bill_lines.position')
    .execute();
  if (rows.length === 0) return [...bills];
  const byBill = new Map<string, BillLineRecord[]>();
  for (const row of rows) {
    const list = byBill.get(row.bill_id) ?? [];
    list.push(toLineRecord(row));
    byBill.set(row.bill_id, list);
  }
  return bills.map((bill) => {
    const lines = byBill.get(bill.id);
    return lines ? { ...bill, lines } : bill;
  });
}

/** The lines of a bill of a ledger the user owns or is an accepted member of, in their order. */
export async function listBillLines(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  billId: string | null | undefined,
): Promise<BillLineRecord[]> {
  const bill = await requireBillAccess(store, user, billId);
  return storedLineRecords(store, bill.id);
}

/** One bill of a ledger the user owns or is an accepted member of, as the month list gives it. */
export async function readBill(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  billId: string | null | undefined,
): Promise<BillRecord & { lines?: BillLineRecord[] }> {
  const bill = await requireBillAccess(store, user, billId);
  const [record] = await withOpenMoney(store, await nameCounterparties(store, [toBillRecord(bill.row)]));
  const lines = await storedLineRecords(store, bill.id);
  return lines.length > 0 ? { ...record!, lines } : record!;
}

/** The ledger's materials, the most recently entered first (by the bill's entry), at most 20. */
export async function listMaterials(store: StoreHandle, user: Pick<User, 'id'>, bookId: string | null | undefined): Promise<string[]> {
  const { ledger } = await requireMember(store, user, bookId, { field: 'bookId' });
  const rows = await store.db
    .selectFrom('bill_lines')
    .innerJoin('bills', 'bills.id', 'bill_lines.bill_id')
    .select((eb) => ['bill_lines.material', eb.fn.max('bills.created_at').as('last')])
    .where('bills.book_id', '=', ledger.id)
    .groupBy('bill_lines.material')
    .orderBy('last', 'desc')
    .orderBy('bill_lines.material')
    .limit(RECENT_MATERIALS)
    .execute();
  return rows.map((row) => row.material);
}
