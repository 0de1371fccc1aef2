// Bills: checked field by field on the way in, each change one statement, every operation behind
// the ledger access check of the bill's own ledger.
import type { User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import type { StoreHandle } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import { settleBillPhoto, dropBillPhoto } from './bill-photos.js';
import { recordBillChange } from './bill-history.js';
import { counterpartyFor, counterpartyGone, nameCounterparties, type NamedCounterparty } from './counterparties.js';
import { dayIn, type DayRange } from '../platform/dates.js';
import { refuse } from '../platform/checks.js';
import { requireMember } from '../ledgers/ledger-access.js';
import type { Bill as Bill_ } from '@corvana/contract/bills';
import { centsToText } from '@corvana/contract/money';
import { insertLines, lineRecordsOf, sameLines, settleLines, storedLineRecords, type BillLineRecord } from './bill-lines.js';
import type { WeighedLine } from '@corvana/contract/weighing';
import { spendClientIdOf } from './spent-client-ids.js';
import { afterBillWrite, creditOf, guardBillWrite } from './credit-bills.js';
import { withOpenMoney } from './settlement-queries.js';
import type { BillFields } from './bill-fields.js';
import { BILL_DESC_LENGTH, BILL_TYPE_LENGTH, IMG_URL_LENGTH } from '@corvana/contract/limits';
import {
  billExists,
  deleteBillRow,
  insertBill,
  readStoredBill,
  selectBills,
  updateBillRow,
  type BillOrder,
  type NewBillRow,
  type StoredBillRow,
} from './bill-queries.js';

// the routes read the user's counts through the rules' module, like every other bill read
export { countBillDays, countBills } from './bill-queries.js';

/** a bill as the app reads it: the contract's record */
export type BillRecord = Bill_;

export { BILL_DESC_LENGTH, BILL_TYPE_LENGTH, IMG_URL_LENGTH };

export {
  DATE_PROBLEM,
  INOUT_PROBLEM,
  MONEY_PROBLEM,
  readBillFields,
  readInout,
  type BillFields,
  type BillFieldsInput,
} from './bill-fields.js';

export function toBillRecord(row: StoredBillRow): BillRecord {
  return {
    id: row.id,
    bookId: row.book_id,
    userId: row.user_id,
    billInout: row.bill_inout,
    billMoney: centsToText(row.amount_cents),
    billDate: row.bill_date,
    billType: row.bill_type,
    billDesc: row.bill_desc,
    imgUrl: row.img_url,
    ...(row.updated_by && row.updated_at ? { updatedBy: row.updated_by, updatedAt: row.updated_at } : {}),
    ...(row.counterparty_id === null ? {} : { counterpartyId: row.counterparty_id }),
    revision: row.revision,
    // what is open of it is added by withOpenMoney
    ...(row.credit === 1 ? { credit: true } : {}),
  };
}

export interface AddOptions {
  /** the time zone of the service day (SERVICE_TIME_ZONE) */
  timeZone: string;
  now?: Date;
  /** weighing lines, already checked to add up to the bill: stored with it in one transaction */
  lines?: readonly WeighedLine[];
  /** the id the phone made for a bill it kept offline (see bill-client-ids.ts) */
  clientId?: string;
}

/** the row a new bill is stored as, stamped with the service day of its writing */
export function newBillRow(
  ledgerId: string,
  userId: string,
  fields: BillFields,
  counterpartyId: string | null,
  options: Pick<AddOptions, 'timeZone' | 'now' | 'clientId'>,
): NewBillRow {
  const now = options.now ?? new Date();
  return {
    id: newId(),
    book_id: ledgerId,
    user_id: userId,
    bill_inout: fields.billInout,
    amount_cents: fields.cents,
    bill_date: fields.billDate,
    bill_type: fields.billType,
    bill_desc: fields.billDesc ?? '',
    img_url: fields.imgUrl ?? null,
    counterparty_id: counterpartyId,
    credit: fields.credit && counterpartyId !== null ? 1 : 0,
    entered_on: dayIn(options.timeZone, now),
    created_at: timestamp(now),
    client_id: options.clientId ?? null,
  };
}

/** the record of a bill just written, with the name of the counterparty its write named, if any */
function withCounterpartyName(record: BillRecord, counterparty: NamedCounterparty | null | undefined): BillRecord {
  return counterparty ? { ...record, counterpartyName: counterparty.name } : record;
}

/**
 * Adds a bill to a ledger the user owns or is an accepted member of. Run it in a transaction (the
 * route does): the bill's photo and its history row are written with it.
 */
export async function addBill(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  fields: BillFields,
  options: AddOptions,
): Promise<BillRecord> {
  const { ledger } = await requireMember(store, user, bookId);
  const counterparty = await counterpartyFor(store, ledger.id, fields.counterpartyId);
  // a credit bill takes its counterparty's lock before it reads the advances it uses
  const credit = creditOf(fields.credit, undefined, counterparty?.id ?? null);
  await guardBillWrite(store, null, { credit, counterpartyId: counterparty?.id ?? null, billInout: fields.billInout, cents: fields.cents });
  const now = options.now ?? new Date();
  const row = newBillRow(ledger.id, user.id, fields, counterparty?.id ?? null, { ...options, now });
  await insertBill(store.db, row).catch((error: unknown) => counterpartyGone(error, Boolean(counterparty)));
  await afterBillWrite(store, row);
  const lines = options.lines ?? [];
  await insertLines(store, { billId: row.id, ledgerId: ledger.id, userId: user.id }, lines);
  await settleBillPhoto(store, user.id, row.id, fields.imgUrl, null);
  // a new bill is at revision 0, the column's default
  const record = withCounterpartyName(toBillRecord({ ...row, revision: 0 }), counterparty);
  const after = { ...record, lines: lineRecordsOf(lines) };
  await recordBillChange(store, { billId: row.id, bookId: ledger.id, userId: user.id, action: 'add', after, at: now });
  const [withOpen] = await withOpenMoney(store, [record]);
  return withOpen!;
}

/** the bill's own ledger, after the access check on it; a ledger named by the request plays no part */
export async function requireBillAccess(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  billId: string | null | undefined,
): Promise<{ id: string; bookId: string; row: StoredBillRow }> {
  if (billId === undefined || billId === null || billId === '') refuse('id', '不能为空');
  const bill = await readStoredBill(store, billId);
  if (!bill) throw new ServiceError(ERR.BILL_NOT_FOUND);
  await requireMember(store, user, bill.book_id);
  return { id: billId, bookId: bill.book_id, row: bill };
}

export interface BillChangeOptions {
  /** the new weighing lines (none: remove them); undefined keeps the stored ones */
  lines?: readonly WeighedLine[];
  /** the revision of the copy the change was made on; undefined (an older app): not known */
  revision?: number;
}

/** whether a change asks for anything the stored bill does not already have; unsent fields ask nothing */
function changesStored(
  row: StoredBillRow,
  storedLines: readonly BillLineRecord[],
  fields: BillFields,
  counterparty: NamedCounterparty | null | undefined,
  lines: readonly WeighedLine[] | undefined,
): boolean {
  return (
    fields.billInout !== row.bill_inout ||
    fields.cents !== row.amount_cents ||
    fields.billDate !== row.bill_date ||
    fields.billType !== row.bill_type ||
    (fields.billDesc !== undefined && fields.billDesc !== row.bill_desc) ||
    (fields.imgUrl !== undefined && fields.imgUrl !== row.img_url) ||
    (counterparty !== undefined && (counterparty?.id ?? null) !== row.counterparty_id) ||
    (lines !== undefined && !sameLines(storedLines, lines)) ||
    (fields.credit !== undefined && fields.credit !== (row.credit === 1))
  );
}

/** a guarded write found no row: the bill went meanwhile, or a partner's change came first */
async function missedRow(store: StoreHandle, billId: string): Promise<never> {
  throw new ServiceError((await billExists(store, billId)) ? ERR.BILL_STALE : ERR.BILL_NOT_FOUND);
}

/**
 * Changes a bill of a ledger the user owns or is an accepted member of; who entered it stays.
 * A change made on a copy older than the stored bill is refused when it asks for anything the
 * stored bill does not have, so a partner's change is never overwritten; a stale copy that asks
 * for what is stored already (a save sent again after its reply was lost) is answered with the
 * stored bill and writes nothing. Run it in a transaction, as addBill.
 */
export async function editBill(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  billId: string | null | undefined,
  fields: BillFields,
  { lines, revision }: BillChangeOptions = {},
): Promise<BillRecord> {
  const bill = await requireBillAccess(store, user, billId);
  const at = new Date();
  const counterparty = await counterpartyFor(store, bill.bookId, fields.counterpartyId);
  const storedLines = await storedLineRecords(store, bill.id);
  if (revision !== undefined && revision !== bill.row.revision) {
    if (changesStored(bill.row, storedLines, fields, counterparty, lines)) throw new ServiceError(ERR.BILL_STALE);
    const [stored] = await withOpenMoney(store, await nameCounterparties(store, [toBillRecord(bill.row)]));
    return stored!;
  }
  // a credit bill's allocations stay right: the counterparty is locked and what was paid is checked
  const counterpartyId = counterparty === undefined ? bill.row.counterparty_id : (counterparty?.id ?? null);
  const credit = creditOf(fields.credit, bill.row.credit, counterpartyId);
  await guardBillWrite(store, bill.row, { credit, counterpartyId, billInout: fields.billInout, cents: fields.cents });
  const row = await updateBillRow(
    store,
    bill,
    {
      bill_inout: fields.billInout,
      amount_cents: fields.cents,
      bill_date: fields.billDate,
      bill_type: fields.billType,
      ...(fields.billDesc === undefined ? {} : { bill_desc: fields.billDesc }),
      ...(fields.imgUrl === undefined ? {} : { img_url: fields.imgUrl }),
      updated_by: user.id,
      updated_at: timestamp(at),
      ...(counterparty === undefined ? {} : { counterparty_id: counterparty?.id ?? null }),
      credit: credit ? 1 : 0,
      revision: bill.row.revision + 1,
    },
    { revision: revision === undefined ? undefined : bill.row.revision, credit: bill.row.credit },
  ).catch((error: unknown) => counterpartyGone(error, Boolean(counterparty)));
  if (!row) return missedRow(store, bill.id);
  await afterBillWrite(store, row);
  await settleLines(store, { billId: bill.id, ledgerId: bill.bookId, userId: user.id }, fields.cents, lines);
  await settleBillPhoto(store, user.id, bill.id, fields.imgUrl, bill.row.img_url);
  // a counterparty the request named was read by its check; one the bill kept (and the one it
  // named before) is looked up
  const [before, kept] = await nameCounterparties(store, [toBillRecord(bill.row), toBillRecord(row)]);
  const record = counterparty === undefined ? kept! : withCounterpartyName(toBillRecord(row), counterparty);
  const change = { billId: bill.id, bookId: bill.bookId, userId: user.id };
  await recordBillChange(store, {
    ...change,
    action: 'edit',
    before: { ...before, lines: storedLines },
    after: { ...record, lines: lines === undefined ? storedLines : lineRecordsOf(lines) },
    at,
  });
  const [withOpen] = await withOpenMoney(store, [record]);
  return withOpen!;
}

/**
 * Deletes a bill with its photo; one whose copy is older than the stored bill is refused, as a
 * change is (undefined: not known, as from an older app). Run it in a transaction, as addBill.
 */
export async function deleteBill(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  billId: string | null | undefined,
  revision?: number,
): Promise<void> {
  const bill = await requireBillAccess(store, user, billId);
  if (revision !== undefined && revision !== bill.row.revision) throw new ServiceError(ERR.BILL_STALE);
  await guardBillWrite(store, bill.row, null);
  const storedLines = await storedLineRecords(store, bill.id);
  const [before] = await nameCounterparties(store, [toBillRecord(bill.row)]);
  await dropBillPhoto(store, bill.id);
  await spendClientIdOf(store, bill.id);
  const deleted = await deleteBillRow(store, bill, {
    revision: revision === undefined ? undefined : bill.row.revision,
    credit: bill.row.credit,
  });
  if (!deleted) return missedRow(store, bill.id);
  await recordBillChange(store, {
    billId: bill.id,
    bookId: bill.bookId,
    userId: user.id,
    action: 'delete',
    before: { ...before, lines: storedLines },
  });
}

export interface ListOptions {
  /** only expense (0) or only income (1) */
  billInout?: 0 | 1;
  /** newest: latest day first, latest entered first within a day; oldest: the reverse */
  order: BillOrder;
}

/** The ledger's bills dated within the range, both ends included. */
export async function listBills(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  range: DayRange,
  options: ListOptions,
): Promise<BillRecord[]> {
  const { ledger } = await requireMember(store, user, bookId);
  return ledgerBills(store, ledger.id, range, options);
}

/** listBills for a caller that has checked the user's access to the ledger (a worker's read) */
export async function ledgerBills(store: StoreHandle, ledgerId: string, range: DayRange, options: ListOptions): Promise<BillRecord[]> {
  const rows = await selectBills(store, ledgerId, range, options.order, options.billInout);
  return withOpenMoney(store, await nameCounterparties(store, rows.map(toBillRecord)), { bookId: ledgerId, range });
}
