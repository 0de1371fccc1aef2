// Stock (库存), its cost and the margin of sales, worked out on every read from the ledger's weighing
// lines and counts (moving-average.ts has the rules). Nothing of it is stored: a back-dated, changed
// or deleted bill changes what follows it by being read, with no recomputation to keep in step.
// An expense bill's lines are purchases, an income bill's sales.
import type { Store, StoreHandle } from '../db/store.js';
import type { User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { lockedOn } from '../db/locks.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from '../platform/checks.js';
import { dayIn } from '../platform/dates.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { heavyRead } from '../bills/heavy-reads.js';
import { ledgerMaterials, requireMaterial, type MaterialRow } from './materials.js';
import { readDay, type ClockOptions } from './prices.js';
import { averagePriceE4, poolValue, runStock, type MaterialRun, type RunOptions, type StockEvent } from './moving-average.js';
import { COUNT_REASON_LENGTH } from '@corvana/contract/limits';
import { centsToText } from '@corvana/contract/money';
import { hidesCharacters } from '@corvana/contract/shown-names';
import { gramsToText, priceText, readGrams, UNIT_GRAMS, WEIGHING_UNITS, type WeighingUnit } from '@corvana/contract/weighing';
import type { MarginReport, StockCount, StockCountCorrection, StockReport } from '@corvana/contract/materials';

/**
 * The ledger's lines and counts up to `until`, in the order the rules take them within a day:
 * purchases (bill kind 0) before sales (1), each in entry order; counts after them.
 */
export async function stockEvents(store: StoreHandle, ledgerId: string, until: string): Promise<StockEvent[]> {
  const [lines, counts] = await Promise.all([
    store.db
      .selectFrom('bill_lines as l')
      .innerJoin('bills as b', 'b.id', 'l.bill_id')
      .select(['l.material_id', 'b.bill_date', 'b.bill_inout', 'l.net_grams', 'l.amount_cents'])
      .where('b.book_id', '=', ledgerId)
      .where('b.bill_date', '<=', until)
      .where('l.material_id', 'is not', null)
      .orderBy('b.bill_date')
      .orderBy('b.bill_inout')
      .orderBy('b.created_at')
      .orderBy('b.id')
      .orderBy('l.position')
      .execute(),
    store.db
      .selectFrom('stock_counts')
      .select(['material_id', 'count_date', 'delta_grams'])
      .where('book_id', '=', ledgerId)
      .where('count_date', '<=', until)
      .orderBy('count_date')
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  const events: StockEvent[] = lines.map((line) => ({
    kind: line.bill_inout === 1 ? 'sale' : 'purchase',
    materialId: line.material_id!,
    date: line.bill_date,
    grams: BigInt(line.net_grams),
    cents: BigInt(line.amount_cents),
  }));
  for (const count of counts) {
    events.push({ kind: 'count', materialId: count.material_id, date: count.count_date, grams: BigInt(count.delta_grams), cents: 0n });
  }
  return events;
}

async function runLedger(store: StoreHandle, ledgerId: string, options: RunOptions): Promise<Map<string, MaterialRun>> {
  return runStock(await stockEvents(store, ledgerId, options.until), options);
}

/** a store a worker may read over a connection of its own, when it has a `readTarget` */
type ReadableStore = Pick<Store, 'db' | 'dialect' | 'readTarget'>;

const today = (clock: ClockOptions) => dayIn(clock.timeZone, clock.now);

function stockRowOf(material: MaterialRow, run: MaterialRun | undefined) {
  const grams = run?.pool.grams ?? 0n;
  const average = run ? averagePriceE4(run.pool, UNIT_GRAMS[material.unit]) : null;
  const value = run ? poolValue(run.pool) : 0n;
  return {
    row: {
      materialId: material.id,
      name: material.name,
      unit: material.unit,
      onHandGrams: String(grams),
      onHand: signedGramsText(grams, material.unit),
      averageCost: average === null ? null : priceText(average),
      value: centsToText(value),
    },
    value,
  };
}

function signedGramsText(grams: bigint, unit: WeighingUnit): string {
  return grams < 0n ? `-${gramsToText(-grams, unit)}` : gramsToText(grams, unit);
}

/** every material's stock of a ledger the user owns or is an accepted member of, at the end of `date` (today when not sent) */
export async function stockReport(
  store: ReadableStore,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  date: string | undefined,
  clock: ClockOptions,
): Promise<StockReport> {
  const { ledger } = await requireMember(store, user, bookId);
  const day = date === undefined || date === '' ? today(clock) : readDay('date', date);
  // every line of the ledger is read and worked through: in a worker, off the service's thread
  return heavyRead('stock', { ledgerId: ledger.id, day }, store.readTarget, () => ledgerStock(store, ledger.id, day));
}

/** stockReport for a caller that has checked the user's access (a worker's read) */
export async function ledgerStock(store: StoreHandle, ledgerId: string, day: string): Promise<StockReport> {
  const [materials, runs] = await Promise.all([ledgerMaterials(store, ledgerId), runLedger(store, ledgerId, { until: day })]);
  let total = 0n;
  const rows = materials.map((material) => {
    const { row, value } = stockRowOf(material, runs.get(material.id));
    total += value;
    return row;
  });
  return { date: day, rows, totalValue: centsToText(total) };
}

export interface MarginRead {
  ledgerId: string;
  startDate: string;
  endDate: string;
}

/** The period's sales of each material sold in it, their cost at the moving average and the gross margin. */
export async function marginReport(
  store: ReadableStore,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  period: { startDate?: string; endDate?: string },
): Promise<MarginReport> {
  const { ledger } = await requireMember(store, user, bookId);
  const read = readMarginPeriod(ledger.id, period);
  return heavyRead('margin', read, store.readTarget, () => ledgerMargin(store, read));
}

export function readMarginPeriod(ledgerId: string, period: { startDate?: string; endDate?: string }): MarginRead {
  const startDate = readDay('startDate', period.startDate);
  const endDate = readDay('endDate', period.endDate);
  if (startDate > endDate) refuse('startDate', '不能晚于endDate');
  return { ledgerId, startDate, endDate };
}

/** marginReport for a caller that has checked the user's access */
export async function ledgerMargin(store: StoreHandle, read: MarginRead): Promise<MarginReport> {
  const [materials, runs] = await Promise.all([
    ledgerMaterials(store, read.ledgerId),
    runLedger(store, read.ledgerId, { until: read.endDate, marginFrom: read.startDate }),
  ]);
  const totals = { sales: 0n, cost: 0n };
  const rows = [];
  for (const material of materials) {
    const run = runs.get(material.id);
    if (!run || run.soldGrams === 0n) continue;
    totals.sales += run.sales;
    totals.cost += run.cost;
    rows.push({
      materialId: material.id,
      name: material.name,
      unit: material.unit,
      soldGrams: String(run.soldGrams),
      sold: gramsToText(run.soldGrams, material.unit),
      sales: centsToText(run.sales),
      cost: centsToText(run.cost),
      margin: centsToText(run.sales - run.cost),
    });
  }
  return {
    startDate: read.startDate,
    endDate: read.endDate,
    rows,
    totals: { sales: centsToText(totals.sales), cost: centsToText(totals.cost), margin: centsToText(totals.sales - totals.cost) },
  };
}

interface CountRow {
  id: string;
  material_id: string;
  count_date: string;
  delta_grams: number;
  reason: string;
  created_by: string;
  created_at: string;
}

function toCountRecord(row: CountRow, material: Pick<MaterialRow, 'name' | 'unit'>): StockCountCorrection {
  return {
    id: row.id,
    materialId: row.material_id,
    name: material.name,
    unit: material.unit,
    date: row.count_date,
    deltaGrams: String(row.delta_grams),
    delta: signedGramsText(BigInt(row.delta_grams), material.unit),
    reason: row.reason,
    createdBy: row.created_by,
    createdAt: row.created_at,
  };
}

function readReason(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new ServiceError(ERR.STOCK_COUNT_REASON_EMPTY);
  const reason = value.trim();
  if ([...reason].length > COUNT_REASON_LENGTH) refuse('reason', `不能超过${COUNT_REASON_LENGTH}个字符`);
  if (hidesCharacters(reason)) refuse('reason', '不能包含控制字符');
  return reason;
}

/**
 * Enters a count: the weight found at the end of `date`. What is stored is its difference from the
 * stock the service has for that day now; a bill entered later for a day before it moves the stock
 * after it by that bill, the correction staying what it was. Run it in a transaction (the route
 * does): the material's row is held so that two counts at once each see the other.
 */
export async function addCount(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  body: StockCount,
  clock: ClockOptions,
): Promise<StockCountCorrection> {
  const { material } = await requireMaterial(store, user, body.materialId);
  if (material.book_id !== body.bookId) throw new ServiceError(ERR.MATERIAL_NOT_FOUND);
  if (!WEIGHING_UNITS.includes(body.unit)) refuse('unit', '应为kg、jin或t');
  const counted = readGrams(String(body.counted ?? ''), body.unit, '盘点重量');
  if (!counted.ok) throw new ServiceError(ERR.STOCK_COUNT_INVALID, counted.problem);
  const day = readDay('date', body.date);
  const now = clock.now ?? new Date();
  if (day > dayIn(clock.timeZone, now)) throw new ServiceError(ERR.STOCK_COUNT_DATE_AHEAD);
  const reason = readReason(body.reason);
  await lockedOn(store.dialect, store.db.selectFrom('materials').select('id').where('id', '=', material.id)).execute();
  const runs = await runLedger(store, material.book_id, { until: day });
  const onHand = runs.get(material.id)?.pool.grams ?? 0n;
  const row: CountRow = {
    id: newId(),
    material_id: material.id,
    count_date: day,
    delta_grams: Number(counted.value - onHand),
    reason,
    created_by: user.id,
    created_at: timestamp(now),
  };
  await store.db
    .insertInto('stock_counts')
    .values({ ...row, book_id: material.book_id, counted_grams: Number(counted.value) })
    .execute();
  return toCountRecord(row, material);
}

/** the ledger's count corrections, the latest day first (the latest entered first within a day) */
export async function listCounts(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
): Promise<StockCountCorrection[]> {
  const { ledger } = await requireMember(store, user, bookId);
  const rows = await store.db
    .selectFrom('stock_counts as c')
    .innerJoin('materials as m', 'm.id', 'c.material_id')
    .select(['c.id', 'c.material_id', 'c.count_date', 'c.delta_grams', 'c.reason', 'c.created_by', 'c.created_at', 'm.name', 'm.unit'])
    .where('c.book_id', '=', ledger.id)
    .orderBy('c.count_date', 'desc')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((row) => toCountRecord(row, row));
}
