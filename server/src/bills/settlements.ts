// Settlements (结算): money paid to a seller or received from a buyer, applied to the open credit
// bills of its side, the rest kept as an advance that later credit bills of the side use first.
// Every write that moves allocations holds the row lock of the counterparty for its transaction
// (credit-bills.ts), so two partners settling the same bills at once never apply more than is
// open: the second waits and reads what the first left. Afterwards a side of a counterparty never
// has both an open bill and an unapplied advance.
import type { StoreHandle } from '../db/store.js';
import type { User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { withTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { applySettlement } from './allocation.js';
import { insertShares, lockCounterparties, useOpenAdvances } from './credit-bills.js';
import { optionalText, readClientId, refuse } from '../platform/checks.js';
import { isRealDate } from '../platform/dates.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { recordSettlementChange } from './settlement-history.js';
import { openBillsOf, SETTLEMENT_COLUMNS, settlementRow, toSettlementRecords, type SettlementRow } from './settlement-queries.js';
import { parseMoney } from '@corvana/contract/money';
import { SETTLEMENT_NOTE_LENGTH, SETTLEMENT_TICKED_BILLS } from '@corvana/contract/limits';
import { SETTLEMENT_SIDES, SETTLEMENT_WAYS, type Settlement, type SettlementSide, type SettlementWay } from '@corvana/contract/settlements';

type Acting = Pick<User, 'id'>;

// ---- reading a request ----

export interface SettlementFields {
  date: string;
  cents: number;
  way: SettlementWay;
  /** undefined: not sent (a change keeps the note) */
  note: string | undefined;
  /** the ticked bills; undefined: none ticked, oldest first */
  billIds: string[] | undefined;
}

export interface NewSettlementFields extends SettlementFields {
  counterpartyId: string;
  side: SettlementSide;
  clientId: string | undefined;
}

/** the fields of a request, as they arrived */
export type SettlementInput = Partial<
  Record<'counterpartyId' | 'side' | 'date' | 'money' | 'way' | 'note' | 'billIds' | 'clientId', unknown>
>;

function readOneOf<T extends string>(field: string, values: readonly T[], value: unknown): T {
  if (value === undefined || value === null || value === '') refuse(field, '不能为空');
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) refuse(field, `应为${values.join('、')}之一`);
  return value as T;
}

function readBillIds(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'string' || id === '')) refuse('billIds', '应为账单id的列表');
  if (value.length > SETTLEMENT_TICKED_BILLS) refuse('billIds', `不能多于${SETTLEMENT_TICKED_BILLS}项`);
  return [...new Set(value as string[])];
}

export function readSettlementFields(input: SettlementInput): SettlementFields {
  const { date, money } = input;
  if (date === undefined || date === null || date === '') refuse('date', '不能为空');
  if (typeof date !== 'string' || !isRealDate(date)) refuse('date', '应为有效日期，格式为YYYY-MM-DD');
  if (money === undefined || money === null || money === '') refuse('money', '不能为空');
  if (typeof money !== 'string' && typeof money !== 'number') refuse('money', '应为金额');
  const parsed = parseMoney(money);
  if (!parsed.ok) refuse('money', parsed.problem);
  return {
    date,
    cents: parsed.cents,
    way: readOneOf('way', SETTLEMENT_WAYS, input.way),
    note: optionalText('note', input.note, SETTLEMENT_NOTE_LENGTH),
    billIds: readBillIds(input.billIds),
  };
}

export function readNewSettlement(input: SettlementInput): NewSettlementFields {
  const { counterpartyId } = input;
  if (counterpartyId === undefined || counterpartyId === null || counterpartyId === '') refuse('counterpartyId', '不能为空');
  if (typeof counterpartyId !== 'string' || counterpartyId.length > 64) refuse('counterpartyId', '应为往来单位的id');
  return {
    counterpartyId,
    side: readOneOf('side', SETTLEMENT_SIDES, input.side),
    ...readSettlementFields(input),
    clientId: readClientId(input.clientId),
  };
}

// ---- adding, changing and deleting ----

