// A ledger's members: the entries as the app reads them, joining by invite code, the owner's
// acceptance, removing and leaving.
import { sql, type Kysely } from 'kysely';
import { lockedOn } from '../db/locks.js';
import type { Store, StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Database, LedgerMember, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { isForeignKeyViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { requiredId } from '../platform/checks.js';
import { ACCOUNT_ACCEPTED, ACCOUNT_PENDING, requireMember, requireOwner } from './ledger-access.js';
import { DAY_MS, enforceLimit, type RateLimiter } from '../platform/rate-limits.js';
import type { QvBookAccount } from '@corvana/contract/ledgers';

export type Flag = 'true' | 'false';

export function asFlag(text: string): Flag {
  return text === 'true' ? 'true' : 'false';
}

/** a member entry as the app reads it: the contract's record */
export type { QvBookAccount };

/**
 * entries with the member's name and avatar, in joining order; entries made in the same
 * millisecond stand creator first, then accepted before pending, so the order never depends on
 * random ids
 */
export function entryRows(db: Kysely<Database>) {
  return (
    db
      .selectFrom('ledger_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .innerJoin('ledgers as l', 'l.id', 'm.ledger_id')
      .selectAll('m')
      .select(['u.user_name', 'u.head_image'])
      .orderBy('m.created_at')
      // the creator by who owns the ledger, not by the write limit: an entry may carry any limit
      .orderBy(sql`case when m.user_id = l.user_id then 0 else 1 end`)
      .orderBy('m.account_status', 'desc')
      .orderBy('m.id')
  );
}

type EntryRow = LedgerMember & Pick<User, 'user_name' | 'head_image'>;

export function toQvBookAccount(entry: EntryRow): QvBookAccount {
  return {
    id: entry.id,
    userId: entry.user_id,
    userName: entry.user_name,
    headImage: entry.head_image,
    accountStatus: entry.account_status,
    ifDefault: asFlag(entry.if_default),
    writeLimit: entry.write_limit,
  };
}

export async function entriesOf(store: StoreHandle, ledgerId: string): Promise<QvBookAccount[]> {
  const rows = await entryRows(store.db).where('m.ledger_id', '=', ledgerId).execute();
  return rows.map(toQvBookAccount);
}

/** The ledger's entries, for anyone with an entry in it (pending included). */
export async function listEntries(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
): Promise<QvBookAccount[]> {
  const { ledger, role } = await requireMember(store, user, ledgerId, { accepted: false, field: 'id' });
  const entries = await entriesOf(store, ledger.id);
  // a requester not yet accepted sees only his own entry (see asSeenBy in ledgers.ts)
  return role === 'pending' ? entries.filter((entry) => entry.userId === user.id) : entries;
}

/** the entry a request names: in which ledger, and whose (the query of accountOut and accountAccept) */
export interface NamedEntry {
  ledgerId?: string | null;
  userId?: string | null;
}

/**
 * Removes the named user's entry: the owner removes (or refuses) anyone but himself; anyone else may
 * only remove his own entry, which is leaving (or withdrawing a request to join). The bills the
 * member entered stay in the ledger.
 */
export async function removeEntry(store: StoreHandle, user: Pick<User, 'id'>, named: NamedEntry): Promise<void> {
  const target = requiredId('userId', named.userId);
  const { ledger, role } = await requireMember(store, user, named.ledgerId, { accepted: false, field: 'ledgerId' });
  if (target === ledger.user_id) throw new ServiceError(ERR.OWNER_ENTRY_KEPT);
  if (role !== 'owner' && target !== user.id) throw new ServiceError(ERR.LEDGER_OWNER_ONLY);
  const result = await store.db
    .deleteFrom('ledger_members')
    .where('ledger_id', '=', ledger.id)
    .where('user_id', '=', target)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new ServiceError(ERR.MEMBER_NOT_FOUND);
}

/** The owner accepts a pending entry; accepting an accepted one changes nothing. */
export async function acceptEntry(store: StoreHandle, user: Pick<User, 'id'>, named: NamedEntry): Promise<void> {
  const target = requiredId('userId', named.userId);
  const { ledger } = await requireOwner(store, user, named.ledgerId, { field: 'ledgerId' });
  // one statement: a leave or a second acceptance in between cannot be overwritten
  const result = await store.db
    .updateTable('ledger_members')
    .set({ account_status: ACCOUNT_ACCEPTED })
    .where('ledger_id', '=', ledger.id)
    .where('user_id', '=', target)
    .where('account_status', '=', ACCOUNT_PENDING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return;
  const entry = await store.db
    .selectFrom('ledger_members')
    .select('id')
    .where('ledger_id', '=', ledger.id)
    .where('user_id', '=', target)
    .executeTakeFirst();
  if (!entry) throw new ServiceError(ERR.MEMBER_NOT_FOUND);
}

/** join requests a user may send per window: enough for typing mistakes, too few for guessing */
export const JOIN_LIMIT = { max: 10, windowMs: 60 * 60 * 1000 } as const;

/**
 * Join requests a ledger holds waiting for its owner. A request past the bound makes the oldest
 * one expire, as does a request older than PENDING_JOIN_DAYS: strangers who collect a ledger's
 * code cannot fill its queue and so keep the real partner's request out.
 */
export const MAX_PENDING_JOINS = 20;
export const PENDING_JOIN_DAYS = 30;
/** requests one user may have waiting at once, over all ledgers */
export const MAX_PENDING_PER_USER = 5;

/**
 * Inside the join's transaction, with the ledger held and the new request `keptId` inserted: drops
 * the ledger's other requests older than PENDING_JOIN_DAYS, then the oldest of them past
 * MAX_PENDING_JOINS - 1, so the ledger holds at most MAX_PENDING_JOINS.
 */
async function expireOldRequests(tx: StoreHandle, ledgerId: string, keptId: string, now: Date): Promise<void> {
  const others = () =>
    tx.db
      .selectFrom('ledger_members')
      .where('ledger_id', '=', ledgerId)
      .where('account_status', '=', ACCOUNT_PENDING)
      .where('id', '!=', keptId);
  const cutoff = timestamp(new Date(now.getTime() - PENDING_JOIN_DAYS * DAY_MS));
  const expired = await others().select('id').where('created_at', '<', cutoff).execute();
  const oldest = await others()
    .select('id')
    .where('created_at', '>=', cutoff)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(MAX_PENDING_JOINS - 1)
    .limit(MAX_PENDING_JOINS)
    .execute();
  const dropped = [...expired, ...oldest].map((row) => row.id);
  if (dropped.length > 0) await tx.db.deleteFrom('ledger_members').where('id', 'in', dropped).execute();
}

const INVITE_CODE = /^\d{8}$/;

export function isInviteCode(text: string): boolean {
  return INVITE_CODE.test(text);
}

/**
 * Asks to join the ledger with the code: a pending entry (status 0, not current, write limit 0)
 * that the owner accepts or refuses. Every request counts against the user's join limit, refused
 * ones too: they are what guessing looks like.
 */
export async function joinByInviteCode(
  store: Store,
  limiter: RateLimiter,
  user: Pick<User, 'id'>,
  code: string | null | undefined,
  now: Date = new Date(),
): Promise<void> {
  await enforceLimit(limiter, `ledger-join:${user.id}`, JOIN_LIMIT.max, JOIN_LIMIT.windowMs);
  const inviteCode = requiredId('inviteCode', code);
  if (!isInviteCode(inviteCode)) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
  const ledger = await store.db.selectFrom('ledgers').select(['id', 'user_id']).where('invite_code', '=', inviteCode).executeTakeFirst();
  if (!ledger) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
  if (ledger.user_id === user.id) throw new ServiceError(ERR.JOIN_OWN_LEDGER);
  const refuseExisting = async (tx: StoreHandle): Promise<never> => {
    const entry = await tx.db
      .selectFrom('ledger_members')
      .select('account_status')
      .where('ledger_id', '=', ledger.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    throw new ServiceError(entry?.account_status === ACCOUNT_PENDING ? ERR.JOIN_ALREADY_PENDING : ERR.JOIN_ALREADY_MEMBER);
  };
  try {
    // the ledger row is held while the pending requests are counted, so racing joins cannot pass the cap together
    await withTransaction(store, async (tx) => {
      const held = await lockedOn(tx.dialect, tx.db.selectFrom('ledgers').select('id').where('id', '=', ledger.id)).executeTakeFirst();
      if (!held) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
      const mine = await tx.db
        .selectFrom('ledger_members')
        .select((eb) => eb.fn.countAll<string | number>().as('count'))
        .where('user_id', '=', user.id)
        .where('account_status', '=', ACCOUNT_PENDING)
        .executeTakeFirstOrThrow();
      const requestId = newId();
      const result = await tx.db
        .insertInto('ledger_members')
        .values({
          id: requestId,
          ledger_id: ledger.id,
          user_id: user.id,
          account_status: ACCOUNT_PENDING,
          if_default: 'false',
          write_limit: 0,
          created_at: timestamp(now),
        })
        .onConflict((conflict) => conflict.columns(['ledger_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) await refuseExisting(tx);
      // refused after the insert so that an existing entry answers as such; the throw rolls it back
      if (Number(mine.count) >= MAX_PENDING_PER_USER) throw new ServiceError(ERR.JOIN_TOO_MANY_PENDING);
      await expireOldRequests(tx, ledger.id, requestId, now);
    });
  } catch (error) {
    // the ledger was deleted between the look-up and the insert
    if (isForeignKeyViolation(error)) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
    throw error;
  }
}
