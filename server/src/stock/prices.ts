// The price board (价格表): each material's buying price (收购价) and selling price (出售价). A
// change is never altered or removed, so the board of any past day is the last change of each
// side up to the end of that day. A change made now holds from now, on the service's day; the
// ledger's owner may enter the price of a past day (a change that holds from that day's start until
// the next change). Of two changes of one day, the one set later wins.
import type { Selectable } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import type { MaterialUnit, PriceChangesTable, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from '../platform/checks.js';
import { dayBefore, dayIn, dayStartIn, isRealDate } from '../platform/dates.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { ledgerMaterials, requireMaterial } from './materials.js';
import { divideHalfUp } from './moving-average.js';
import { PRICE_SIDES, type PriceBoard, type PriceChange, type PriceSet, type PriceSide } from '@corvana/contract/materials';
import { priceText, readPrice, UNIT_GRAMS } from '@corvana/contract/weighing';

type PriceChangeRow = Selectable<PriceChangesTable>;

export interface ClockOptions {
  /** the time zone of the service day (SERVICE_TIME_ZONE) */
  timeZone: string;
  now?: Date;
}

/** a price per `from` as a price per `to`, yuan × 10,000, half up where it does not come out whole */
export function priceInUnit(priceE4: number, from: MaterialUnit, to: MaterialUnit): bigint {
  if (from === to) return BigInt(priceE4);
  return divideHalfUp(BigInt(priceE4) * BigInt(UNIT_GRAMS[to]), BigInt(UNIT_GRAMS[from]));
}

function toChangeRecord(row: PriceChangeRow): PriceChange {
  return {
    id: row.id,
    materialId: row.material_id,
    side: row.side,
    price: priceText(row.price_e4),
    unit: row.unit,
    effectiveDate: row.effective_date,
    effectiveAt: row.effective_at,
    setBy: row.set_by,
    setAt: row.set_at,
  };
}

/** a 'YYYY-MM-DD' the request named, refused as `field` when it names no day */
export function readDay(field: string, value: unknown): string {
  if (typeof value !== 'string' || !isRealDate(value)) refuse(field, '应为有效日期，格式为YYYY-MM-DD');
  return value;
}

/** Sets a material's price of one side; it holds from now, or from the start of an owner's past day. */
export async function setPrice(store: StoreHandle, user: Pick<User, 'id'>, body: PriceSet, clock: ClockOptions): Promise<PriceChange> {
  const { material, access } = await requireMaterial(store, user, body.materialId);
  if (!PRICE_SIDES.includes(body.side)) refuse('side', '应为buy或sell');
  const price = readPrice(String(body.price ?? ''));
  if (!price.ok) throw new ServiceError(ERR.PRICE_INVALID, price.problem);
  const now = clock.now ?? new Date();
  const today = dayIn(clock.timeZone, now);
  let effectiveDate = today;
  let effectiveAt = timestamp(now);
  if (body.effectiveDate !== undefined && body.effectiveDate !== today) {
    effectiveDate = readDay('effectiveDate', body.effectiveDate);
    if (effectiveDate > today) throw new ServiceError(ERR.PRICE_DATE_AHEAD);
    // the past is the owner's to mend: a member's price holds from when it is set
    if (access.role !== 'owner') throw new ServiceError(ERR.LEDGER_OWNER_ONLY);
    effectiveAt = timestamp(dayStartIn(clock.timeZone, effectiveDate));
  }
  const row: PriceChangeRow = {
    id: newId(),
    book_id: material.book_id,
    material_id: material.id,
    side: body.side,
    price_e4: Number(price.value),
    unit: material.unit,
    effective_date: effectiveDate,
    effective_at: effectiveAt,
    set_by: user.id,
    set_at: timestamp(now),
  };
  await store.db.insertInto('price_changes').values(row).execute();
  return toChangeRecord(row);
}

/** a material's changes, the one in effect last first (by the day it holds from, then when it was set) */
export async function priceHistory(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  materialId: string | null | undefined,
): Promise<PriceChange[]> {
  const { material } = await requireMaterial(store, user, materialId);
  const rows = await store.db
    .selectFrom('price_changes')
    .selectAll()
    .where('material_id', '=', material.id)
    .orderBy('effective_date', 'desc')
    .orderBy('set_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toChangeRecord);
}

type Latest = Map<string, Pick<PriceChangeRow, 'price_e4' | 'unit'>>;

/** The board at the end of `date` (today when not sent), with the day before's prices beside it. */
export async function priceBoard(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  date: string | undefined,
  clock: ClockOptions,
): Promise<PriceBoard> {
  const { ledger } = await requireMember(store, user, bookId);
  const day = date === undefined || date === '' ? dayIn(clock.timeZone, clock.now) : readDay('date', date);
  const before = dayBefore(day);
  const [materials, changes] = await Promise.all([
    ledgerMaterials(store, ledger.id),
    store.db
      .selectFrom('price_changes')
      .select(['material_id', 'side', 'price_e4', 'unit', 'effective_date'])
      .where('book_id', '=', ledger.id)
      .where('effective_date', '<=', day)
      .orderBy('effective_date')
      .orderBy('set_at')
      .orderBy('id')
      .execute(),
  ]);
  // the last change of each material and side, up to the day and up to the day before
  const atDay: Latest = new Map();
  const atBefore: Latest = new Map();
  for (const change of changes) {
    const key = `${change.material_id}:${change.side}`;
    atDay.set(key, change);
    if (change.effective_date <= before) atBefore.set(key, change);
  }
  return {
    date: day,
    rows: materials.map((material) => {
      const price = (latest: Latest, side: PriceSide) => {
        const change = latest.get(`${material.id}:${side}`);
        return change ? priceText(priceInUnit(change.price_e4, change.unit, material.unit)) : null;
      };
      return {
        materialId: material.id,
        name: material.name,
        unit: material.unit,
        category: material.category,
        buy: price(atDay, 'buy'),
        sell: price(atDay, 'sell'),
        buyBefore: price(atBefore, 'buy'),
        sellBefore: price(atBefore, 'sell'),
      };
    }),
  };
}
