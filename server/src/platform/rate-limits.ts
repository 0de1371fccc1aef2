// Fixed-window limits for requests that invite guessing or flooding (SMS codes, sign-ins, join
// requests, uploads, start-up reports). Counts live in the store, so every service instance sees
// the same count and a restart forgets none. Keys carry their purpose ("sms-address:203.0.113.7")
// so limits of different endpoints never share a count.
import { sql } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';
import { ERR, ServiceError, type LimitReason, type Refusal } from '../refusals.js';

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export interface LimitOutcome {
  allowed: boolean;
  /** hits still allowed in the current window */
  remaining: number;
  /** ms until the window ends and the count starts again */
  retryAfterMs: number;
}

export interface RateLimiter {
  /** Counts one hit for `key`: at most `max` hits are allowed per window of `windowMs`. */
  limit(key: string, max: number, windowMs: number): Promise<LimitOutcome>;
}

/** one caller's hit waiting for the next statement */
interface PendingHit {
  key: string;
  max: number;
  windowMs: number;
  settle: (outcome: LimitOutcome | Error) => void;
}

/** keys counted by one statement: three parameters each, far below either engine's limit on parameters */
const KEYS_PER_STATEMENT = 500;

/**
 * The limiter over the store. A key's window starts at its first hit and lasts `windowMs`. One
 * insert-or-update statement counts the hits (starting a new window when the old one is over) and
 * answers the new counts, so the count is exact under any concurrency, on both engines and across
 * instances. Finished windows are removed by the cleanup.
 *
 * Hits made while the event loop is busy are counted together: every key's hits since the last
 * statement go into one statement (one commit, so one disk flush on SQLite), and the n hits of a
 * key that brought it from h to h + n get the counts h + 1 … h + n in the order they came, exactly
 * as n statements would have. A flood of refused requests thus costs one write per turn of the
 * event loop instead of one per request.
 */
export function storeLimiter(store: StoreHandle, now: () => number = () => Date.now()): RateLimiter {
  let pending: PendingHit[] = [];

  const flush = () => {
    const hits = pending;
    pending = [];
    const byWindow = new Map<number, Map<string, PendingHit[]>>();
    for (const hit of hits) {
      let keys = byWindow.get(hit.windowMs);
      if (!keys) byWindow.set(hit.windowMs, (keys = new Map()));
      const same = keys.get(hit.key);
      if (same) same.push(hit);
      else keys.set(hit.key, [hit]);
    }
    for (const [windowMs, keys] of byWindow) {
      // the same order of keys in every statement, so two instances' statements cannot deadlock on PostgreSQL
      const sorted = [...keys].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (let start = 0; start < sorted.length; start += KEYS_PER_STATEMENT) {
        void countHits(store, now(), windowMs, sorted.slice(start, start + KEYS_PER_STATEMENT));
      }
    }
  };

  return {
    limit(key, max, windowMs) {
      return new Promise<LimitOutcome>((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ key, max, windowMs, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) });
      });
    },
  };
}

/** One statement counting every key's hits; each hit is answered with its own place in the count. */
async function countHits(store: StoreHandle, at: number, windowMs: number, keys: [string, PendingHit[]][]): Promise<void> {
  const atText = timestamp(new Date(at));
  const end = timestamp(new Date(at + windowMs));
  const over = sql<boolean>`rate_limits.expires_at <= ${atText}`;
  try {
    const rows = await store.db
      .insertInto('rate_limits')
      .values(keys.map(([key, hits]) => ({ key, hits: hits.length, expires_at: end })))
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${over} then excluded.hits else rate_limits.hits + excluded.hits end`,
          expires_at: sql<string>`case when ${over} then excluded.expires_at else rate_limits.expires_at end`,
        }),
      )
      .returning(['key', 'hits', 'expires_at'])
      .execute();
    const counted = new Map(rows.map((row) => [row.key, row]));
    for (const [key, hits] of keys) {
      const row = counted.get(key);
      if (!row) throw new Error(`the rate limit of ${key} was not counted`);
      const retryAfterMs = Date.parse(row.expires_at) - at;
      const before = Number(row.hits) - hits.length;
      hits.forEach((hit, index) => {
        const count = before + index + 1;
        hit.settle({ allowed: count <= hit.max, remaining: Math.max(0, hit.max - count), retryAfterMs });
      });
    }
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    for (const [, hits] of keys) for (const hit of hits) hit.settle(failure);
  }
}

/** what a key of the form "<limit>:<subject>" counts by, as the operator's log names it */
export function limitReason(key: string): LimitReason {
  const limit = key.slice(0, Math.max(0, key.indexOf(':'))) || key;
  const by = limit.endsWith('-address') ? 'address' : limit.includes('-phone') ? 'number' : 'user';
  return { limit, key: by };
}

/** Counts a hit and refuses the request (RATE_LIMITED, or the refusal given) when the limit is used up. */
export async function enforceLimit(
  limiter: RateLimiter,
  key: string,
  max: number,
  windowMs: number,
  refusal: Refusal = ERR.RATE_LIMITED,
): Promise<void> {
  const outcome = await limiter.limit(key, max, windowMs);
  if (!outcome.allowed) throw new ServiceError(refusal, undefined, limitReason(key));
}
