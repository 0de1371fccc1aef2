// Counterparties: the sellers and buyers a ledger deals with, shared by its members. Every
// operation starts with the access check of the counterparty's own ledger; a name is unique per
// ledger in the schema, so two members adding the same name at once get one row and one refusal.
import type { Selectable } from 'kysely';
import type { CounterpartiesTable, User } from '../db/types.js';
import type { StoreHandle } from '../db/store.js';
import { newId, timestamp } from '../db/values.js';
import { isForeignKeyViolation, isUniqueViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { characters, refuse, TEXT_PROBLEM } from '../platform/checks.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { forgetCounterpartyAccount } from './credit-bills.js';
import { hidesCharacters } from '@corvana/contract/shown-names';
import type { Counterparty } from '@corvana/contract/counterparties';
import { COUNTERPARTY_LIMITS } from '@corvana/contract/limits';

type CounterpartyRow = Selectable<CounterpartiesTable>;
/** the user the token names */
type Acting = Pick<User, 'id'>;
/** an id as the request named it */
type RequestedId = string | null | undefined;

/** the longest name, phone and note, in characters */
export { COUNTERPARTY_LIMITS };

/** a counterparty as the app reads it: the contract's record */
export type CounterpartyRecord = Counterparty;

/** the checked fields of an add */
export interface NewCounterparty {
  name: string;
  phone: string | null;
  note: string;
}

/** the checked fields of an edit; undefined: not sent (the edit keeps the value), a null phone clears it */
export type CounterpartyChange = { [K in keyof NewCounterparty]: NewCounterparty[K] | undefined };

/** the fields of an add or edit request, as they arrived */
export type CounterpartyInput = { [K in keyof NewCounterparty]?: unknown };

function readName(value: unknown): string {
  if (value === undefined || value === null) throw new ServiceError(ERR.COUNTERPARTY_NAME_EMPTY);
  if (typeof value !== 'string') refuse('name', TEXT_PROBLEM);
  const name = value.trim();
  if (name === '') throw new ServiceError(ERR.COUNTERPARTY_NAME_EMPTY);
  if (characters(name) > COUNTERPARTY_LIMITS.name) throw new ServiceError(ERR.COUNTERPARTY_NAME_TOO_LONG);
  if (hidesCharacters(name)) throw new ServiceError(ERR.COUNTERPARTY_NAME_INVALID);
  return name;
}

// digits, an optional leading "+", hyphens and single spaces between digit groups: "+86 138-0013-8000"
const PHONE = /^\+?\d(?:[\d -]*\d)?$/;

function readPhone(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') refuse('phone', TEXT_PROBLEM);
  const phone = value.trim();
  // not set is NULL, never ''
  if (phone === '') return null;
  if (phone.length > COUNTERPARTY_LIMITS.phone || !PHONE.test(phone)) throw new ServiceError(ERR.COUNTERPARTY_PHONE_INVALID);
  return phone;
}

function readNote(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value !== 'string') refuse('note', TEXT_PROBLEM);
  if (characters(value) > COUNTERPARTY_LIMITS.note) throw new ServiceError(ERR.COUNTERPARTY_NOTE_TOO_LONG);
  return value;
}

export function readNewCounterparty(input: CounterpartyInput): NewCounterparty {
  return { name: readName(input.name), phone: readPhone(input.phone) ?? null, note: readNote(input.note) ?? '' };
}

export function readCounterpartyChange(input: CounterpartyInput): CounterpartyChange {
  return {
    name: input.name === undefined ? undefined : readName(input.name),
    phone: readPhone(input.phone),
    note: readNote(input.note),
  };
}