/** The ticked bills must be open credit bills of the counterparty and side. */
function checkTicked(ticked: readonly string[] | undefined, open: readonly { billId: string }[]): void {
  if (!ticked) return;
  const openIds = new Set(open.map((bill) => bill.billId));
  const stray = ticked.findIndex((id) => !openIds.has(id));
  if (stray >= 0) refuse('billIds', `第${stray + 1}项不是该往来单位未结清的赊账账单`);
}

async function recordOf(store: StoreHandle, id: string): Promise<Settlement> {
  const row = await settlementRow(store, id);
  if (!row) throw new ServiceError(ERR.SETTLEMENT_NOT_FOUND);
  const [record] = await toSettlementRecords(store, [row]);
  return record!;
}

export interface SettlementOptions {
  /** the ledger the app is in, when it names one: the counterparty must be of it */
  bookId?: string | null;
  now?: Date;
}

/**
 * Enters a settlement for a counterparty of a ledger the user owns or is an accepted member of,
 * applied to the ticked bills, then to the oldest open ones; run it in a transaction.
 */
export async function addSettlement(
  store: StoreHandle,
  user: Acting,
  fields: NewSettlementFields,
  { bookId, now = new Date() }: SettlementOptions = {},
): Promise<Settlement> {
  const counterparty = await store.db
    .selectFrom('counterparties')
    .select(['id', 'book_id'])
    .where('id', '=', fields.counterpartyId)
    .executeTakeFirst();
  if (!counterparty) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  const { ledger } = await requireMember(store, user, counterparty.book_id);
  if (bookId && bookId !== ledger.id) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  // removed by a partner since it was read
  if (!(await lockCounterparties(store, [counterparty.id])).has(counterparty.id)) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);

  const open = await openBillsOf(store, counterparty.id, fields.side);
  checkTicked(fields.billIds, open);
  const { shares } = applySettlement(fields.cents, open, fields.billIds);
  const id = newId();
  await store.db
    .insertInto('settlements')
    .values({
      id,
      book_id: ledger.id,
      counterparty_id: counterparty.id,
      side: fields.side,
      settle_date: fields.date,
      amount_cents: fields.cents,
      way: fields.way,
      note: fields.note ?? '',
      created_by: user.id,
      created_at: timestamp(now),
      client_id: fields.clientId ?? null,
    })
    .execute();
  await insertShares(store, id, shares);
  const record = await recordOf(store, id);
  await recordSettlementChange(store, { settlementId: id, bookId: ledger.id, userId: user.id, action: 'add', after: record, at: now });
  return record;
}

