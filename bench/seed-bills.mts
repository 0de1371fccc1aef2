// A ledger of many bills: the owner made through the built service's own migrations and rules,
// then the bills written straight into the store, far faster than the service would take them one
// by one: in a fresh SQLite file in one transaction, or in any store in batches.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedOwner, type SeededOwner } from './seed-owner.mjs';
import type * as StoreModule from '../server/src/db/store.js';
import type { BillsTable } from '../server/src/db/types.js';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

/** one seeded bill's own columns; each also gets a new id, the ledger, "第n笔 废旧物资回收" and no picture */
export type SeedBill = Pick<BillsTable, 'bill_inout' | 'amount_cents' | 'bill_date' | 'bill_type' | 'entered_on' | 'created_at'>;

/** the row of the `i`th seeded bill of the owner's ledger */
const billRow = (owner: SeededOwner, i: number, bill: SeedBill) => ({
  id: randomUUID(),
  book_id: owner.bookId,
  user_id: owner.userId,
  bill_desc: `第${i + 1}笔 废旧物资回收`,
  img_url: null,
  ...bill,
});

/** writes `count` bills of the owner's ledger as `bill(i)` describes them, `batch` rows a statement */
export async function insertBills(
  store: StoreModule.Store,
  owner: SeededOwner,
  count: number,
  bill: (i: number) => SeedBill,
  batch: number,
): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => billRow(owner, i, bill(i)));
  for (let i = 0; i < rows.length; i += batch)
    await store.db
      .insertInto('bills')
      .values(rows.slice(i, i + batch))
      .execute();
}

/** seeds the owner with `phone`, then `count` bills of the owner's ledger as `bill(i)` describes them */
export async function seedOwnerWithBills(file: string, phone: string, count: number, bill: (i: number) => SeedBill): Promise<SeededOwner> {
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
  const store = await openStore({ databaseUrl: file, dataDir: path.dirname(file) });
  let seeded: SeededOwner;
  try {
    seeded = await seedOwner(store, phone);
  } finally {
    await store.close();
  }
  const db = new Database(file);
  try {
    const insert = db.prepare(
      `insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc, img_url, entered_on, created_at)
       values (@id, @book_id, @user_id, @bill_inout, @amount_cents, @bill_date, @bill_type, @bill_desc, @img_url, @entered_on, @created_at)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) insert.run(billRow(seeded, i, bill(i)));
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return seeded;
}
