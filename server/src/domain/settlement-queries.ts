// Reads of money owed: a counterparty's open credit bills and unapplied advances of a side, the
// settlement records with their allocations, and what is open of credit bills on the bill records.
// What is open of a bill and what is left of a settlement are worked out from the allocations,
// never stored.
import { sql } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import type { SettlementsTable } from '../db/types.js';
import type { Selectable } from 'kysely';
import { centsToText, readCents } from '@corvana/contract/money';
import type { Settlement, SettlementSide } from '@corvana/contract/settlements';
import type { Advance, OpenAmount } from './allocation.js';

type Db = Pick<StoreHandle, 'db'>;
export type SettlementRow = Selectable<SettlementsTable>;

/** the bill kind (billInout) a side settles: pay → expense (0), receive → income (1) */
export const inoutOfSide = (side: SettlementSide): 0 | 1 => (side === 'pay' ? 0 : 1);
export const sideOfInout = (billInout: number): SettlementSide => (billInout === 1 ? 'receive' : 'pay');

/** allocations of a bill, as an exact integer: one bill's never pass its amount */
const paidOf = sql<number>`cast(coalesce(sum(a.amount_cents), 0) as bigint)`;

export interface OpenBillRow extends OpenAmount {
  billDate: string;
  amount: number;
}

/** The counterparty's credit bills of the side with something open, oldest first (day, then entry time). */
export async function openBillsOf(store: Db, counterpartyId: string, side: SettlementSide): Promise<OpenBillRow[]> {
  const rows = await store.db
    .selectFrom('bills as b')
    .leftJoin('settlement_allocations as a', 'a.bill_id', 'b.id')
    .select(['b.id', 'b.bill_date', 'b.amount_cents', 'b.created_at', paidOf.as('paid')])
    .where('b.counterparty_id', '=', counterpartyId)
    .where('b.credit', '=', 1)
    .where('b.bill_inout', '=', inoutOfSide(side))
    .groupBy(['b.id', 'b.bill_date', 'b.amount_cents', 'b.created_at'])
    .having(sql`b.amount_cents`, '>', paidOf)
    .orderBy('b.bill_date')
    .orderBy('b.created_at')
    .orderBy('b.id')
    .execute();
  return rows.map((row) => ({
    billId: row.id,
    billDate: row.bill_date,
    amount: Number(row.amount_cents),
    open: Number(row.amount_cents) - Number(row.paid),
  }));
}

/** The counterparty's settlements of the side with something unapplied, oldest first (day, then entry time). */
export async function advancesOf(store: Db, counterpartyId: string, side: SettlementSide): Promise<Advance[]> {
  const rows = await store.db
    .selectFrom('settlements as s')
    .leftJoin('settlement_allocations as a', 'a.settlement_id', 's.id')
    .select(['s.id', 's.amount_cents', paidOf.as('applied')])
    .where('s.counterparty_id', '=', counterpartyId)
    .where('s.side', '=', side)
    .groupBy(['s.id', 's.amount_cents', 's.settle_date', 's.created_at'])
    .having(sql`s.amount_cents`, '>', paidOf)
    .orderBy('s.settle_date')
    .orderBy('s.created_at')
    .orderBy('s.id')
    .execute();
  return rows.map((row) => ({ settlementId: row.id, unapplied: Number(row.amount_cents) - Number(row.applied) }));
}

/** what has been paid on each of the bills, in cents; a bill without allocations is absent */
export async function paidOnBills(store: Db, billIds: readonly string[], upTo?: string): Promise<Map<string, number>> {
  const paid = new Map<string, number>();
  // a few hundred ids a query keeps within every engine's limit of bound values
  for (let start = 0; start < billIds.length; start += 500) {
    const ids = billIds.slice(start, start + 500);
    const rows = await store.db
      .selectFrom('settlement_allocations as a')
      .$if(upTo !== undefined, (query) =>
        query.innerJoin('settlements as s', 's.id', 'a.settlement_id').where('s.settle_date', '<=', upTo!),
      )
      .select(['a.bill_id', paidOf.as('paid')])
      .where('a.bill_id', 'in', ids)
      .groupBy('a.bill_id')
      .execute();
    for (const row of rows) paid.set(row.bill_id, Number(row.paid));
  }
  return paid;
}

interface CreditState {
  id: string;
  billMoney: string;
  credit?: boolean;
  openMoney?: string;
}

/** what has been paid on each credit bill of a ledger's date range, in one query however many they are */
async function paidInRange(store: Db, bookId: string, range: { from: string; to: string }): Promise<Map<string, number>> {
  const rows = await store.db
    .selectFrom('settlement_allocations as a')
    .innerJoin('bills as b', 'b.id', 'a.bill_id')
    .select(['a.bill_id', paidOf.as('paid')])
    .where('b.book_id', '=', bookId)
    .where('b.credit', '=', 1)
    .where('b.bill_date', '>=', range.from)
    .where('b.bill_date', '<=', range.to)
    .groupBy('a.bill_id')
    .execute();
  return new Map(rows.map((row) => [row.bill_id, Number(row.paid)]));
}

