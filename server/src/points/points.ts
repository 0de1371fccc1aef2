// Points: the records of every movement (check-ins, spending, top-ups), the balance and history
// they give, and the one function that credits points. Check-ins credit through it here; top-up
// orders will credit through it with their order reference, which the store keeps unique.
//
// The amount of a check-in is the service's setting: the phone's own figure is never read.
import type { Kysely } from 'kysely';
import type { Store } from '../db/store.js';
import type { Database, PointsRecordsTable } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { dayIn } from '../platform/dates.js';
import { wallClockIn } from '../platform/wall-clock.js';
import type { PointsRecord as PointsWire } from '@corvana/contract/points';

export const POINTS_TYPE = {
  /** points spent; the only type that lowers the balance */
  SPENT: 0,
  CHECK_IN: 1,
  TOP_UP: 8,
} as const;

/** the contract's record */
export type PointsRecord = PointsWire;

export interface Credit {
  userId: string;
  appChanel: number;
  type: number;
  /** a whole number, not negative */
  points: number;
  /** the order that pays for it; a second credit for the same order is not made */
  orderRef?: string | null;
}

export type CreditOutcome = { credited: true; record: PointsRecord } | { credited: false };

/** `at` as "YYYY-MM-DD HH:mm:ss" in the time zone, as points records show their time */
export const dateTimeIn = wallClockIn;

/** a points row as the history reads it: everything but the service day */
type RecordRow = Omit<PointsRecordsTable, 'service_day'>;

function toRecord(row: RecordRow, timeZone: string): PointsRecord {
  return {
    id: row.id,
    userId: row.user_id,
    appChanel: row.app_chanel,
    type: row.type,
    points: row.points,
    createTime: dateTimeIn(timeZone, new Date(row.created_at)),
    orderNo: row.order_ref,
  };
}

/**
 * Credits the points once. A second check-in of the user on the same service day, or a second
 * credit for the same order, meets a unique index and is not made ({ credited: false }). The
 * insert skips the conflict rather than failing, so it also works inside a caller's PostgreSQL
 * transaction (a failed statement would abort it).
 */
export async function creditPoints(db: Kysely<Database>, credit: Credit, timeZone: string, now: Date = new Date()): Promise<CreditOutcome> {
  if (!Number.isSafeInteger(credit.points) || credit.points < 0)
    throw new RangeError(`points must be a whole number ≥ 0, got ${credit.points}`);
  const row: PointsRecordsTable = {
    id: newId(),
    user_id: credit.userId,
    app_chanel: credit.appChanel,
    type: credit.type,
    points: credit.points,
    created_at: timestamp(now),
    service_day: dayIn(timeZone, now),
    order_ref: credit.orderRef ?? null,
  };
  const inserted = await db
    .insertInto('points_records')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return { credited: false };
  return { credited: true, record: toRecord(row, timeZone) };
}

export interface CheckInSettings {
  checkInPoints: number;
  serviceTimeZone: string;
}

/** Today's check-in for the user, with the service's own amount; refused when it is already done. */
export async function checkIn(
  store: Store,
  userId: string,
  appChanel: number,
  settings: CheckInSettings,
  now: Date = new Date(),
): Promise<PointsRecord> {
  const outcome = await creditPoints(
    store.db,
    { userId, appChanel, type: POINTS_TYPE.CHECK_IN, points: settings.checkInPoints },
    settings.serviceTimeZone,
    now,
  );
  if (!outcome.credited) throw new ServiceError(ERR.CHECK_IN_DONE);
  return outcome.record;
}

export async function checkedInToday(store: Store, userId: string, timeZone: string, now: Date = new Date()): Promise<boolean> {
  const found = await store.db
    .selectFrom('points_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', POINTS_TYPE.CHECK_IN)
    .where('service_day', '=', dayIn(timeZone, now))
    .executeTakeFirst();
  return found !== undefined;
}

/** Everything added (every type but 0) less everything spent (type 0). */
export async function pointsBalance(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('points_records')
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when('type', '=', POINTS_TYPE.SPENT)
              .then(eb.neg(eb.ref('points')))
              .else(eb.ref('points'))
              .end(),
          ),
          eb.lit(0),
        )
        .as('balance'),
    )
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

/** Every record of the user, newest first. */
export async function pointsHistory(store: Store, userId: string, timeZone: string): Promise<PointsRecord[]> {
  const rows = await store.db
    .selectFrom('points_records')
    .select(['id', 'user_id', 'app_chanel', 'type', 'points', 'created_at', 'order_ref'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => toRecord(row, timeZone));
}
