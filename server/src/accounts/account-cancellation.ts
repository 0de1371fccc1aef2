// Account cancellation. The request is recorded with the time it takes effect (ACCOUNT_CANCEL_DAYS
// later, the period the cancellation agreement states) and signs the user out everywhere. Signing
// in before then withdraws it; from then on the account cannot sign in, and the purge (run daily
// by the operator) deletes it with everything that is only the user's.
import type { Kysely } from 'kysely';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Database, User } from '../db/types.js';
import { timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { dayIn } from '../platform/dates.js';
import { dropUnattachedPhotosOf } from '../bills/bill-photos.js';
import { dropLedgerBillRecords } from '../bills/bill-history.js';
import { ACCOUNT_ACCEPTED } from '../ledgers/ledger-access.js';
import type { Cancellation as CancellationWire } from '@corvana/contract/accounts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** the contract's record */
export type Cancellation = CancellationWire;

export interface CancelSettings {
  accountCancelDays: number;
  serviceTimeZone: string;
}

/** Records the user's cancellation (a repeated request starts the period again) and ends every session. */
export async function requestCancellation(
  store: Store,
  userId: string,
  settings: CancelSettings,
  now: Date = new Date(),
): Promise<Cancellation> {
  const effective = new Date(now.getTime() + settings.accountCancelDays * DAY_MS);
  const row = { user_id: userId, requested_at: timestamp(now), effective_at: timestamp(effective) };
  await withTransaction(store, async ({ db: trx }) => {
    await trx
      .insertInto('account_cancellations')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ requested_at: row.requested_at, effective_at: row.effective_at }))
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
  return { effectiveAt: row.effective_at, effectiveDate: dayIn(settings.serviceTimeZone, effective) };
}

/**
 * At every sign-in, before the session starts: a cancellation still in its period is withdrawn
 * (true: the sign-in reply says so, once), one whose period is over refuses the sign-in.
 */
