// A ledger of many bills in a fresh SQLite file: the owner made through the built service's own
// migrations and rules, then the bills written straight into the file in one transaction, far
// faster than the service would take them one by one.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedOwner, type SeededOwner } from './seed-owner.mjs';
import type * as StoreModule from '../server/src/db/store.js';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

/** one seeded bill; each gets a new id and "第n笔 废旧物资回收" */
export interface SeedBill {
  inout: 0 | 1;
  amountCents: number;
  billDate: string;
  billType: string;
  enteredOn: string;
  createdAt: string;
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
       values (?, ?, ?, ?, ?, ?, ?, ?, null, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const b = bill(i);
        insert.run(
          randomUUID(),
          seeded.bookId,
          seeded.userId,
          b.inout,
          b.amountCents,
          b.billDate,
          b.billType,
          `第${i + 1}笔 废旧物资回收`,
          b.enteredOn,
          b.createdAt,
        );
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return seeded;
}
