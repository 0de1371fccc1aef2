// Bills: checked field by field on the way in, each change one statement, every operation behind
// the ledger access check of the bill's own ledger.
import type { Bill, User } from '../db/types.js';
import { compiledOnce } from '../db/compiled.js';
import { newId, timestamp } from '../db/values.js';
import type { StoreHandle } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import { settleBillPhoto, dropBillPhoto } from './bill-photos.js';
import { recordBillChange } from './bill-history.js';
import { optionalText, readFlag, refuse, requiredText } from './checks.js';
import { counterpartyFor, counterpartyGone, nameCounterparties, readCounterpartyRef, type NamedCounterparty } from './counterparties.js';
import { dayIn, isRealDate, type DayRange } from './dates.js';
import { requireMember } from './ledger-access.js';
import type { Bill as Bill_ } from '@corvana/contract/bills';
import { INOUT_NAMES } from '@corvana/contract/labels';
import { centsToText, parseMoney } from '@corvana/contract/money';
import { insertLines, lineRecordsOf, sameLines, settleLines, storedLineRecords, type BillLineRecord } from './bill-lines.js';
import type { WeighedLine } from '@corvana/contract/weighing';
import { spendClientIdOf } from './spent-client-ids.js';
import { afterBillWrite, creditOf, guardBillWrite } from './settlements.js';
import { withOpenMoney } from './settlement-queries.js';
import { BILL_DESC_LENGTH, BILL_TYPE_LENGTH, IMG_URL_LENGTH } from '@corvana/contract/limits';

/** a bill as the app reads it: the contract's record */
export type BillRecord = Bill_;

export { BILL_DESC_LENGTH, BILL_TYPE_LENGTH, IMG_URL_LENGTH };

/** the bill fields of a request, as they arrived */
export interface BillFieldsInput {
  billInout?: unknown;
  billMoney?: unknown;
  billDate?: unknown;
  billType?: unknown;
  billDesc?: unknown;
  imgUrl?: unknown;
  counterpartyId?: unknown;
  credit?: unknown;
}

export interface BillFields {
  billInout: 0 | 1;
  cents: number;
  billDate: string;
  billType: string;
  /** the note may be empty or blank; undefined: not sent (an edit keeps the note) */
  billDesc: string | undefined;
  /** undefined: not sent (an edit keeps the picture); null: none */
  imgUrl: string | null | undefined;
  /** undefined: not sent (an edit keeps it); null: none */
  counterpartyId: string | null | undefined;
  /** on credit (赊账); undefined: not sent (an add is settled at once, an edit keeps it) */
  credit: boolean | undefined;
}

/** 0 or 1, also as the texts "0" and "1" */
export function readInout(field: string, value: unknown): 0 | 1 {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  if (value === undefined || value === null || value === '') refuse(field, '不能为空');
  return refuse(field, `应为0（${INOUT_NAMES[0]}）或1（${INOUT_NAMES[1]}）`);
}

/** The checked fields; the first problem is refused with `success` false naming its field. */
export function readBillFields(input: BillFieldsInput): BillFields {
  const { billMoney, billDate } = input;
  if (billMoney === undefined || billMoney === null) refuse('billMoney', '不能为空');
  if (typeof billMoney !== 'string' && typeof billMoney !== 'number') refuse('billMoney', '应为金额');
  const money = parseMoney(billMoney);
  if (!money.ok) refuse('billMoney', money.problem);

  if (billDate === undefined || billDate === null || billDate === '') refuse('billDate', '不能为空');
  if (typeof billDate !== 'string' || !isRealDate(billDate)) refuse('billDate', '应为有效日期，格式为YYYY-MM-DD');

  const billInout = readInout('billInout', input.billInout);
  const billType = requiredText('billType', input.billType, BILL_TYPE_LENGTH);
  const billDesc = optionalText('billDesc', input.billDesc, BILL_DESC_LENGTH);

  const picture = optionalText('imgUrl', input.imgUrl, IMG_URL_LENGTH);

  return {
    billInout,
    cents: money.cents,
    billDate,
    billType,
    billDesc,
    imgUrl: picture === undefined ? undefined : picture === '' ? null : picture,
    counterpartyId: readCounterpartyRef(input.counterpartyId),
    credit: readFlag('credit', input.credit),
  };
}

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
type StoredBillRow = BillColumns & ChangeColumns & Pick<Bill, 'revision'>;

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

