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

/** a seeded weighed bill: its own columns and its lines, each line's net, price and amount */
export interface SeedWeighedBill {
  billInout: 0 | 1;
  billDate: string;
  billDesc: string;
  createdAt: string;
  /** the bill's amount is the sum of the lines' */
  lines: { material: string; grossGrams: number; tareGrams: number; netGrams: number; priceE4: number; cents: number }[];
}

/**
 * Writes a counterparty of the ledger and the bills, each naming it, with their weighing lines,
 * straight into a SQLite file in one transaction; answers the counterparty's id.
 */
export function insertWeighedBills(
  db: Database.Database,
  ledger: { bookId: string; userId: string },
  bills: Iterable<SeedWeighedBill>,
): string {
  const counterpartyId = randomUUID();
  const now = new Date().toISOString();
  db.prepare(
    `insert into counterparties (id, book_id, name, phone, note, created_by, created_at, updated_at) values (?, ?, '张三回收站', '13800138000', '', ?, ?, ?)`,
  ).run(counterpartyId, ledger.bookId, ledger.userId, now, now);
  const bill = db.prepare(
    `insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc, img_url, entered_on, created_at, counterparty_id)
     values (?, ?, ?, ?, ?, ?, '货款', ?, null, ?, ?, ?)`,
  );
  const line = db.prepare(
    `insert into bill_lines (id, bill_id, position, material, unit, gross_grams, tare_grams, impurity_mode, impurity_value, impurity_grams,
       water_mode, water_value, water_grams, net_grams, unit_price_e4, amount_cents)
     values (?, ?, ?, ?, 'kg', ?, ?, 'weight', 0, 0, 'weight', 0, 0, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const b of bills) {
      const id = randomUUID();
      const cents = b.lines.reduce((sum, l) => sum + l.cents, 0);
      bill.run(id, ledger.bookId, ledger.userId, b.billInout, cents, b.billDate, b.billDesc, b.billDate, b.createdAt, counterpartyId);
      b.lines.forEach((l, n) => line.run(randomUUID(), id, n, l.material, l.grossGrams, l.tareGrams, l.netGrams, l.priceE4, l.cents));
    }
  })();
  return counterpartyId;
}
