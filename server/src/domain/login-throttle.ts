// Password guessing: after 5 failed logins for a number within 15 minutes, the number may not log
// in for 15 minutes, also with the right password. Counts live in the store, so every service
// instance sees them.
import { lockedOn } from '../db/locks.js';
import type { Store, StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import { timestamp } from '../db/values.js';

const MINUTE_MS = 60 * 1000;

export const LOGIN_THROTTLE = {
  maxFailures: 5,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
} as const;

export async function loginLocked(store: StoreHandle, phone: string, now: Date = new Date()): Promise<boolean> {
  const row = await store.db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  return row?.locked_until != null && row.locked_until > timestamp(now);
}

export async function recordLoginFailure(store: Store, phone: string, now: Date = new Date()): Promise<void> {
  const at = timestamp(now);
  await withTransaction(store, async (tx) => {
    await tx.db
      .insertInto('login_failures')
      .values({ phone, failures: 0, window_started_at: at, locked_until: null })
      .onConflict((conflict) => conflict.column('phone').doNothing())
      .execute();
    const row = await lockedOn(
      tx.dialect,
      tx.db.selectFrom('login_failures').selectAll().where('phone', '=', phone),
    ).executeTakeFirstOrThrow();

    const windowOver = row.window_started_at <= timestamp(new Date(now.getTime() - LOGIN_THROTTLE.windowMs));
    const failures = windowOver ? 1 : row.failures + 1;
    await tx.db
      .updateTable('login_failures')
      .set({
        failures,
        window_started_at: windowOver ? at : row.window_started_at,
        locked_until: failures >= LOGIN_THROTTLE.maxFailures ? timestamp(new Date(now.getTime() + LOGIN_THROTTLE.lockMs)) : null,
      })
      .where('phone', '=', phone)
      .execute();
  });
}

/** After a successful login or a password reset the count starts again. */
export async function clearLoginFailures(store: StoreHandle, phone: string): Promise<void> {
  await store.db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
