// Stock and margin of a generated ledger against a slow reference: every figure worked out again
// from the bills as the month lists give them back, material by material and day by day, with
// nothing shared with the service's code but the rules as the README states them.
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import type { MarginReport, Material, StockCountCorrection, StockReport } from '@corvana/contract/materials';
import { centsToText } from '@corvana/contract/money';
import { UNIT_GRAMS, type WeighingUnit } from '@corvana/contract/weighing';
import { eachLedgerWithRoles, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { deleteBill, editWeighed, enterWeighed, line } from './stock-helpers.js';

/** a small deterministic generator, so a failure is the same on every run */
function generator(seed: number) {
  // Each draw moves this one shared state on, so adding, removing or reordering a draw anywhere in
  // the test changes the whole ledger drawn after it.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The remainder is below 2,147,483,648, so the result lies in [0, 1) and the floors in pick
    // and int stay under the length or n they are given.
    return state / 2_147_483_648;
  };
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    int: (n: number) => Math.floor(next() * n),
  };
}

/**
 * One line of a bill, or one count, as the reference pools it. The numbers of kind also give the
 * order within a day: 0 purchases, 1 sales, 2 counts. Only a count may carry negative grams, and
 * its cents are 0.
 */
interface Entry {
  kind: 0 | 1 | 2;
  date: string;
  createdAt: string;
  id: string;
  position: number;
  grams: bigint;
  cents: bigint;
}

/**
 * n ÷ d rounded half up, for n not below zero and d above it: half(5, 2) is (10 + 2) / 4 = 3,
 * half(7, 3) is (14 + 3) / 6 = 2. BigInt division drops the fraction, so the half has to be added
 * first.
 */
const half = (n: bigint, d: bigint) => (n * 2n + d) / (d * 2n);

/** the rules, plainly: one material's entries up to `until`, what it has on hand and its sales from `from` */
function reference(entries: Entry[], until: string, from: string) {
  // Within a day purchases come before sales, so a sale draws on all that was bought that day even
  // when it was entered first. Entry time, id and place in the bill only settle ties, which
  // matters because rounding each cost makes the order of sales count.
  const sorted = entries
    .filter((e) => e.date <= until)
    .sort((a, b) =>
      a.date !== b.date
        ? a.date.localeCompare(b.date)
        : a.kind !== b.kind
          ? a.kind - b.kind
          : a.createdAt !== b.createdAt
            ? a.createdAt.localeCompare(b.createdAt)
            : a.id !== b.id
              ? a.id.localeCompare(b.id)
              : a.position - b.position,
    );
  let grams = 0n;
  let cents = 0n;
  // Kept as cents over grams and not divided, so no rounding builds up. It outlives the stock:
  // when the pool is used up, the last fraction still prices a shortfall. Null means nothing has
  // set a price yet.
  let average: [bigint, bigint] | null = null;
  let sold = 0n;
  let sales = 0n;
  let cost = 0n;
  const atAverage = (g: bigint) => (average ? half(g * average[0], average[1]) : 0n);
  // Takes g grams out and returns their cost. A sale larger than the pool costs the whole pool
  // plus the excess at the pool's price: 1,500 kg out of 1,000 kg for 120,000 fen is 120,000 +
  // 60,000 = 180,000 fen.
  const take = (g: bigint): bigint => {
    let c: bigint;
    if (grams <= 0n) c = atAverage(g);
    else if (g <= grams) c = half(g * cents, grams);
    else c = cents + half((g - grams) * cents, grams);
    const wasPositive = grams > 0n;
    grams -= g;
    cents = grams > 0n ? cents - c : 0n;
    // The rounded cost has shifted the pool's price slightly, so the average is restated from what
    // is left. When nothing is left the old one stays.
    if (wasPositive && grams > 0n) average = [cents, grams];
    return c;
  };
  // Puts g grams for c cents in. Into a shortfall, the purchase first fills the gap and only the
  // rest keeps its value: 800 kg for 104,000 fen on −500 kg leaves 300 kg worth 39,000 fen.
  const add = (g: bigint, c: bigint) => {
    if (grams >= 0n) {
      grams += g;
      cents += c;
    } else {
      grams += g;
      cents = grams > 0n ? half(c * grams, g) : 0n;
      // Still short after this purchase: its own price becomes the one the remaining shortfall is
      // valued at.
      if (grams <= 0n) average = [c, g];
    }
    if (grams > 0n) average = [cents, grams];
  };
  for (const e of sorted) {
    if (e.kind === 0) add(e.grams, e.cents);
    else if (e.kind === 1) {
      const c = take(e.grams);
      // Sales before the period have already gone through take above, since they shape the pool;
      // they are only left out of the sums.
      if (e.date >= from) {
        sold += e.grams;
        sales += e.cents;
        cost += c;
      }
    } else if (e.grams > 0n) {
      // A surplus counted before anything set a price adds weight without value. Going through add
      // would turn the missing average into an average of zero.
      if (average === null) grams += e.grams;
      else add(e.grams, atAverage(e.grams));
    } else if (e.grams < 0n) take(-e.grams);
  }
  // A shortfall is worth minus its grams at the last average, and nothing when there is none.
  const value = grams > 0n ? cents : grams < 0n ? -atAverage(-grams) : 0n;
  return { grams, value, sold, sales, cost, average: grams > 0n ? ([cents, grams] as const) : average };
}

