// Activities: what the operator publishes and what the app's activity centre reads. Anybody may
// read published activities; only the operator's commands write them.
import type { Kysely } from 'kysely';
import type { Activity, ActivityCover } from '../db/activity-tables.js';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Database } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { sanitizeActivityHtml } from './activity-html.js';
import { coverPath, insertCover, type EncodedCover } from './activity-covers.js';
import { isRealDate } from '../platform/dates.js';
import { wallClockIn } from '../platform/wall-clock.js';
import type { ActivityPage as ActivityPageWire, ActivityRecord as ActivityWire } from '@corvana/contract/activities';

export { wallClockIn };

/** the contract's record */
export type ActivityRecord = ActivityWire;

/** the contract's record */
export type ActivityPage = ActivityPageWire;

export const PAGE_SIZE_DEFAULT = 10;
export const PAGE_SIZE_MAX = 50;
/** far past any real list; keeps the offset an exact integer whatever the phone asks for */
const PAGE_NO_MAX = 1_000_000;

const LIMITS = { title: 100, brief: 500, author: 32, contact: 100, content: 512 * 1024 } as const;

function badInput(detail: string): ServiceError {
  return new ServiceError(ERR.BAD_INPUT, detail);
}

// ---- times -------------------------------------------------------------------------------------

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * An operator's start or end time, 'YYYY-MM-DD' or 'YYYY-MM-DD HH:mm[:ss]' in the service time
 * zone, as the stored 'YYYY-MM-DD HH:mm:ss'. A bare day starts at 00:00:00 and, as an end, lasts
 * to 23:59:59: an activity "until the 31st" runs through the 31st.
 */
export function readWallClock(field: string, text: string, bareDay: 'start' | 'end'): string {
  const match = WALL_CLOCK.exec(text.trim());
  if (!match || !isRealDate(match[1]!)) throw badInput(`${field} 应为日期时间，格式为YYYY-MM-DD HH:mm:ss`);
  const [, day, hh, mm, ss] = match;
  if (hh === undefined) return `${day} ${bareDay === 'start' ? '00:00:00' : '23:59:59'}`;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss ?? 0) > 59) {
    throw badInput(`${field} 应为日期时间，格式为YYYY-MM-DD HH:mm:ss`);
  }
  return `${day} ${hh}:${mm}:${ss ?? '00'}`;
}

// ---- fields ------------------------------------------------------------------------------------

export interface ActivityFields {
  title: string;
  brief: string;
  /** the HTML as given; cleaned here */
  html: string;
  author: string;
  contact: string | null;
  startTime: string;
  endTime: string;
  published: boolean;
}

/** a new cover for an activity: a picture to store, null for none, undefined to keep the current one */
export type CoverChange = EncodedCover | null | undefined;

function text(field: string, value: string, max: number, { required }: { required: boolean }): string {
  const trimmed = value.trim();
  if (required && trimmed === '') throw badInput(`${field} 不能为空`);
  if ([...trimmed].length > max) throw badInput(`${field} 不能超过${max}个字符`);
  return trimmed;
}

/** The columns an activity's fields store, checked and cleaned. */
function activityColumns(fields: ActivityFields) {
  const startTime = readWallClock('startTime', fields.startTime, 'start');
  const endTime = readWallClock('endTime', fields.endTime, 'end');
  if (endTime < startTime) throw new ServiceError(ERR.ACTIVITY_TIMES_INVALID);
  const content = sanitizeActivityHtml(fields.html);
  if (content === '') throw badInput('content 清理后为空');
  if (Buffer.byteLength(content, 'utf8') > LIMITS.content) throw badInput(`content 不能超过${LIMITS.content}字节`);
  const contact = fields.contact === null ? '' : text('contact', fields.contact, LIMITS.contact, { required: false });
  return {
    title: text('title', fields.title, LIMITS.title, { required: true }),
    brief: text('brief', fields.brief, LIMITS.brief, { required: true }),
    content,
    author: text('author', fields.author, LIMITS.author, { required: true }),
    contact: contact === '' ? null : contact,
    start_time: startTime,
    end_time: endTime,
    published: fields.published ? 1 : 0,
  };
}

async function findActivity(db: Kysely<Database>, id: string): Promise<Activity> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(ERR.ACTIVITY_NOT_FOUND);
  return row;
}

// ---- the operator's writes ---------------------------------------------------------------------

export async function addActivity(store: Store, fields: ActivityFields, cover: CoverChange, now: Date = new Date()): Promise<Activity> {
  const columns = activityColumns(fields);
  const at = timestamp(now);
  return withTransaction(store, async ({ db: trx }) => {
    const coverId = cover ? await insertCover(trx, cover) : null;
    const id = newId();
    await trx
      .insertInto('activities')
      .values({ id, ...columns, cover_id: coverId, created_at: at, updated_at: at })
      .execute();
    return findActivity(trx, id);
  });
}

