// The bills table's reads and writes: the columns a bill is read and written with, and the
// statements the busiest calls (bill add, the month list) compile once. The rules in bills.ts
// decide what is written; this module only knows how.
import type { Bill } from '../db/types.js';
import { compiledOnce } from '../db/compiled.js';
import type { StoreHandle } from '../db/store.js';
import type { DayRange } from '../platform/dates.js';

type BillColumns = Pick<
  Bill,
  | 'id'
  | 'book_id'
  | 'user_id'
  | 'bill_inout'
  | 'amount_cents'
  | 'bill_date'
  | 'bill_type'
  | 'bill_desc'
  | 'img_url'
  | 'counterparty_id'
  | 'credit'
>;
/** who changed the bill last and when: NULL until then, absent from a row just inserted */
type ChangeColumns = Partial<Pick<Bill, 'updated_by' | 'updated_at'>>;
/** a bill as it is read back: what it was written with, who changed it and its revision */
export type StoredBillRow = BillColumns & ChangeColumns & Pick<Bill, 'revision'>;

/** the columns every bill row carries from its first write */
const BILL_BODY_COLUMNS = [
  'id',
  'book_id',
  'user_id',
  'bill_inout',
  'amount_cents',
  'bill_date',
  'bill_type',
  'bill_desc',
  'img_url',
  'counterparty_id',
  'credit',
] as const satisfies readonly (keyof BillColumns)[];

export const BILL_COLUMNS = [...BILL_BODY_COLUMNS, 'updated_by', 'updated_at', 'revision'] as const satisfies readonly (keyof Bill)[];

export type NewBillRow = BillColumns & Pick<Bill, 'entered_on' | 'created_at' | 'client_id'>;
/** a bill's insert, in this order: the compiled statement takes its values by position */
export const NEW_BILL_COLUMNS = [
  ...BILL_BODY_COLUMNS,
  'entered_on',
  'created_at',
  'client_id',
] as const satisfies readonly (keyof NewBillRow)[];

// bill add is the busiest write: its statement is compiled once
const insertBillRow = compiledOnce<unknown[], never>((db, arg) =>
  db.insertInto('bills').values(Object.fromEntries(NEW_BILL_COLUMNS.map((column, index) => [column, arg(index)])) as NewBillRow),
);
export const insertBill = (db: StoreHandle['db'], row: NewBillRow) => insertBillRow(db, ...NEW_BILL_COLUMNS.map((column) => row[column]));

/** the stored bill, undefined when there is none */
export function readStoredBill(store: StoreHandle, billId: string): Promise<StoredBillRow | undefined> {
  return store.db.selectFrom('bills').select(BILL_COLUMNS).where('id', '=', billId).executeTakeFirst();
}

export async function billExists(store: StoreHandle, billId: string): Promise<boolean> {
  return Boolean(await store.db.selectFrom('bills').select('id').where('id', '=', billId).executeTakeFirst());
}

/** the columns a change writes; the bill's id, ledger, author and entry day stay */
export type BillChange = Pick<Bill, 'bill_inout' | 'amount_cents' | 'bill_date' | 'bill_type' | 'updated_by' | 'updated_at' | 'revision'> &
  Partial<Pick<Bill, 'bill_desc' | 'img_url' | 'counterparty_id' | 'credit'>>;

/**
 * What a guarded write requires of the row: the revision the rule read (undefined: any, as from
 * an older app) and the credit flag it read, whose settlement checks were made on it.
 */
export interface ReadState {
  revision: number | undefined;
  credit: number;
}

/**
 * Writes a change to the bill of that ledger, only while the row is still as the rule read it
 * (`read`). Undefined: no row was written.
 */
export function updateBillRow(
  store: StoreHandle,
  bill: { id: string; bookId: string },
  change: BillChange,
  read: ReadState,
): Promise<StoredBillRow | undefined> {
  return (
    store.db
      .updateTable('bills')
      .set(change)
      .where('id', '=', bill.id)
      .where('book_id', '=', bill.bookId)
      // on the revision read: a partner's change committed since makes this one stale (PostgreSQL
      // re-reads the row once that change commits; SQLite's write lock lets none come in between)
      .$if(read.revision !== undefined, (query) => query.where('revision', '=', read.revision!))
      // a credit flag changed since the read makes it stale even without a revision (older apps)
      .where('credit', '=', read.credit)
      .returning(BILL_COLUMNS)
      .executeTakeFirst()
  );
}

/** Deletes the bill of that ledger, only while the row is as the rule read it (`read`); whether a row went. */
export async function deleteBillRow(store: StoreHandle, bill: { id: string; bookId: string }, read: ReadState): Promise<boolean> {
  const result = await store.db
    .deleteFrom('bills')
    .where('id', '=', bill.id)
    .where('book_id', '=', bill.bookId)
    .$if(read.revision !== undefined, (query) => query.where('revision', '=', read.revision!))
    .where('credit', '=', read.credit)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export type BillOrder = 'newest' | 'oldest';

/** The ledger's bills dated within the range, both ends included. */
// the month list is the busiest read: its statements are compiled once, one per order and filter
function billsQuery(order: BillOrder, bySide: boolean) {
  const direction = order === 'newest' ? 'desc' : 'asc';
  return compiledOnce<[bookId: string, from: string, to: string, billInout?: number], StoredBillRow>((db, arg) => {
    let query = db
      .selectFrom('bills')
      .select(BILL_COLUMNS)
      .where('book_id', '=', arg(0))
      .where('bill_date', '>=', arg(1))
      .where('bill_date', '<=', arg(2));
    if (bySide) query = query.where('bill_inout', '=', arg<number>(3));
    return query.orderBy('bill_date', direction).orderBy('created_at', direction).orderBy('id', direction);
  });
}
const billsIn = { newest: billsQuery('newest', false), oldest: billsQuery('oldest', false) };
const billsOfSideIn = { newest: billsQuery('newest', true), oldest: billsQuery('oldest', true) };

/** the ledger's bills dated within the range, of one side (0 expense, 1 income) or both */
export function selectBills(
  store: StoreHandle,
  ledgerId: string,
  range: DayRange,
  order: BillOrder,
  billInout: 0 | 1 | undefined,
): Promise<StoredBillRow[]> {
  return billInout === undefined
    ? billsIn[order](store.db, ledgerId, range.from, range.to)
    : billsOfSideIn[order](store.db, ledgerId, range.from, range.to, billInout);
}

/** how many bills the user has entered (those still kept) */
export async function countBills(store: StoreHandle, userId: string): Promise<number> {
  const row = await store.db
    .selectFrom('bills')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** on how many service days the user has entered bills (those still kept) */
export async function countBillDays(store: StoreHandle, userId: string): Promise<number> {
  const row = await store.db
    .selectFrom('bills')
    .select((eb) => eb.fn.count<number>('entered_on').distinct().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
