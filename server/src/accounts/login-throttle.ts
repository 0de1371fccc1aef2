// Password guessing, counted twice:
// - per number and client address: at most 5 password checks within 15 minutes, then that address
//   may not log in to the number for 15 minutes, also with the right password. Guesses from one
//   address thus lock only that address out: the owner signs in from another.
// - per number, from every address together: a higher ceiling (50 in 15 minutes, then 15 minutes
//   locked), so guesses spread over many addresses still stop.
// A successful login starts its address's count again; a password reset starts both again.
//
// The attempt is counted before the password is checked, in one statement per count that also
// tests the lock, so a parallel burst of guesses gets no more checks than the limit: each
// request's increment is atomic and answers the count it made. An attempt its address may not
// make is not counted against the number, so one address cannot use up the number's ceiling.
// Counts live in the store, so every service instance sees them.
import { sql, type RawBuilder } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';

const MINUTE_MS = 60 * 1000;

export const LOGIN_THROTTLE = {
  /** checks per number and address within the window */
  maxFailures: 5,
  /** checks per number, from all addresses, within the window */
  maxFailuresPerNumber: 50,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
} as const;

/** which count turned an attempt away */
export type LoginThrottleKind = 'number-address' | 'number';

type CountTable = 'login_failures' | 'login_address_failures';

/** the SET expressions of one count's upsert, over its table's columns */
function countUpdate(table: CountTable, max: number, now: Date) {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const at = timestamp(now);
  const windowStartedBefore = timestamp(new Date(now.getTime() - LOGIN_THROTTLE.windowMs));
  const lockEnds = timestamp(new Date(now.getTime() + LOGIN_THROTTLE.lockMs));
  const locked: RawBuilder<boolean> = sql`(${column('locked_until')} is not null and ${column('locked_until')} > ${at})`;
  const windowOver: RawBuilder<boolean> = sql`${column('window_started_at')} <= ${windowStartedBefore}`;
  // the count this attempt makes (every SET expression sees the row as it was)
  const counted = sql<number>`case when ${windowOver} then 1 else ${column('failures')} + 1 end`;
  return {
    failures: sql<number>`case when ${locked} then ${column('failures')} else ${counted} end`,
    window_started_at: sql<string>`case when ${locked} or not (${windowOver}) then ${column('window_started_at')} else ${at} end`,
    locked_until: sql<
      string | null
    >`case when ${locked} then ${column('locked_until')} when ${counted} > ${max} then ${lockEnds} else null end`,
  };
}

const admitted = (row: { failures: number; locked_until: string | null }, max: number) =>
  row.locked_until === null && Number(row.failures) <= max;

/**
 * Counts a login attempt for the number from the address (the key the per-address limits use)
 * and answers which count refuses it, or undefined when its password may be checked. The attempt
 * that goes past a limit sets that count's lock; while locked, nothing is counted.
 */
export async function admitLoginAttempt(
  store: StoreHandle,
  phone: string,
  address: string,
  now: Date = new Date(),
): Promise<LoginThrottleKind | undefined> {
  const at = timestamp(now);
  const fromAddress = await store.db
    .insertInto('login_address_failures')
    .values({ phone, address, failures: 1, window_started_at: at, locked_until: null })
    .onConflict((conflict) =>
      conflict.columns(['phone', 'address']).doUpdateSet(countUpdate('login_address_failures', LOGIN_THROTTLE.maxFailures, now)),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (!admitted(fromAddress, LOGIN_THROTTLE.maxFailures)) return 'number-address';
  const forNumber = await store.db
    .insertInto('login_failures')
    .values({ phone, failures: 1, window_started_at: at, locked_until: null })
    .onConflict((conflict) => conflict.column('phone').doUpdateSet(countUpdate('login_failures', LOGIN_THROTTLE.maxFailuresPerNumber, now)))
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return admitted(forNumber, LOGIN_THROTTLE.maxFailuresPerNumber) ? undefined : 'number';
}

/**
 * After a successful login the count of its address starts again, and the number's count takes
 * back this attempt: it counts wrong passwords, and a right one was counted before it was checked.
 */
export async function clearLoginFailures(store: StoreHandle, phone: string, address: string): Promise<void> {
  await store.db.deleteFrom('login_address_failures').where('phone', '=', phone).where('address', '=', address).execute();
  await store.db
    .updateTable('login_failures')
    .set({ failures: sql<number>`failures - 1` })
    .where('phone', '=', phone)
    .where('failures', '>', 0)
    .where('locked_until', 'is', null)
    .execute();
}

/** After a password reset every count of the number starts again: the guessed password is gone. */
export async function clearAllLoginFailures(store: StoreHandle, phone: string): Promise<void> {
  await store.db.deleteFrom('login_address_failures').where('phone', '=', phone).execute();
  await store.db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