/** the user's settlement stored under the phone's id, after the access check on its ledger */
async function storedUnder(store: StoreHandle, user: Acting, clientId: string): Promise<Settlement | undefined> {
  const row = await store.db
    .selectFrom('settlements')
    .select(SETTLEMENT_COLUMNS)
    .where('created_by', '=', user.id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (!row) return undefined;
  await requireMember(store, user, row.book_id);
  const [record] = await toSettlementRecords(store, [row]);
  return record;
}

/**
 * Enters the settlement in its own transaction; with a `clientId` once per user and id: a second
 * send (or two at once) answers the stored settlement, or null once it has been deleted.
 */
export async function addSettlementOnce(
  store: StoreHandle,
  user: Acting,
  fields: NewSettlementFields,
  options: SettlementOptions = {},
): Promise<Settlement | null> {
  const { clientId } = fields;
  if (clientId === undefined) return withTransaction(store, (tx) => addSettlement(tx, user, fields, options));
  const stored = await storedUnder(store, user, clientId);
  if (stored) return stored;
  const spent = await store.db
    .selectFrom('spent_client_ids')
    .select('client_id')
    .where('user_id', '=', user.id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (spent) return null;
  try {
    return await withTransaction(store, (tx) => addSettlement(tx, user, fields, options));
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await storedUnder(store, user, clientId);
    if (!raced) throw error;
    return raced;
  }
}

/**
 * The settlement after the access check on its ledger, read again once its counterparty is
 * locked, so what decides the write is what the lock holders before this one left.
 */
async function lockedSettlement(store: StoreHandle, user: Acting, id: string | null | undefined): Promise<SettlementRow> {
  if (id === undefined || id === null || id === '') refuse('id', '不能为空');
  const first = await settlementRow(store, id);
  if (!first) throw new ServiceError(ERR.SETTLEMENT_NOT_FOUND);
  await requireMember(store, user, first.book_id);
  await lockCounterparties(store, [first.counterparty_id]);
  const row = await settlementRow(store, id);
  if (!row) throw new ServiceError(ERR.SETTLEMENT_NOT_FOUND);
  return row;
}

/** whether a change asks for anything the stored settlement does not have; unsent fields ask nothing */
function changesStored(record: Settlement, row: SettlementRow, fields: SettlementFields): boolean {
  const stored = new Set(record.allocations.map((allocation) => allocation.billId));
  return (
    fields.date !== row.settle_date ||
    fields.cents !== Number(row.amount_cents) ||
    fields.way !== row.way ||
    (fields.note !== undefined && fields.note !== row.note) ||
    (fields.billIds !== undefined && (fields.billIds.length !== stored.size || fields.billIds.some((id) => !stored.has(id))))
  );
}

/**
 * Corrects a settlement: its allocations are undone and made again from the changed amount and
 * ticks, and the other advances of its side then reach what it no longer covers. A copy older than
 * the stored settlement is refused when it asks for anything the stored one does not have; one
 * that asks for what is stored is answered with it. Run it in a transaction.
 */
export async function editSettlement(
  store: StoreHandle,
  user: Acting,
  id: string | null | undefined,
  revision: number,
  fields: SettlementFields,
): Promise<Settlement> {
  const row = await lockedSettlement(store, user, id);
  const before = await recordOf(store, row.id);
  if (revision !== row.revision) {
    if (changesStored(before, row, fields)) throw new ServiceError(ERR.SETTLEMENT_STALE);
    return before;
  }
  const at = new Date();
  await store.db.deleteFrom('settlement_allocations').where('settlement_id', '=', row.id).execute();
  const open = await openBillsOf(store, row.counterparty_id, row.side);
  checkTicked(fields.billIds, open);
  const { shares } = applySettlement(fields.cents, open, fields.billIds);
  await store.db
    .updateTable('settlements')
    .set({
      settle_date: fields.date,
      amount_cents: fields.cents,
      way: fields.way,
      ...(fields.note === undefined ? {} : { note: fields.note }),
      updated_by: user.id,
      updated_at: timestamp(at),
      revision: row.revision + 1,
    })
    .where('id', '=', row.id)
    .execute();
  await insertShares(store, row.id, shares);
  await useOpenAdvances(store, row.counterparty_id, row.side);
  const after = await recordOf(store, row.id);
  await recordSettlementChange(store, { settlementId: row.id, bookId: row.book_id, userId: user.id, action: 'edit', before, after, at });
  return after;
}

/** Deletes a settlement; the bills it paid open again and take the side's other advances. Run it in a transaction. */
export async function deleteSettlement(store: StoreHandle, user: Acting, id: string | null | undefined, revision: number): Promise<void> {
  const row = await lockedSettlement(store, user, id);
  if (revision !== row.revision) throw new ServiceError(ERR.SETTLEMENT_STALE);
  const before = await recordOf(store, row.id);
  if (row.client_id !== null) {
    // a late send of the same phone entry must not bring it back
    await store.db
      .insertInto('spent_client_ids')
      .values({ user_id: row.created_by, client_id: row.client_id, spent_at: timestamp() })
      .onConflict((conflict) => conflict.columns(['user_id', 'client_id']).doNothing())
      .execute();
  }
  await store.db.deleteFrom('settlement_allocations').where('settlement_id', '=', row.id).execute();
  await store.db.deleteFrom('settlements').where('id', '=', row.id).execute();
  await useOpenAdvances(store, row.counterparty_id, row.side);
  await recordSettlementChange(store, { settlementId: row.id, bookId: row.book_id, userId: user.id, action: 'delete', before });
}

/** One settlement, for the owner and accepted members of its ledger. */
export async function readSettlement(store: StoreHandle, user: Acting, id: string | null | undefined): Promise<Settlement> {
  if (id === undefined || id === null || id === '') refuse('id', '不能为空');
  const row = await settlementRow(store, id);
  if (!row) throw new ServiceError(ERR.SETTLEMENT_NOT_FOUND);
  await requireMember(store, user, row.book_id);
  return recordOf(store, id);
}
