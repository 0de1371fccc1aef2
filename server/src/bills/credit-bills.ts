// Credit bills and the counterparty's lock: every write that moves allocations (a settlement's
// add, change or delete, a credit bill's add or change) holds the row lock of the counterparty for
// its transaction, and the allocations these write keep a side from having both an open bill and
// an unapplied advance. Settlements' own rules are in settlements.ts.
import type { Selectable } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import type { BillsTable, User } from '../db/types.js';
import { ERR, ServiceError } from '../refusals.js';
import { useAdvances, type Share } from './allocation.js';
import { recordSettlementChange } from './settlement-history.js';
import { advancesOf, openBillsOf, paidOnBills, SETTLEMENT_COLUMNS, sideOfInout, toSettlementRecords } from './settlement-queries.js';
import type { SettlementSide } from '@corvana/contract/settlements';

type Acting = Pick<User, 'id'>;

// ---- the counterparty's lock ----

/**
 * Locks the counterparties' rows for the transaction, in id order so that two writers locking the
 * same two never wait for each other. FOR NO KEY UPDATE: a plain bill naming the counterparty
 * (whose key check takes a share lock) is not held up. SQLite's BEGIN IMMEDIATE already holds the
 * whole store. Answers the ids still there.
 */
export async function lockCounterparties(store: StoreHandle, ids: readonly (string | null | undefined)[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const id of [...new Set(ids.filter((each): each is string => typeof each === 'string'))].sort()) {
    const query = store.db.selectFrom('counterparties').select('id').where('id', '=', id);
    const row = await (store.dialect === 'postgres' ? query.forNoKeyUpdate() : query).executeTakeFirst();
    if (row) found.add(row.id);
  }
  return found;
}

// ---- allocations ----

export async function insertShares(store: StoreHandle, settlementId: string, shares: readonly Share[]): Promise<void> {
  if (shares.length === 0) return;
  await store.db
    .insertInto('settlement_allocations')
    .values(shares.map((share) => ({ settlement_id: settlementId, bill_id: share.billId, amount_cents: share.cents })))
    // a settlement that reaches a bill again (its amount was raised) adds to what it gave it
    .onConflict((conflict) =>
      conflict
        .columns(['settlement_id', 'bill_id'])
        .doUpdateSet((eb) => ({ amount_cents: eb('settlement_allocations.amount_cents', '+', eb.ref('excluded.amount_cents')) })),
    )
    .execute();
}

/** Uses the side's unapplied advances on its open bills; run it under the counterparty's lock. */
export async function useOpenAdvances(store: StoreHandle, counterpartyId: string, side: SettlementSide): Promise<void> {
  const advances = await advancesOf(store, counterpartyId, side);
  if (advances.length === 0) return;
  const shares = useAdvances(advances, await openBillsOf(store, counterpartyId, side));
  for (const advance of advances) {
    await insertShares(
      store,
      advance.settlementId,
      shares.filter((share) => share.settlementId === advance.settlementId),
    );
  }
}

// ---- what bill writes ask of the settlements ----

type StoredBill = Pick<Selectable<BillsTable>, 'id' | 'credit' | 'counterparty_id' | 'bill_inout' | 'amount_cents'>;

/** a bill as a write leaves it; null for a delete */
export interface BillAfterWrite {
  credit: boolean;
  counterpartyId: string | null;
  billInout: number;
  cents: number;
}

/** Whether the bill's credit flag the request asks for (undefined: keep) may stand with its counterparty. */
export function creditOf(requested: boolean | undefined, stored: number | undefined, counterpartyId: string | null): boolean {
  const credit = requested ?? stored === 1;
  if (credit && counterpartyId === null) throw new ServiceError(ERR.CREDIT_NEEDS_COUNTERPARTY);
  return credit;
}

/**
 * Before a bill write that touches a credit bill: locks the counterparties it names before and
 * after, and refuses what would leave its allocations wrong: an amount below what was paid on it,
 * another kind or counterparty, taking it off credit, or deleting it.
 */
export async function guardBillWrite(store: StoreHandle, stored: StoredBill | null, next: BillAfterWrite | null): Promise<void> {
  if (stored?.credit !== 1 && !next?.credit) return;
  await lockCounterparties(store, [stored?.counterparty_id, next?.counterpartyId]);
  if (stored?.credit !== 1) return;
  const paid = (await paidOnBills(store, [stored.id])).get(stored.id) ?? 0;
  if (paid === 0) return;
  const unchanged =
    next !== null &&
    next.credit &&
    next.cents >= paid &&
    next.billInout === stored.bill_inout &&
    next.counterpartyId === stored.counterparty_id;
  if (!unchanged) throw new ServiceError(ERR.BILL_SETTLED);
}

/** After a credit bill is stored or changed: its side's advances reach it first. */
export async function afterBillWrite(
  store: StoreHandle,
  bill: Pick<StoredBill, 'credit' | 'counterparty_id' | 'bill_inout'>,
): Promise<void> {
  if (bill.credit !== 1 || bill.counterparty_id === null) return;
  await useOpenAdvances(store, bill.counterparty_id, sideOfInout(bill.bill_inout));
}

// ---- a ledger's and a counterparty's removal ----

/** Deletes the settlements of a ledger about to be deleted, with their allocations and history. */
export async function dropLedgerSettlements(store: Pick<StoreHandle, 'db'>, ledgerId: string): Promise<void> {
  await store.db
    .deleteFrom('settlement_allocations')
    .where('settlement_id', 'in', (eb) => eb.selectFrom('settlements').select('id').where('book_id', '=', ledgerId))
    .execute();
  await store.db.deleteFrom('settlements').where('book_id', '=', ledgerId).execute();
  await store.db.deleteFrom('settlement_changes').where('book_id', '=', ledgerId).execute();
}

/**
 * Before a counterparty is removed: its bills then name none, as always, and a bill naming none is
 * settled at once, so its credit bills become plain bills (their amounts, and every sum, stay) and
 * its settlements go, each with a deletion in its history by the user who removed it. Run it in
 * the removal's transaction.
 */
export async function forgetCounterpartyAccount(store: StoreHandle, user: Acting, counterpartyId: string): Promise<void> {
  await lockCounterparties(store, [counterpartyId]);
  const rows = await store.db.selectFrom('settlements').select(SETTLEMENT_COLUMNS).where('counterparty_id', '=', counterpartyId).execute();
  const records = await toSettlementRecords(store, rows);
  const at = new Date();
  for (const record of records) {
    await recordSettlementChange(store, {
      settlementId: record.id,
      bookId: record.bookId,
      userId: user.id,
      action: 'delete',
      before: record,
      at,
    });
  }
  await store.db
    .deleteFrom('settlement_allocations')
    .where('settlement_id', 'in', (eb) => eb.selectFrom('settlements').select('id').where('counterparty_id', '=', counterpartyId))
    .execute();
  await store.db.deleteFrom('settlements').where('counterparty_id', '=', counterpartyId).execute();
  await store.db.updateTable('bills').set({ credit: 0 }).where('counterparty_id', '=', counterpartyId).where('credit', '=', 1).execute();
}
