// The benchmark's data: one user with a ledger of 100,000 bills, 3,000 of them in one month,
// in a fresh SQLite file made through the service's own migrations.
import { seedOwnerWithBills } from './seed-bills.mjs';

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
  const next = random(20241223);
  const months = otherMonths();
  const start = Date.UTC(2016, 0, 1);
  // the draws in the order they always came, so every run seeds the same bills
  return seedOwnerWithBills(file, '13800000000', LEDGER_BILLS, (i) => {
    const month = i < MONTH_BILLS ? MONTH : months[Math.floor(next() * months.length)]!;
    const billDate = `${month}-${two(1 + Math.floor(next() * 28))}`;
    const created = new Date(start + i * 150_000 + Math.floor(next() * 1000));
    return {
      bill_inout: next() < 0.3 ? 1 : 0,
      amount_cents: 1 + Math.floor(next() * 10_000_000),
      bill_date: billDate,
      bill_type: TYPES[Math.floor(next() * TYPES.length)]!,
      entered_on: created.toISOString().slice(0, 10),
      created_at: created.toISOString(),
    };
  });
}
