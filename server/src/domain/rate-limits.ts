// Fixed-window limits for requests that invite guessing or flooding (SMS codes, sign-ins, join
// requests, uploads, start-up reports). Counts live in the store, so every service instance sees
// the same count and a restart forgets none. Keys carry their purpose ("sms-address:203.0.113.7")
// so limits of different endpoints never share a count.
import { sql } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';
import { ERR, ServiceError, type Refusal } from '../refusals.js';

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

/**
 * The limiter over the store. A key's window starts at its first hit and lasts `windowMs`. One
 * insert-or-update statement counts the hit (starting a new window when the old one is over) and
 * answers the new count, so the count is exact under any concurrency, on both engines and across
 * instances. Finished windows are removed by the cleanup.
 */
export function storeLimiter(store: StoreHandle, now: () => number = () => Date.now()): RateLimiter {
  return {
    async limit(key, max, windowMs) {
      const at = now();
      const atText = timestamp(new Date(at));
      const end = timestamp(new Date(at + windowMs));
      const over = sql<boolean>`rate_limits.expires_at <= ${atText}`;
      const row = await store.db
        .insertInto('rate_limits')
        .values({ key, hits: 1, expires_at: end })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`case when ${over} then 1 else rate_limits.hits + 1 end`,
            expires_at: sql<string>`case when ${over} then ${end} else rate_limits.expires_at end`,
          }),
        )
        .returning(['hits', 'expires_at'])
        .executeTakeFirstOrThrow();
      const hits = Number(row.hits);
      return { allowed: hits <= max, remaining: Math.max(0, max - hits), retryAfterMs: Date.parse(row.expires_at) - at };
    },
  };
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
  if (!outcome.allowed) throw new ServiceError(refusal);
}
