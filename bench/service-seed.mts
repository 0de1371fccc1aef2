// The benchmark's data: one user with a ledger of 100,000 bills, 3,000 of them in one month,
// in a fresh SQLite file made through the service's own migrations.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedOwner } from './seed-owner.mjs';
import type * as StoreModule from '../server/src/db/store.js';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

export const MONTH = '2024-03';
export const LEDGER_BILLS = 100_000;
export const MONTH_BILLS = 3_000;
const TYPES = ['货款', '运费', '车费', '人工', '还款', '其他'];

export interface Seeded {
  userId: string;
  bookId: string;
  token: string;
}

/** a small fixed-seed generator, so every run measures the same data */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** every month from 2016-01 to 2024-12 except the measured one */
function otherMonths(): string[] {
  const months: string[] = [];
  for (let year = 2016; year <= 2024; year += 1) {
    for (let month = 1; month <= 12; month += 1) {
      const text = `${year}-${two(month)}`;
      if (text !== MONTH) months.push(text);
    }
  }
  return months;
}

export async function seed(file: string): Promise<Seeded> {
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;

  const store = await openStore({ databaseUrl: file, dataDir: path.dirname(file) });
  let seeded: Seeded;
  try {
    seeded = await seedOwner(store, '13800000000');
  } finally {
    await store.close();
  }

  const db = new Database(file);
  try {
    const insert = db.prepare(
      `insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc, img_url, entered_on, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, null, ?, ?)`,
    );
    const next = random(20241223);
    const months = otherMonths();
    const start = Date.UTC(2016, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < LEDGER_BILLS; i += 1) {
        const month = i < MONTH_BILLS ? MONTH : months[Math.floor(next() * months.length)]!;
        const billDate = `${month}-${two(1 + Math.floor(next() * 28))}`;
        const created = new Date(start + i * 150_000 + Math.floor(next() * 1000));
        insert.run(
          randomUUID(),
          seeded.bookId,
          seeded.userId,
          next() < 0.3 ? 1 : 0,
          1 + Math.floor(next() * 10_000_000),
          billDate,
          TYPES[Math.floor(next() * TYPES.length)]!,
          `第${i + 1}笔 废旧物资回收`,
          created.toISOString().slice(0, 10),
          created.toISOString(),
        );
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return seeded;
}
