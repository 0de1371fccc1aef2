// Who entered and changed each bill. Every add, edit and delete leaves one row with the bill's
// wire fields, its counterparty and its weighing lines before and after, written in the same
// transaction as the change itself, so the history never tells of a change that did not happen
// nor misses one that did. The rows stay
// after the bill is deleted (its deletion is the last of them) and go with the ledger.
import type { StoreHandle } from '../db/store.js';
import type { BillChangesTable, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import type { BillLineRecord } from './bill-lines.js';
import { dropLedgerPhotos } from './bill-photos.js';
import { refuse } from '../platform/checks.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { dropLedgerSettlements } from './credit-bills.js';
import { HISTORY_LINE_FIELDS, type BillPerson, type HistoryLine } from '@corvana/contract/bill-history';

export type BillAction = BillChangesTable['action'];

/**
 * The wire fields a change is told by. The counterparty's name is kept as it was at the time (a
 * renamed counterparty does not rewrite the past), and the weighing lines with it, so a change
 * of a line or of the counterparty alone shows as one. Rows written before these were kept lack
 * them; readers take a field missing on both sides as untold, not as changed.
 */
export const HISTORY_FIELDS = [
  'billInout',
  'billMoney',
  'billDate',
  'billType',
  'billDesc',
  'imgUrl',
  'counterpartyId',
  'counterpartyName',
  'lines',
] as const;
type HistoryField = (typeof HISTORY_FIELDS)[number];
export type BillFieldsSnapshot = Partial<Record<HistoryField, unknown>>;

// a weighing line as the history keeps it: the contract's
export type { HistoryLine };

/** a bill as a change is told from: its record, with its lines when it has any */
export type BillState = Partial<Record<Exclude<HistoryField, 'lines'>, unknown>> & { lines?: readonly BillLineRecord[]; credit?: boolean };

const historyLine = (line: BillLineRecord): HistoryLine =>
  Object.fromEntries(HISTORY_LINE_FIELDS.map((field) => [field, line[field]])) as HistoryLine;

/** the history's fields of a bill; none is left out (null, or no lines), so every row tells them all */
export function snapshotOf(state: BillState): BillFieldsSnapshot {
  const fields = HISTORY_FIELDS.filter((field) => field !== 'lines').map((field) => [field, state[field] ?? null]);
  // a bill on credit says so; other bills' rows stay as they were
  return { ...Object.fromEntries(fields), lines: (state.lines ?? []).map(historyLine), ...(state.credit === true ? { credit: true } : {}) };
}

export interface BillChange {
  billId: string;
  bookId: string;
  userId: string;
  action: BillAction;
  /** the bill before the change (none for an add) */
  before?: BillState;
  /** the bill after the change (none for a delete) */
  after?: BillState;
  at?: Date;
}

/**
 * Records one change, inside the change's transaction. Its number is one more than the bill's
 * last: the change's own write on the bill's row has already locked it (PostgreSQL) or the
 * transaction holds the write lock (SQLite), so two changes of one bill never take one number.
 */
export async function recordBillChange(store: StoreHandle, change: BillChange): Promise<void> {
  const { db } = store;
  const last =
    change.action === 'add'
      ? undefined
      : await db
          .selectFrom('bill_changes')
          .select((eb) => eb.fn.max('version').as('version'))
          .where('bill_id', '=', change.billId)
          .executeTakeFirst();
  await db
    .insertInto('bill_changes')
    .values({
      id: newId(),
      bill_id: change.billId,
      book_id: change.bookId,
      version: Number(last?.version ?? 0) + 1,
      user_id: change.userId,
      action: change.action,
      fields_before: change.before ? JSON.stringify(snapshotOf(change.before)) : null,
      fields_after: change.after ? JSON.stringify(snapshotOf(change.after)) : null,
      changed_at: timestamp(change.at),
    })
    .execute();
}

/** Deletes the photos and the history of every bill of a ledger about to be deleted. */
export async function dropLedgerBillRecords(store: Pick<StoreHandle, 'db'>, ledgerId: string): Promise<void> {
  await dropLedgerSettlements(store, ledgerId);
  await dropLedgerPhotos(store.db, ledgerId);
  await store.db.deleteFrom('bill_changes').where('book_id', '=', ledgerId).execute();
}

/** who entered or changed a bill: the contract's record */
export type PersonRecord = BillPerson;

export interface ChangeRecord {
  at: string;
  user: PersonRecord;
  action: BillAction;
  before: BillFieldsSnapshot | null;
  after: BillFieldsSnapshot | null;
}

export interface BillHistory {
  enteredBy: PersonRecord;
  /** newest first */
  changes: ChangeRecord[];
}

const parsed = (text: string | null): BillFieldsSnapshot | null => (text === null ? null : (JSON.parse(text) as BillFieldsSnapshot));

/**
 * Who entered the bill and its changes, newest first, for the owner and accepted members of its
 * ledger. A deleted bill is found by its history, which names its ledger.
 */
export async function billHistory(store: StoreHandle, user: Pick<User, 'id'>, billId: string | null | undefined): Promise<BillHistory> {
  if (billId === undefined || billId === null || billId === '') refuse('billId', '不能为空');
  const { db } = store;
  const bill = await db.selectFrom('bills').select(['book_id', 'user_id']).where('id', '=', billId).executeTakeFirst();
  const rows = await db
    .selectFrom('bill_changes as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.book_id', 'c.user_id', 'c.action', 'c.fields_before', 'c.fields_after', 'c.changed_at', 'u.user_name'])
    .where('c.bill_id', '=', billId)
    .orderBy('c.version', 'desc')
    .execute();
  const bookId = bill?.book_id ?? rows[0]?.book_id;
  if (bookId === undefined) throw new ServiceError(ERR.BILL_NOT_FOUND);
  await requireMember(store, user, bookId);
  // a deleted bill: who entered it is told by its add, the oldest row
  const enteredById = bill?.user_id ?? rows.at(-1)?.user_id ?? '';
  // the rows carry their users' names; a bill entered before its history began needs the look-up
  const enterer =
    rows.find((row) => row.user_id === enteredById) ??
    (await db.selectFrom('users').select('user_name').where('id', '=', enteredById).executeTakeFirst());
  return {
    enteredBy: { id: enteredById, userName: enterer?.user_name ?? null },
    changes: rows.map((row) => ({
      at: row.changed_at,
      user: { id: row.user_id, userName: row.user_name },
      action: row.action,
      before: parsed(row.fields_before),
      after: parsed(row.fields_after),
    })),
  };
}