/** The stored fields of an activity, in the form `editActivity` hands them to its change. */
export function fieldsOf(activity: Activity): ActivityFields {
  return {
    title: activity.title,
    brief: activity.brief,
    html: activity.content,
    author: activity.author,
    contact: activity.contact,
    startTime: activity.start_time,
    endTime: activity.end_time,
    published: activity.published === 1,
  };
}

/**
 * Changes an activity: `change` gets the stored fields and returns the new ones. `updateTime`
 * moves, the read count and creation time stay; a replaced cover is removed with the change.
 */
export async function editActivity(
  store: Store,
  id: string,
  change: (current: ActivityFields) => ActivityFields,
  cover: CoverChange = undefined,
  now: Date = new Date(),
): Promise<Activity> {
  return withTransaction(store, async ({ db: trx }) => {
    const current = await findActivity(trx, id);
    const columns = activityColumns(change(fieldsOf(current)));
    const coverId = cover === undefined ? current.cover_id : cover === null ? null : await insertCover(trx, cover);
    await trx
      .updateTable('activities')
      .set({ ...columns, cover_id: coverId, updated_at: timestamp(now) })
      .where('id', '=', id)
      .execute();
    if (current.cover_id !== null && current.cover_id !== coverId) {
      await trx.deleteFrom('activity_covers').where('id', '=', current.cover_id).execute();
    }
    return findActivity(trx, id);
  });
}

/** Every activity, published or not, newest first: what the operator's list command prints. */
export async function listAllActivities(store: Store): Promise<Activity[]> {
  return store.db.selectFrom('activities').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

// ---- the public reads --------------------------------------------------------------------------

function toRecord(row: Activity, coverMime: ActivityCover['mime'] | null, timeZone: string): ActivityRecord {
  return {
    id: row.id,
    title: row.title,
    brief: row.brief,
    cover: row.cover_id !== null && coverMime !== null ? coverPath(row.cover_id, coverMime) : null,
    createBy: row.author,
    contact: row.contact,
    createTime: wallClockIn(timeZone, new Date(row.created_at)),
    updateTime: wallClockIn(timeZone, new Date(row.updated_at)),
    startTime: row.start_time,
    endTime: row.end_time,
    readCount: row.read_count,
  };
}

/** page numbers from 1, sizes from 1 to 50; out-of-range values are brought inside, not refused */
export function clampPage(pageNo: number | undefined, pageSize: number | undefined): { pageNo: number; pageSize: number } {
  const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(value)));
  return {
    pageNo: clamp(pageNo ?? 1, 1, PAGE_NO_MAX),
    pageSize: clamp(pageSize ?? PAGE_SIZE_DEFAULT, 1, PAGE_SIZE_MAX),
  };
}

/** One page of the published activities, newest first; ties (same creation time) by id. */
export async function listPublished(store: Store, page: { pageNo?: number; pageSize?: number }, timeZone: string): Promise<ActivityPage> {
  const { pageNo, pageSize } = clampPage(page.pageNo, page.pageSize);
  const { total } = await store.db
    .selectFrom('activities')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('published', '=', 1)
    .executeTakeFirstOrThrow();
  const rows = await store.db
    .selectFrom('activities')
    .leftJoin('activity_covers', 'activity_covers.id', 'activities.cover_id')
    .selectAll('activities')
    .select('activity_covers.mime as cover_mime')
    .where('activities.published', '=', 1)
    .orderBy('activities.created_at', 'desc')
    .orderBy('activities.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  const records = rows.map(({ cover_mime, ...row }) => toRecord(row, cover_mime, timeZone));
  return { records, total: Number(total), size: pageSize, current: pageNo, pages: Math.ceil(Number(total) / pageSize) };
}

/**
 * A published activity with its body, counting this load as a read. The count goes up in the
 * same statement that reads it, so concurrent loads never lose one and each sees its own number.
 */
export async function readPublished(store: Store, id: string, timeZone: string): Promise<ActivityRecord> {
  const row = await store.db
    .updateTable('activities')
    .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new ServiceError(ERR.ACTIVITY_NOT_FOUND);
  const cover =
    row.cover_id === null
      ? undefined
      : await store.db.selectFrom('activity_covers').select('mime').where('id', '=', row.cover_id).executeTakeFirst();
  return { ...toRecord(row, cover?.mime ?? null, timeZone), content: row.content };
}

/** Takes an activity off the public list (or puts it back) without touching its fields. */
export async function setPublished(store: Store, id: string, published: boolean, now: Date = new Date()): Promise<void> {
  const result = await store.db
    .updateTable('activities')
    .set({ published: published ? 1 : 0, updated_at: timestamp(now) })
    .where('id', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new ServiceError(ERR.ACTIVITY_NOT_FOUND);
}
