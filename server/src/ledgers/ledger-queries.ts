// The ledgers table's reads and writes, with the current flags of the members' entries they
// change together. The rules in ledgers.ts decide who may do what; this module only knows how.
import type { Kysely } from 'kysely';
import { lockedOn } from '../db/locks.js';
import type { StoreHandle } from '../db/store.js';
import type { Database, Ledger, LedgerMember } from '../db/types.js';
import { entryRows, type Flag } from './ledger-members.js';

/** the ids of the ledgers the user owns or has an entry in (pending included) */
function ledgerIdsOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('ledgers')
    .select('id')
    .where('user_id', '=', userId)
    .union(db.selectFrom('ledger_members').select('ledger_id as id').where('user_id', '=', userId));
}

/** every ledger the user owns or has an entry in, oldest first */
export function selectLedgersOf(store: StoreHandle, userId: string): Promise<Ledger[]> {
  return store.db
    .selectFrom('ledgers')
    .selectAll()
    .where('id', 'in', ledgerIdsOf(store.db, userId))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** every entry (with its user's name and picture) of those ledgers */
export function selectEntriesOfLedgersOf(store: StoreHandle, userId: string) {
  return entryRows(store.db).where('m.ledger_id', 'in', ledgerIdsOf(store.db, userId)).execute();
}

export async function inviteCodeTaken(tx: StoreHandle, inviteCode: string): Promise<boolean> {
  return Boolean(await tx.db.selectFrom('ledgers').select('id').where('invite_code', '=', inviteCode).executeTakeFirst());
}

/** The user's entries stop being current, in every ledger but `except`. */
export async function clearCurrentEntries(tx: StoreHandle, userId: string, except?: string): Promise<void> {
  await tx.db
    .updateTable('ledger_members')
    .set({ if_default: 'false' })
    .where('user_id', '=', userId)
    .$if(except !== undefined, (query) => query.where('ledger_id', '!=', except!))
    .where('if_default', '=', 'true')
    .execute();
}

/** a new ledger with its creator's entry */
export async function insertLedger(tx: StoreHandle, ledger: Ledger, entry: LedgerMember): Promise<void> {
  await tx.db.insertInto('ledgers').values(ledger).execute();
  await tx.db.insertInto('ledger_members').values(entry).execute();
}

/** the name and picture the user's entries show */
export function readShownUser(tx: StoreHandle, userId: string) {
  return tx.db.selectFrom('users').select(['user_name', 'head_image']).where('id', '=', userId).executeTakeFirst();
}

/** Locks the user's entries for the transaction (see db/locks.ts), in one order for every caller. */
export async function lockEntriesOf(tx: StoreHandle, userId: string): Promise<void> {
  await lockedOn(tx.dialect, tx.db.selectFrom('ledger_members').select('id').where('user_id', '=', userId).orderBy('id')).execute();
}

export async function setEntryFlag(tx: StoreHandle, ledgerId: string, userId: string, flag: Flag): Promise<void> {
  await tx.db
    .updateTable('ledger_members')
    .set({ if_default: flag })
    .where('ledger_id', '=', ledgerId)
    .where('user_id', '=', userId)
    .execute();
}

/** The ledger's name and flag, one revision on, while it is still at the revision read. */
export async function updateLedgerSettings(
  tx: StoreHandle,
  ledger: Pick<Ledger, 'id' | 'revision'>,
  settings: Pick<Ledger, 'book_name' | 'if_default'>,
  at: string,
): Promise<void> {
  await tx.db
    .updateTable('ledgers')
    .set({ ...settings, revision: ledger.revision + 1, updated_at: at })
    .where('id', '=', ledger.id)
    .where('revision', '=', ledger.revision)
    .execute();
}

/** The ledger's bills, materials (with their prices and counts), counterparties, entries and the ledger itself. */
export async function deleteLedgerRows(tx: StoreHandle, ledgerId: string): Promise<void> {
  // the foreign keys cascade as well; deleting explicitly keeps this independent of the store's setup
  await tx.db.deleteFrom('bills').where('book_id', '=', ledgerId).execute();
  // after the bills, whose lines name them
  await tx.db.deleteFrom('materials').where('book_id', '=', ledgerId).execute();
  await tx.db.deleteFrom('counterparties').where('book_id', '=', ledgerId).execute();
  await tx.db.deleteFrom('ledger_members').where('ledger_id', '=', ledgerId).execute();
  await tx.db.deleteFrom('ledgers').where('id', '=', ledgerId).execute();
}