export type NewBillRow = BillColumns & Pick<Bill, 'entered_on' | 'created_at' | 'client_id'>;
/** a bill's insert, in this order: the compiled statement takes its values by position */
export const NEW_BILL_COLUMNS = [
  ...BILL_BODY_COLUMNS,
  'entered_on',
  'created_at',
  'client_id',
] as const satisfies readonly (keyof NewBillRow)[];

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

// bill add is the busiest write: its statement is compiled once
const insertBillRow = compiledOnce<unknown[], never>((db, arg) =>
  db.insertInto('bills').values(Object.fromEntries(NEW_BILL_COLUMNS.map((column, index) => [column, arg(index)])) as NewBillRow),
);
const insertBill = (db: StoreHandle['db'], row: NewBillRow) => insertBillRow(db, ...NEW_BILL_COLUMNS.map((column) => row[column]));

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
  await insertLines(store, row.id, lines);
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
  const bill = await store.db.selectFrom('bills').select(BILL_COLUMNS).where('id', '=', billId).executeTakeFirst();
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
  const still = await store.db.selectFrom('bills').select('id').where('id', '=', billId).executeTakeFirst();
  throw new ServiceError(still ? ERR.BILL_STALE : ERR.BILL_NOT_FOUND);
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
  const row = await store.db
    .updateTable('bills')
    .set({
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
    })
    .where('id', '=', bill.id)
    .where('book_id', '=', bill.bookId)
    // on the revision read: a partner's change committed since makes this one stale (PostgreSQL
    // re-reads the row once that change commits; SQLite's write lock lets none come in between)
    .$if(revision !== undefined, (query) => query.where('revision', '=', bill.row.revision))
    // a credit flag changed since the read makes it stale even without a revision (older apps):
    // the settlement checks above were made on the flag read
    .where('credit', '=', bill.row.credit)
    .returning(BILL_COLUMNS)
    .executeTakeFirst()
    .catch((error: unknown) => counterpartyGone(error, Boolean(counterparty)));
  if (!row) return missedRow(store, bill.id);
  await afterBillWrite(store, row);
  await settleLines(store, bill.id, fields.cents, lines);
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
  const result = await store.db
    .deleteFrom('bills')
    .where('id', '=', bill.id)
    .where('book_id', '=', bill.bookId)
    .$if(revision !== undefined, (query) => query.where('revision', '=', bill.row.revision))
    // a credit flag changed since the read makes it stale even without a revision (older apps):
    // the settlement checks above were made on the flag read
    .where('credit', '=', bill.row.credit)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) return missedRow(store, bill.id);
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
  order: 'newest' | 'oldest';
}

/** The ledger's bills dated within the range, both ends included. */
// the month list is the busiest read: its statements are compiled once, one per order and filter
function billsQuery(order: ListOptions['order'], bySide: boolean) {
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

export async function listBills(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  range: DayRange,
  options: ListOptions,
): Promise<BillRecord[]> {
  const { ledger } = await requireMember(store, user, bookId);
  const rows =
    options.billInout === undefined
      ? await billsIn[options.order](store.db, ledger.id, range.from, range.to)
      : await billsOfSideIn[options.order](store.db, ledger.id, range.from, range.to, options.billInout);
  return withOpenMoney(store, await nameCounterparties(store, rows.map(toBillRecord)), { bookId: ledger.id, range });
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
