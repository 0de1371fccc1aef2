// Password guessing: at most 5 password checks for a number within 15 minutes; after that the
// number may not log in for 15 minutes, also with the right password. A successful login starts
// the count again.
//
// The attempt is counted before the password is checked, in one statement that also tests the
// lock, so a parallel burst of guesses gets no more checks than the limit: each request's
// increment is atomic and answers the count it made. Counts live in the store, so every service
// instance sees them.
import { sql } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';

const MINUTE_MS = 60 * 1000;

export const LOGIN_THROTTLE = {
  maxFailures: 5,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
} as const;

/**
 * Counts a login attempt for the number and answers whether its password may be checked. The
 * attempt that goes past the limit sets the lock; while locked, nothing is counted.
 */
export async function admitLoginAttempt(store: StoreHandle, phone: string, now: Date = new Date()): Promise<boolean> {
  const at = timestamp(now);
  const windowStartedBefore = timestamp(new Date(now.getTime() - LOGIN_THROTTLE.windowMs));
  const lockEnds = timestamp(new Date(now.getTime() + LOGIN_THROTTLE.lockMs));
  const locked = sql<boolean>`(login_failures.locked_until is not null and login_failures.locked_until > ${at})`;
  const windowOver = sql<boolean>`login_failures.window_started_at <= ${windowStartedBefore}`;
  // the count this attempt makes (every SET expression sees the row as it was)
  const counted = sql<number>`case when ${windowOver} then 1 else login_failures.failures + 1 end`;
  const row = await store.db
    .insertInto('login_failures')
    .values({ phone, failures: 1, window_started_at: at, locked_until: null })
    .onConflict((conflict) =>
      conflict.column('phone').doUpdateSet({
        failures: sql<number>`case when ${locked} then login_failures.failures else ${counted} end`,
        window_started_at: sql<string>`case when ${locked} or not (${windowOver}) then login_failures.window_started_at else ${at} end`,
        locked_until: sql<
          string | null
        >`case when ${locked} then login_failures.locked_until when ${counted} > ${LOGIN_THROTTLE.maxFailures} then ${lockEnds} else null end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return row.locked_until === null && Number(row.failures) <= LOGIN_THROTTLE.maxFailures;
}

/** After a successful login or a password reset the count starts again. */
export async function clearLoginFailures(store: StoreHandle, phone: string): Promise<void> {
  await store.db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
