// Stock and cost by moving weighted average, worked out from a ledger's weighing lines and counts.
// Pure arithmetic on whole grams and fen in BigInt (a pool's grams × cents passes 2^53); both
// engines hand this module the same events, so stock and margin are the same on either.
//
// The rules:
// - Order: by day; within a day purchases first, then sales, then counts (a count is the weight at
//   the end of its day); within each, in the order given (entry order).
// - A purchase adds its grams and its amount to the material's pool.
// - A sale's cost is its grams × the pool's cents ÷ the pool's grams, rounded half up to the fen;
//   the pool then loses exactly those grams and that cost, so a sale of the whole stock costs the
//   whole pool and nothing is left over by rounding.
// - A sale larger than the stock takes the whole pool for the grams on hand and the last average
//   for the rest (one rounding, half up, of the rest); the stock goes below zero. While it is below
//   zero, sales are costed at the last average; before any purchase the average is unknown and
//   a sale costs nothing.
// - A purchase while the stock is below zero first fills the shortfall; the pool starts again from
//   that purchase: what is left over holds the purchase's price (its share of the amount, half up).
// - A count's gain is valued at the average (as a purchase of that worth), its loss at the average
//   (as a sale, but no sale: it is in no margin).

export type StockEventKind = 'purchase' | 'sale' | 'count';

export interface StockEvent {
  kind: StockEventKind;
  materialId: string;
  /** YYYY-MM-DD */
  date: string;
  /** a line's net weight (above 0), or a count's difference (either sign) */
  grams: bigint;
  /** a line's amount; 0 for a count */
  cents: bigint;
}

/** a price per gram as cents over grams; grams above 0 */
export interface Ratio {
  cents: bigint;
  grams: bigint;
}

/** one material's stock: grams on hand (below zero when oversold) and, while above zero, what they cost */
export interface Pool {
  grams: bigint;
  /** what the grams on hand cost; 0 unless grams > 0 */
  cents: bigint;
  /** the last average cost; null before anything was bought */
  average: Ratio | null;
}

/** n ÷ d rounded half up, n ≥ 0, d > 0 */
export function divideHalfUp(n: bigint, d: bigint): bigint {
  return (n * 2n + d) / (d * 2n);
}

export const emptyPool = (): Pool => ({ grams: 0n, cents: 0n, average: null });

const at = (average: Ratio | null, grams: bigint): bigint => (average ? divideHalfUp(grams * average.cents, average.grams) : 0n);

function keepAverage(pool: Pool): void {
  if (pool.grams > 0n) pool.average = { cents: pool.cents, grams: pool.grams };
}

/** adds a purchase of `grams` (> 0) for `cents` */
export function buy(pool: Pool, grams: bigint, cents: bigint): void {
  if (pool.grams >= 0n) {
    pool.grams += grams;
    pool.cents += cents;
    keepAverage(pool);
    return;
  }
  pool.grams += grams;
  if (pool.grams > 0n) {
    pool.cents = divideHalfUp(cents * pool.grams, grams);
    keepAverage(pool);
  } else {
    pool.cents = 0n;
    pool.average = { cents, grams };
  }
}

/** takes a sale of `grams` (> 0) out of the pool; what it cost */
export function sell(pool: Pool, grams: bigint): bigint {
  let cost: bigint;
  if (pool.grams <= 0n) cost = at(pool.average, grams);
  else if (grams <= pool.grams) cost = divideHalfUp(grams * pool.cents, pool.grams);
  else cost = pool.cents + at({ cents: pool.cents, grams: pool.grams }, grams - pool.grams);
  const onHand = pool.grams;
  pool.grams -= grams;
  pool.cents = pool.grams > 0n ? pool.cents - cost : 0n;
  if (onHand > 0n && pool.grams > 0n) keepAverage(pool);
  return cost;
}

/** a count's difference: a gain is added at the average, a loss taken out at it */
export function correct(pool: Pool, grams: bigint): void {
  if (grams > 0n) {
    if (pool.average === null) {
      // found stock with no purchase behind it costs nothing
      pool.grams += grams;
      return;
    }
    buy(pool, grams, at(pool.average, grams));
  } else if (grams < 0n) sell(pool, -grams);
}

/** what the stock on hand cost; below zero when oversold (the shortfall at the last average) */
export function poolValue(pool: Pool): bigint {
  if (pool.grams > 0n) return pool.cents;
  if (pool.grams < 0n) return -at(pool.average, -pool.grams);
  return 0n;
}

/** the average cost in yuan × 10,000 per unit of `unitGrams`, half up; null before the first purchase */
export function averagePriceE4(pool: Pool, unitGrams: number): bigint | null {
  const average = pool.grams > 0n ? { cents: pool.cents, grams: pool.grams } : pool.average;
  if (average === null) return null;
  // cents per gram × 100 (yuan × 10,000) × grams per unit
  return divideHalfUp(average.cents * 100n * BigInt(unitGrams), average.grams);
}

/** one material's stock at the end of the run, and its sales within the period asked for */
export interface MaterialRun {
  pool: Pool;
  soldGrams: bigint;
  sales: bigint;
  cost: bigint;
}

export interface RunOptions {
  /** the last day taken in, YYYY-MM-DD */
  until: string;
  /** the first day whose sales count toward the margin (until is the last); absent: none count */
  marginFrom?: string;
}

const RANK: Record<StockEventKind, number> = { purchase: 0, sale: 1, count: 2 };

/** the events in the order the rules take them: by day, purchases, sales, counts, then as given */
export function inStockOrder(events: readonly StockEvent[]): StockEvent[] {
  // Array.prototype.sort is stable: events of one day and kind keep the order given
  return [...events].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : RANK[a.kind] - RANK[b.kind]));
}

/** Runs the events up to `until`, each material's pool by itself. */
export function runStock(events: readonly StockEvent[], options: RunOptions): Map<string, MaterialRun> {
  const runs = new Map<string, MaterialRun>();
  for (const event of inStockOrder(events)) {
    if (event.date > options.until) break;
    let run = runs.get(event.materialId);
    if (!run) runs.set(event.materialId, (run = { pool: emptyPool(), soldGrams: 0n, sales: 0n, cost: 0n }));
    if (event.kind === 'purchase') buy(run.pool, event.grams, event.cents);
    else if (event.kind === 'count') correct(run.pool, event.grams);
    else {
      const cost = sell(run.pool, event.grams);
      if (options.marginFrom !== undefined && event.date >= options.marginFrom) {
        run.soldGrams += event.grams;
        run.sales += event.cents;
        run.cost += cost;
      }
    }
  }
  return runs;
}