export async function withdrawAtSignIn(store: Pick<Store, 'db'>, userId: string, now: Date = new Date()): Promise<boolean> {
  const pending = await store.db
    .selectFrom('account_cancellations')
    .select('effective_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!pending) return false;
  if (pending.effective_at <= timestamp(now)) throw new ServiceError(ERR.ACCOUNT_CANCELLED);
  const result = await store.db
    .deleteFrom('account_cancellations')
    .where('user_id', '=', userId)
    .where('effective_at', '>', timestamp(now))
    .executeTakeFirst();
  // a purge that got there first has taken the account with it
  if (Number(result.numDeletedRows) === 0) throw new ServiceError(ERR.ACCOUNT_CANCELLED);
  return true;
}

export interface PurgedAccount {
  userId: string;
  phone: string | null;
  /** ledgers that passed to their earliest accepted member */
  handedOver: { ledgerId: string; bookName: string; to: string }[];
  /** ledgers without another accepted member, deleted with their bills */
  deleted: { ledgerId: string; bookName: string }[];
}

type Trx = Kysely<Database>;

/** the user's ledgers: each to its earliest accepted member, or deleted with its bills and entries */
async function settleLedgers(trx: Trx, user: User, report: PurgedAccount, at: string): Promise<void> {
  const owned = await trx.selectFrom('ledgers').select(['id', 'book_name']).where('user_id', '=', user.id).orderBy('created_at').execute();
  for (const ledger of owned) {
    const heir = await trx
      .selectFrom('ledger_members')
      .select('user_id')
      .where('ledger_id', '=', ledger.id)
      .where('user_id', '!=', user.id)
      .where('account_status', '=', ACCOUNT_ACCEPTED)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirst();
    if (heir) {
      await trx.updateTable('ledgers').set({ user_id: heir.user_id, updated_at: at }).where('id', '=', ledger.id).execute();
      // the owner's entry carries the creator's write limit
      await trx
        .updateTable('ledger_members')
        .set({ write_limit: 1 })
        .where('ledger_id', '=', ledger.id)
        .where('user_id', '=', heir.user_id)
        .execute();
      report.handedOver.push({ ledgerId: ledger.id, bookName: ledger.book_name, to: heir.user_id });
    } else {
      await dropLedgerBillRecords({ db: trx }, ledger.id);
      await trx.deleteFrom('bills').where('book_id', '=', ledger.id).execute();
      await trx.deleteFrom('ledger_members').where('ledger_id', '=', ledger.id).execute();
      await trx.deleteFrom('ledgers').where('id', '=', ledger.id).execute();
      report.deleted.push({ ledgerId: ledger.id, bookName: ledger.book_name });
    }
  }
}

function numbersOf(user: User): string[] {
  return [...new Set([user.phone, user.real_phone].filter((n): n is string => n !== null))];
}

/** rows kept by mobile number: the user's sign-in and bound numbers */
function deleteByNumber(table: 'sms_codes' | 'sms_outbox' | 'login_failures' | 'login_address_failures') {
  return async (trx: Trx, user: User): Promise<void> => {
    const numbers = numbersOf(user);
    if (numbers.length > 0) await trx.deleteFrom(table).where('phone', 'in', numbers).execute();
  };
}

/**
 * What the purge removes, one table per step, in this order (the ledgers first: a ledger's owner
 * must be a user). A table that holds a user's data gets its step here and nowhere else.
 * Bills the user entered in other people's ledgers stay there: they are those ledgers' records.
 */
const PURGE_STEPS: { table: keyof Database; purge(trx: Trx, user: User, report: PurgedAccount, at: string): Promise<unknown> }[] = [
  { table: 'ledgers', purge: settleLedgers },
  { table: 'ledger_members', purge: (trx, user) => trx.deleteFrom('ledger_members').where('user_id', '=', user.id).execute() },
  { table: 'sessions', purge: (trx, user) => trx.deleteFrom('sessions').where('user_id', '=', user.id).execute() },
  { table: 'user_identities', purge: (trx, user) => trx.deleteFrom('user_identities').where('user_id', '=', user.id).execute() },
  { table: 'sms_codes', purge: deleteByNumber('sms_codes') },
  { table: 'sms_outbox', purge: deleteByNumber('sms_outbox') },
  { table: 'login_failures', purge: deleteByNumber('login_failures') },
  { table: 'login_address_failures', purge: deleteByNumber('login_address_failures') },
  {
    // the start-up reports stay as counts; the name and number they carried go
    table: 'device_reports',
    purge: async (trx, user) => {
      const numbers = numbersOf(user);
      if (numbers.length > 0)
        await trx.updateTable('device_reports').set({ user_name: null, phone: null }).where('phone', 'in', numbers).execute();
    },
  },
  {
    // paid and unpaid orders are financial records and stay, without the person: amount, product,
    // channel and the provider's transaction remain for the books and for refunds
    table: 'points_orders',
    purge: (trx, user) => trx.updateTable('points_orders').set({ user_id: null }).where('user_id', '=', user.id).execute(),
  },
  { table: 'points_records', purge: (trx, user) => trx.deleteFrom('points_records').where('user_id', '=', user.id).execute() },
  // what was read from the card photos, and the verification records
  { table: 'card_recognitions', purge: (trx, user) => trx.deleteFrom('card_recognitions').where('user_id', '=', user.id).execute() },
  { table: 'verifications', purge: (trx, user) => trx.deleteFrom('verifications').where('user_id', '=', user.id).execute() },
  // avatars and identity or licence photos, with their bytes
  { table: 'spent_client_ids', purge: (trx, user) => trx.deleteFrom('spent_client_ids').where('user_id', '=', user.id).execute() },
  { table: 'stored_files', purge: (trx, user) => trx.deleteFrom('stored_files').where('user_id', '=', user.id).execute() },
  // bill photos no bill took; those on bills stay with the bills, as the bills do
  { table: 'bill_photos', purge: (trx, user) => dropUnattachedPhotosOf(trx, user.id) },
  {
    table: 'account_cancellations',
    purge: (trx, user) => trx.deleteFrom('account_cancellations').where('user_id', '=', user.id).execute(),
  },
  { table: 'users', purge: (trx, user) => trx.deleteFrom('users').where('id', '=', user.id).execute() },
];

/** The tables the purge clears, in order (for the operator's help and the tests). */
export const PURGED_TABLES: readonly string[] = PURGE_STEPS.map((step) => step.table);

/** Deletes one account whose cancellation is due, in one transaction; undefined when it is not (any more) due. */
export async function purgeAccount(store: Store, userId: string, now: Date = new Date()): Promise<PurgedAccount | undefined> {
  return withTransaction(store, async ({ db: trx }) => {
    // checked again inside the transaction: a sign-in may have withdrawn it meanwhile
    const due = await trx
      .selectFrom('account_cancellations')
      .innerJoin('users', 'users.id', 'account_cancellations.user_id')
      .selectAll('users')
      .where('account_cancellations.user_id', '=', userId)
      .where('account_cancellations.effective_at', '<=', timestamp(now))
      .$if(store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!due) return undefined;
    const report: PurgedAccount = { userId, phone: due.phone, handedOver: [], deleted: [] };
    const at = timestamp(now);
    for (const step of PURGE_STEPS) await step.purge(trx, due, report, at);
    return report;
  });
}

/** Every account whose cancellation is due, as of `now`. */
export async function dueCancellations(
  store: Pick<Store, 'db'>,
  now: Date = new Date(),
): Promise<{ userId: string; effectiveAt: string }[]> {
  const rows = await store.db
    .selectFrom('account_cancellations')
    .select(['user_id', 'effective_at'])
    .where('effective_at', '<=', timestamp(now))
    .orderBy('effective_at')
    .execute();
  return rows.map((row) => ({ userId: row.user_id, effectiveAt: row.effective_at }));
}

/** Purges every due account, one transaction each; safe to run again at any time. */
export async function purgeCancelled(store: Store, now: Date = new Date()): Promise<PurgedAccount[]> {
  const purged: PurgedAccount[] = [];
  for (const { userId } of await dueCancellations(store, now)) {
    const report = await purgeAccount(store, userId, now);
    if (report) purged.push(report);
  }
  return purged;
}