const MATERIALS = ['废铁', '废铜', '废纸'] as const;
const UNITS: WeighingUnit[] = ['kg', 'jin', 't'];
/**
 * Day numbers past 31 roll over, so the 40 days run from 2026-12-01 to 2027-01-09. UTC keeps the
 * local time zone from shifting a date.
 */
const DAYS = Array.from({ length: 40 }, (_, i) => new Date(Date.UTC(2026, 11, 1 + i)).toISOString().slice(0, 10));

describe.each(storeKinds())('stock and margin against a slow reference on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  const as = (role: Role) => api(f.t.app, f.r[role].token);

  it('agree on every day and period of a generated ledger with back-dated entries, changes, deletes and counts', async () => {
    const random = generator(20270103);
    // Tonnes come out between 0.10 and 0.99, the other units between 1.0 and 900.9, so single
    // lines stay of a comparable size.
    const weight = (unit: WeighingUnit) =>
      unit === 't' ? `0.${1 + random.int(9)}${random.int(10)}` : `${1 + random.int(900)}.${random.int(10)}`;
    const price = (unit: WeighingUnit, material: string) => {
      const base = material === '废铜' ? 50 : material === '废铁' ? 2.3 : 1.1;
      // The base is a price per kg, scaled to the unit and then moved by up to a tenth either way.
      const perUnit = (base * UNIT_GRAMS[unit]) / 1000;
      return (perUnit * (0.9 + random.next() * 0.2)).toFixed(unit === 't' ? 2 : 4);
    };
    const bills: BillRecord[] = [];
    // entered in no order of their days; every third is a sale, some larger than the stock
    for (let i = 0; i < 45; i += 1) {
      const inout = random.int(3) === 0 ? 1 : 0;
      const lines = Array.from({ length: 1 + random.int(3) }, () => {
        const unit = random.pick(UNITS);
        const material = random.pick(MATERIALS);
        return line(material, weight(unit), price(unit, material), unit);
      });
      bills.push(await enterWeighed(as(random.pick(['owner', 'member'] as const)), f.r.ledger.id, inout, random.pick(DAYS), lines));
    }
    for (let i = 0; i < 6; i += 1) {
      const index = random.int(bills.length);
      const unit = random.pick(UNITS);
      // The record from the reply replaces the old one, because the same bill may be drawn again
      // here or deleted below, and a delete sends the record's revision.
      bills[index] = await editWeighed(as('owner'), f.r.owner.user.id, bills[index]!, {
        billDate: random.pick(DAYS),
        lines: [line('废铁', weight(unit), price(unit, '废铁'), unit)],
      });
    }
    // splice also takes the bill out of the local list, which is why its length can be compared
    // with the listed bills later: 45 − 4 = 41.
    for (let i = 0; i < 4; i += 1) await deleteBill(as('owner'), bills.splice(random.int(bills.length), 1)[0]!);
    const materials = (await as('owner').get<Material[]>('/book/material/list', { bookId: f.r.ledger.id })).body.result;
    for (const [material, counted, date] of [
      ['废铁', '100', DAYS[20]!],
      ['废纸', '0', DAYS[30]!],
    ] as const) {
      const reply = await as('member').post('/book/stock/count', {
        bookId: f.r.ledger.id,
        materialId: materials.find((m) => m.name === material)!.id,
        counted,
        unit: 'kg',
        date,
        reason: '盘点',
      });
      expect(reply.body).toMatchObject({ success: true });
    }

    // what the reference reads: the bills and lines the month lists give back, their entry order, the counts
    const listed: BillRecord[] = [];
    // The two months that DAYS touches; a longer range of days would need its months added here.
    for (const month of ['2026-12', '2027-01']) {
      listed.push(...(await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: month })).body.result);
    }
    expect(listed).toHaveLength(bills.length);
    const entered = new Map(
      (await f.t.store.db.selectFrom('bills').select(['id', 'created_at']).execute()).map((row) => [row.id, row.created_at]),
    );
    const entries = new Map<string, Entry[]>(MATERIALS.map((m) => [m, []]));
    for (const bill of listed) {
      for (const [position, l] of bill.lines!.entries()) {
        // The amount is text in yuan. Times 100 it can land just beside the whole number, as 1.15
        // gives 114.99…, so it is rounded before BigInt, which refuses fractions.
        entries.get(l.material)!.push({
          kind: bill.billInout === 1 ? 1 : 0,
          date: bill.billDate,
          createdAt: entered.get(bill.id)!,
          id: bill.id,
          position,
          grams: BigInt(l.netGrams),
          cents: BigInt(Math.round(Number(l.amount) * 100)),
        });
      }
    }
    const counts = (await as('owner').get<StockCountCorrection[]>('/book/stock/counts', { bookId: f.r.ledger.id })).body.result;
    // The correction's grams are taken as the service reports them, so this checks what a count
    // does to stock and value, not how its difference is found.
    for (const count of counts) {
      entries
        .get(count.name)!
        .push({ kind: 2, date: count.date, createdAt: '', id: count.id, position: 0, grams: BigInt(count.deltaGrams), cents: 0n });
    }
    // the fixture does what it is for: stock goes below zero somewhere
    const lows = MATERIALS.filter((m) => DAYS.some((day) => reference(entries.get(m)!, day, day).grams < 0n));
    expect(lows.length).toBeGreaterThan(0);

    for (const day of DAYS.filter((_, i) => i % 3 === 0)) {
      const report = (await as('owner').get<StockReport>('/book/stock', { bookId: f.r.ledger.id, date: day })).body.result;
      let total = 0n;
      for (const row of report.rows) {
        const expected = reference(entries.get(row.name)!, day, day);
        total += expected.value;
        const unitGrams = BigInt(UNIT_GRAMS[row.unit]);
        // Cents per gram times the unit's grams is cents per unit, times 100 is ten-thousandths of
        // a yuan: 176,048 fen for 744,600 g gives 23,643 per kg, that is 2.3643.
        const average = expected.average === null ? null : half(expected.average[0] * 100n * unitGrams, expected.average[1]);
        // Name and day are in the tuple only so that a mismatch says where it happened.
        expect([
          row.name,
          day,
          row.onHandGrams,
          row.value,
          row.averageCost === null ? null : BigInt(Math.round(Number(row.averageCost) * 10_000)),
        ]).toEqual([row.name, day, String(expected.grams), centsToText(expected.value), average]);
      }
      expect(report.totalValue).toBe(centsToText(total));
    }

    // The whole ledger, a stretch with sales before and after it left out, and a period of one
    // day.
    for (const [from, until] of [
      [DAYS[0]!, DAYS[39]!],
      [DAYS[10]!, DAYS[25]!],
      [DAYS[31]!, DAYS[31]!],
    ] as const) {
      const report = (await as('owner').get<MarginReport>('/book/stock/margin', { bookId: f.r.ledger.id, startDate: from, endDate: until }))
        .body.result;
      // A material without a sale in the period has no row. The comparison below is by position,
      // so the report must also keep the order of MATERIALS.
      const expected = MATERIALS.map((m) => ({ name: m, ...reference(entries.get(m)!, until, from) })).filter((r) => r.sold > 0n);
      expect(report.rows.map((r) => [r.name, r.soldGrams, r.sales, r.cost, r.margin])).toEqual(
        expected.map((r) => [r.name, String(r.sold), centsToText(r.sales), centsToText(r.cost), centsToText(r.sales - r.cost)]),
      );
    }
  });
});