export function toCounterpartyRecord(row: CounterpartyRow): CounterpartyRecord {
  return {
    id: row.id,
    bookId: row.book_id,
    name: row.name,
    phone: row.phone,
    note: row.note,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** a stored name taken by another counterparty of the ledger, raised as the refusal the app shows */
function taken(error: unknown): never {
  if (isUniqueViolation(error)) throw new ServiceError(ERR.COUNTERPARTY_TAKEN);
  throw error;
}

// UTF-8 byte order is code-point order: the same on every engine and machine, unlike a collation
const byName = (a: CounterpartyRow, b: CounterpartyRow) => Buffer.compare(Buffer.from(a.name), Buffer.from(b.name));

/** The ledger's counterparties, ordered by the code points of their names. */
export async function listCounterparties(store: StoreHandle, user: Acting, bookId: RequestedId): Promise<CounterpartyRecord[]> {
  const { ledger } = await requireMember(store, user, bookId);
  const rows = await store.db.selectFrom('counterparties').selectAll().where('book_id', '=', ledger.id).execute();
  return rows.sort(byName).map(toCounterpartyRecord);
}

export async function addCounterparty(
  store: StoreHandle,
  user: Acting,
  bookId: RequestedId,
  fields: NewCounterparty,
): Promise<CounterpartyRecord> {
  const { ledger } = await requireMember(store, user, bookId);
  const at = timestamp();
  const row: CounterpartyRow = {
    id: newId(),
    book_id: ledger.id,
    name: fields.name,
    phone: fields.phone,
    note: fields.note,
    created_by: user.id,
    created_at: at,
    updated_at: at,
  };
  await store.db.insertInto('counterparties').values(row).execute().catch(taken);
  return toCounterpartyRecord(row);
}

/** the counterparty, after the access check on its own ledger */
async function requireCounterpartyAccess(store: StoreHandle, user: Acting, id: RequestedId): Promise<CounterpartyRow> {
  if (id === undefined || id === null || id === '') refuse('id', '不能为空');
  const row = await store.db.selectFrom('counterparties').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  await requireMember(store, user, row.book_id);
  return row;
}

export async function editCounterparty(
  store: StoreHandle,
  user: Acting,
  id: RequestedId,
  fields: CounterpartyChange,
): Promise<CounterpartyRecord> {
  const found = await requireCounterpartyAccess(store, user, id);
  const change = {
    ...(fields.name === undefined ? {} : { name: fields.name }),
    ...(fields.phone === undefined ? {} : { phone: fields.phone }),
    ...(fields.note === undefined ? {} : { note: fields.note }),
  };
  if (Object.keys(change).length === 0) return toCounterpartyRecord(found);
  const row = await store.db
    .updateTable('counterparties')
    .set({ ...change, updated_at: timestamp() })
    .where('id', '=', found.id)
    .returningAll()
    .executeTakeFirst()
    .catch(taken);
  // removed by another member in the meantime
  if (!row) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  return toCounterpartyRecord(row);
}

/**
 * Removes the counterparty; its bills keep everything else and name none (the key sets them null).
 * Its credit bills are settled at once from then on and its settlements go. Run it in a transaction.
 */
export async function deleteCounterparty(store: StoreHandle, user: Acting, id: RequestedId): Promise<void> {
  const found = await requireCounterpartyAccess(store, user, id);
  await forgetCounterpartyAccount(store, user, found.id);
  const result = await store.db.deleteFrom('counterparties').where('id', '=', found.id).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
}

// ---- the counterparty a bill names ----

/** what is wrong with a counterparty reference that is no id */
export const COUNTERPARTY_REF_PROBLEM = '应为往来单位的id';

/** A bill request's `counterpartyId`: undefined when not sent (an edit keeps it), null (or "") to name none. */
export function readCounterpartyRef(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 64) return refuse('counterpartyId', COUNTERPARTY_REF_PROBLEM);
  return value;
}

export interface NamedCounterparty {
  id: string;
  name: string;
}

/** The counterparty when it belongs to the ledger; one of another ledger is refused as unknown. */
export async function requireLedgerCounterparty(store: StoreHandle, bookId: string, id: string): Promise<NamedCounterparty> {
  const row = await store.db
    .selectFrom('counterparties')
    .select(['id', 'name'])
    .where((eb) => eb.and({ id, book_id: bookId }))
    .executeTakeFirst();
  if (!row) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  return row;
}

/** What a bill request's reference comes to: undefined (keep), null (none) or the ledger's counterparty. */
export async function counterpartyFor(store: StoreHandle, bookId: string, ref: RequestedId): Promise<NamedCounterparty | null | undefined> {
  if (ref === undefined || ref === null) return ref;
  return requireLedgerCounterparty(store, bookId, ref);
}

/** A bill write that failed on its counterparty key: the counterparty was removed after the check. */
export function counterpartyGone(error: unknown, named: boolean): never {
  if (named && isForeignKeyViolation(error)) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  throw error;
}

interface NamesCounterparty {
  counterpartyId?: string;
  counterpartyName?: string;
}

/**
 * Adds `counterpartyName` to the records that name a counterparty, in one query for the lot; a
 * record whose counterparty went meanwhile names none. Records that name none cost nothing.
 */
export async function nameCounterparties<T extends NamesCounterparty>(store: StoreHandle, records: T[]): Promise<T[]> {
  const ids = [...new Set(records.flatMap((record) => (record.counterpartyId ? [record.counterpartyId] : [])))];
  if (ids.length === 0) return records;
  const rows = await store.db.selectFrom('counterparties').select(['id', 'name']).where('id', 'in', ids).execute();
  const names = new Map(rows.map((row) => [row.id, row.name]));
  return records.map((record) => {
    if (!record.counterpartyId) return record;
    const name = names.get(record.counterpartyId);
    if (name === undefined) {
      const { counterpartyId: _gone, ...rest } = record;
      return rest as T;
    }
    return { ...record, counterpartyName: name };
  });
}
