// Removing what has run out: sessions past their end, SMS codes and sandbox codes past their
// lifetime, redeemed identity tokens past their expiry, finished rate-limit windows and login
// counts, the
// development outbox's old texts and start-up reports past their retention. Each is one
// conditional delete, so instances running it at the same time only share the work. Bill photos
// that no bill took within a day go too: an upload for a bill that was never saved.
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';
import { removeUnattachedPhotos } from '../bills/bill-photos.js';
import { LOGIN_THROTTLE } from '../accounts/login-throttle.js';
import { forgetSpentClientIds } from '../bills/spent-client-ids.js';
import { DAY_MS } from './rate-limits.js';

export interface CleanupRules {
  /** REPORT_RETENTION_DAYS */
  reportRetentionDays: number;
}

export interface CleanupCounts {
  sessions: number;
  smsCodes: number;
  smsOutbox: number;
  sandboxCodes: number;
  signinTokens: number;
  rateLimits: number;
  loginCounts: number;
  deviceReports: number;
  activationReports: number;
  billPhotos: number;
  spentClientIds: number;
}

/** the outbox is read by a developer within minutes; a day is plenty */
const OUTBOX_KEPT_MS = DAY_MS;

export async function removeExpired(store: StoreHandle, rules: CleanupRules, now: Date = new Date()): Promise<CleanupCounts> {
  const at = timestamp(now);
  const reportsBefore = timestamp(new Date(now.getTime() - rules.reportRetentionDays * DAY_MS));
  const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  const { db } = store;
  return {
    sessions: count(await db.deleteFrom('sessions').where('expires_at', '<=', at).executeTakeFirst()),
    smsCodes: count(await db.deleteFrom('sms_codes').where('expires_at', '<=', at).executeTakeFirst()),
    smsOutbox: count(
      await db
        .deleteFrom('sms_outbox')
        .where('created_at', '<=', timestamp(new Date(now.getTime() - OUTBOX_KEPT_MS)))
        .executeTakeFirst(),
    ),
    sandboxCodes: count(await db.deleteFrom('sandbox_auth_codes').where('expires_at', '<=', at).executeTakeFirst()),
    signinTokens: count(await db.deleteFrom('signin_tokens_used').where('expires_at', '<=', at).executeTakeFirst()),
    rateLimits: count(await db.deleteFrom('rate_limits').where('expires_at', '<=', at).executeTakeFirst()),
    // a count whose window is over and whose lock (if any) has ended would start again anyway
    loginCounts:
      count(
        await db
          .deleteFrom('login_failures')
          .where('window_started_at', '<=', timestamp(new Date(now.getTime() - LOGIN_THROTTLE.windowMs)))
          .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
          .executeTakeFirst(),
      ) +
      count(
        await db
          .deleteFrom('login_address_failures')
          .where('window_started_at', '<=', timestamp(new Date(now.getTime() - LOGIN_THROTTLE.windowMs)))
          .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
          .executeTakeFirst(),
      ),
    deviceReports: count(await db.deleteFrom('device_reports').where('received_at', '<', reportsBefore).executeTakeFirst()),
    activationReports: count(await db.deleteFrom('activation_reports').where('received_at', '<', reportsBefore).executeTakeFirst()),
    // bill photos uploaded a day ago that no bill took
    billPhotos: await removeUnattachedPhotos(db, now),
    // ids of deleted phone-made bills, once no phone still retries them
    spentClientIds: await forgetSpentClientIds(store, now),
  };
}