/**
 * The records with `openMoney` on each credit bill (amount less allocations); others are left as
 * they are. A list names its ledger and range, read in one query rather than by the bills' ids.
 */
export async function withOpenMoney<T extends CreditState>(
  store: Db,
  records: T[],
  list?: { bookId: string; range: { from: string; to: string } },
): Promise<T[]> {
  const credit = records.filter((record) => record.credit === true).map((record) => record.id);
  if (credit.length === 0) return records;
  const paid = list && credit.length > 500 ? await paidInRange(store, list.bookId, list.range) : await paidOnBills(store, credit);
  return records.map((record) =>
    record.credit === true
      ? { ...record, openMoney: centsToText((readCents(record.billMoney) ?? 0) - (paid.get(record.id) ?? 0)) }
      : record,
  );
}

export const SETTLEMENT_COLUMNS = [
  'id',
  'book_id',
  'counterparty_id',
  'side',
  'settle_date',
  'amount_cents',
  'way',
  'note',
  'created_by',
  'created_at',
  'updated_by',
  'updated_at',
  'revision',
  'client_id',
] as const satisfies readonly (keyof SettlementRow)[];

/** The records of the settlement rows, each with its allocations (oldest bill first) and what is left over. */
export async function toSettlementRecords(store: Db, rows: readonly SettlementRow[]): Promise<Settlement[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const counterpartyIds = [...new Set(rows.map((row) => row.counterparty_id))];
  const allocations = [];
  for (let start = 0; start < ids.length; start += 500) {
    allocations.push(
      ...(await store.db
        .selectFrom('settlement_allocations as a')
        .innerJoin('bills as b', 'b.id', 'a.bill_id')
        .select(['a.settlement_id', 'a.bill_id', 'a.amount_cents', 'b.bill_date', 'b.amount_cents as bill_cents'])
        .where('a.settlement_id', 'in', ids.slice(start, start + 500))
        .orderBy('b.bill_date')
        .orderBy('b.created_at')
        .orderBy('b.id')
        .execute()),
    );
  }
  const names = new Map(
    (await store.db.selectFrom('counterparties').select(['id', 'name']).where('id', 'in', counterpartyIds).execute()).map((row) => [
      row.id,
      row.name,
    ]),
  );
  const bySettlement = new Map<string, typeof allocations>();
  for (const allocation of allocations) {
    const list = bySettlement.get(allocation.settlement_id) ?? [];
    list.push(allocation);
    bySettlement.set(allocation.settlement_id, list);
  }
  return rows.map((row) => {
    const own = bySettlement.get(row.id) ?? [];
    const applied = own.reduce((sum, allocation) => sum + Number(allocation.amount_cents), 0);
    return {
      id: row.id,
      bookId: row.book_id,
      counterpartyId: row.counterparty_id,
      counterpartyName: names.get(row.counterparty_id) ?? '',
      side: row.side,
      date: row.settle_date,
      money: centsToText(Number(row.amount_cents)),
      way: row.way as Settlement['way'],
      note: row.note,
      createdBy: row.created_by,
      createdAt: row.created_at,
      ...(row.updated_by && row.updated_at ? { updatedBy: row.updated_by, updatedAt: row.updated_at } : {}),
      revision: row.revision,
      allocations: own.map((allocation) => ({
        billId: allocation.bill_id,
        billDate: allocation.bill_date,
        billMoney: centsToText(Number(allocation.bill_cents)),
        money: centsToText(Number(allocation.amount_cents)),
      })),
      unapplied: centsToText(Number(row.amount_cents) - applied),
    };
  });
}

export async function settlementRow(store: Db, id: string): Promise<SettlementRow | undefined> {
  return store.db.selectFrom('settlements').select(SETTLEMENT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The counterparty's settlements, newest first (the account), or of a period oldest first (the statement). */
export async function settlementsOf(
  store: Db,
  counterpartyId: string,
  options: { order: 'newest' | 'oldest'; from?: string; to?: string },
): Promise<Settlement[]> {
  const direction = options.order === 'newest' ? 'desc' : 'asc';
  const rows = await store.db
    .selectFrom('settlements')
    .select(SETTLEMENT_COLUMNS)
    .where('counterparty_id', '=', counterpartyId)
    .$if(options.from !== undefined, (query) => query.where('settle_date', '>=', options.from!))
    .$if(options.to !== undefined, (query) => query.where('settle_date', '<=', options.to!))
    .orderBy('settle_date', direction)
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .execute();
  return toSettlementRecords(store, rows);
}
