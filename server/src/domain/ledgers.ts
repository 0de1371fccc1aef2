// Ledgers and who may use them. Every operation on a ledger or its bills starts with
// `requireMember` or `requireOwner`; nothing else decides access.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Database, Ledger, LedgerMember, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';

/** a store, or `{ db: trx }` inside a transaction */
export type Db = Pick<Store, 'db'>;

export type Flag = 'true' | 'false';

/** a member entry as the app reads it */
export interface QvBookAccount {
  id: string;
  userId: string;
  userName: string | null;
  headImage: string | null;
  /** 0: waiting for the owner, 1: accepted */
  accountStatus: number;
  ifDefault: Flag;
  writeLimit: number;
}

export interface LedgerRecord {
  id: string;
  bookName: string;
  /** the owner */
  userId: string;
  ifDefault: Flag;
  inviteCode: string;
  qvBookAccountList: QvBookAccount[];
}

export const ACCOUNT_PENDING = 0;
export const ACCOUNT_ACCEPTED = 1;

/**
 * owner: the ledger's `user_id`; member: an accepted entry; pending: an entry waiting for the
 * owner's approval.
 */
export type LedgerRole = 'owner' | 'member' | 'pending';

export interface LedgerAccess {
  ledger: Ledger;
  /** the user's own entry, when there is one (the owner has one from creation on) */
  entry: LedgerMember | undefined;
  role: LedgerRole;
}

export interface AccessOptions {
  /** true (the default): a pending member is refused */
  accepted?: boolean;
  /** the request field that named the ledger, for the refusal of an empty id */
  field?: string;
}

async function findAccess(
  store: Db,
  userId: string,
  ledgerId: string,
): Promise<{ ledger: Ledger; entry: LedgerMember | undefined } | undefined> {
  // one query: the ledger with the user's entry, if any
  const row = await store.db
    .selectFrom('ledgers')
    .leftJoin('ledger_members as m', (join) => join.onRef('m.ledger_id', '=', 'ledgers.id').on('m.user_id', '=', userId))
    .selectAll('ledgers')
    .select([
      'm.id as m_id',
      'm.account_status as m_account_status',
      'm.if_default as m_if_default',
      'm.write_limit as m_write_limit',
      'm.created_at as m_created_at',
    ])
    .where('ledgers.id', '=', ledgerId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { m_id, m_account_status, m_if_default, m_write_limit, m_created_at, ...ledger } = row;
  const entry =
    m_id !== null && m_account_status !== null && m_if_default !== null && m_write_limit !== null && m_created_at !== null
      ? {
          id: m_id,
          ledger_id: ledger.id,
          user_id: userId,
          account_status: m_account_status,
          if_default: m_if_default,
          write_limit: m_write_limit,
          created_at: m_created_at,
        }
      : undefined;
  return { ledger, entry };
}

function roleOf(ledger: Ledger, entry: LedgerMember | undefined, userId: string): LedgerRole | undefined {
  if (ledger.user_id === userId) return 'owner';
  if (entry?.account_status === ACCOUNT_ACCEPTED) return 'member';
  if (entry?.account_status === ACCOUNT_PENDING) return 'pending';
  return undefined;
}

/**
 * The user's access to the ledger: the owner or an accepted member (with `accepted: false` also a
 * pending member). Refuses an empty id, an unknown ledger, a stranger and, unless allowed, a
 * pending member with `success` false.
 */
export async function requireMember(
  store: Db,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  options: AccessOptions = {},
): Promise<LedgerAccess> {
  const { accepted = true, field = 'bookId' } = options;
  if (ledgerId === undefined || ledgerId === null || ledgerId === '') throw new ServiceError(ERR.BAD_INPUT, `${field} 不能为空`);
  const found = await findAccess(store, user.id, ledgerId);
  if (!found) throw new ServiceError(ERR.LEDGER_NOT_FOUND);
  const role = roleOf(found.ledger, found.entry, user.id);
  if (role === undefined) throw new ServiceError(ERR.LEDGER_FORBIDDEN);
  if (role === 'pending' && accepted) throw new ServiceError(ERR.LEDGER_PENDING);
  return { ...found, role };
}

/** The ledger when the user owns it; members and strangers are refused. */
export async function requireOwner(
  store: Db,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  options: Pick<AccessOptions, 'field'> = {},
): Promise<LedgerAccess> {
  const access = await requireMember(store, user, ledgerId, { ...options, accepted: false });
  if (access.role !== 'owner') throw new ServiceError(ERR.LEDGER_OWNER_ONLY);
  return access;
}

/** the ids of the ledgers the user owns or has an entry in (pending included) */
function ledgerIdsOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('ledgers')
    .select('id')
    .where('user_id', '=', userId)
    .union(db.selectFrom('ledger_members').select('ledger_id as id').where('user_id', '=', userId));
}

/**
 * entries with the member's name and avatar, in joining order; entries made in the same
 * millisecond stand creator first, then accepted before pending, so the order never depends on
 * random ids
 */
function entryRows(db: Kysely<Database>) {
  return db
    .selectFrom('ledger_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .selectAll('m')
    .select(['u.user_name', 'u.head_image'])
    .orderBy('m.created_at')
    .orderBy('m.write_limit', 'desc')
    .orderBy('m.account_status', 'desc')
    .orderBy('m.id');
}

type EntryRow = LedgerMember & Pick<User, 'user_name' | 'head_image'>;

function toQvBookAccount(entry: EntryRow): QvBookAccount {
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

/** Every ledger the user owns or has an entry in, oldest first, each with all its entries. */
export async function listLedgers(store: Db, userId: string): Promise<LedgerRecord[]> {
  const ledgers = await store.db
    .selectFrom('ledgers')
    .selectAll()
    .where('id', 'in', ledgerIdsOf(store.db, userId))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (ledgers.length === 0) return [];
  const entries = await entryRows(store.db).where('m.ledger_id', 'in', ledgerIdsOf(store.db, userId)).execute();
  const byLedger = new Map<string, QvBookAccount[]>(ledgers.map((ledger) => [ledger.id, []]));
  for (const entry of entries) byLedger.get(entry.ledger_id)?.push(toQvBookAccount(entry));
  return ledgers.map((ledger) => toLedgerRecord(ledger, byLedger.get(ledger.id) ?? []));
}

/** One ledger with its entries, for anyone with an entry in it (pending included). */
export async function getLedger(store: Db, user: Pick<User, 'id'>, ledgerId: string | null | undefined): Promise<LedgerRecord> {
  const { ledger } = await requireMember(store, user, ledgerId, { accepted: false, field: 'id' });
  return toLedgerRecord(ledger, await entriesOf(store, ledger.id));
}

/** The ledger's entries, for anyone with an entry in it (pending included). */
export async function listEntries(store: Db, user: Pick<User, 'id'>, ledgerId: string | null | undefined): Promise<QvBookAccount[]> {
  const { ledger } = await requireMember(store, user, ledgerId, { accepted: false, field: 'id' });
  return entriesOf(store, ledger.id);
}

async function entriesOf(store: Db, ledgerId: string): Promise<QvBookAccount[]> {
  const rows = await entryRows(store.db).where('m.ledger_id', '=', ledgerId).execute();
  return rows.map(toQvBookAccount);
}

function asFlag(text: string): Flag {
  return text === 'true' ? 'true' : 'false';
}

function toLedgerRecord(ledger: Ledger, members: QvBookAccount[]): LedgerRecord {
  return {
    id: ledger.id,
    bookName: ledger.book_name,
    userId: ledger.user_id,
    ifDefault: asFlag(ledger.if_default),
    inviteCode: ledger.invite_code,
    qvBookAccountList: members,
  };
}

// ---- creation ----

export const BOOK_NAME_LENGTH = 50;
const INVITE_CODE = /^\d{8}$/;

/** eight random decimal digits, leading zeros kept */
export function newInviteCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

export function isInviteCode(text: string): boolean {
  return INVITE_CODE.test(text);
}

export interface NewLedger {
  /** kept as typed */
  bookName: string;
  /** the ledger's own flag */
  ifDefault: boolean;
  /** the phone's code; made here when absent */
  inviteCode?: string;
  /** the creator's entry: this becomes the creator's current ledger */
  current: boolean;
}

function uniqueViolation(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
  // PostgreSQL names the constraint; SQLite names the columns in the message
  return String(constraint ?? message ?? '');
}

const CREATE_ATTEMPTS = 5;

/**
 * Creates a ledger owned by the user with the user's accepted entry (write limit 1). When the
 * entry is current, the user's entries in every other ledger stop being current in the same
 * transaction. A code the phone sent that another ledger has is refused; a code made here is
 * drawn again.
 */
export async function createLedger(store: Store, user: Pick<User, 'id'>, input: NewLedger, now: Date = new Date()): Promise<LedgerRecord> {
  for (let attempt = 1; ; attempt += 1) {
    const inviteCode = input.inviteCode ?? newInviteCode();
    try {
      return await withTransaction(store, async (trx) => {
        const taken = await trx.selectFrom('ledgers').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
        if (taken) {
          if (input.inviteCode !== undefined) throw new ServiceError(ERR.INVITE_CODE_TAKEN);
          throw new CodeCollision();
        }
        const at = timestamp(now);
        const flag: Flag = input.current ? 'true' : 'false';
        if (input.current) {
          await trx
            .updateTable('ledger_members')
            .set({ if_default: 'false' })
            .where('user_id', '=', user.id)
            .where('if_default', '=', 'true')
            .execute();
        }
        const ledger: Ledger = {
          id: newId(),
          book_name: input.bookName,
          user_id: user.id,
          if_default: input.ifDefault ? 'true' : 'false',
          invite_code: inviteCode,
          created_at: at,
          updated_at: at,
        };
        const entry: LedgerMember = {
          id: newId(),
          ledger_id: ledger.id,
          user_id: user.id,
          account_status: ACCOUNT_ACCEPTED,
          if_default: flag,
          write_limit: 1,
          created_at: at,
        };
        await trx.insertInto('ledgers').values(ledger).execute();
        await trx.insertInto('ledger_members').values(entry).execute();
        const owner = await trx.selectFrom('users').select(['user_name', 'head_image']).where('id', '=', user.id).executeTakeFirst();
        return toLedgerRecord(ledger, [
          {
            id: entry.id,
            userId: user.id,
            userName: owner?.user_name ?? null,
            headImage: owner?.head_image ?? null,
            accountStatus: entry.account_status,
            ifDefault: flag,
            writeLimit: entry.write_limit,
          },
        ]);
      });
    } catch (error) {
      // a race with another creation: the same code, or the user's current flag set meanwhile
      const violated = uniqueViolation(error);
      if (violated?.includes('invite_code') && input.inviteCode !== undefined) throw new ServiceError(ERR.INVITE_CODE_TAKEN);
      const retry = error instanceof CodeCollision || violated !== undefined;
      if (!retry || attempt >= CREATE_ATTEMPTS) throw error;
    }
  }
}

class CodeCollision extends Error {
  constructor() {
    super('invite code already in use');
  }
}

// ---- settings, the current ledger, deletion ----

/**
 * Makes the ledger the user's current one (or not). Setting it clears the user's flag in every
 * other ledger first, so the unique index on current entries always holds. On PostgreSQL the
 * user's entries are locked first: two switches of one user then run one after the other
 * instead of both clearing before either sets.
 */
async function setCurrent(trx: Kysely<Database>, dialect: Store['dialect'], userId: string, ledgerId: string, current: boolean): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('ledger_members').select('id').where('user_id', '=', userId).orderBy('id').forUpdate().execute();
  }
  if (current) {
    await trx
      .updateTable('ledger_members')
      .set({ if_default: 'false' })
      .where('user_id', '=', userId)
      .where('ledger_id', '!=', ledgerId)
      .where('if_default', '=', 'true')
      .execute();
  }
  await trx
    .updateTable('ledger_members')
    .set({ if_default: current ? 'true' : 'false' })
    .where('ledger_id', '=', ledgerId)
    .where('user_id', '=', userId)
    .execute();
}

export interface LedgerChange {
  /** checked by the caller */
  bookName: string;
  /** the ledger's own flag; undefined keeps it */
  ifDefault?: boolean;
  /** the owner's own entry; undefined keeps it */
  current?: boolean;
}

/**
 * The owner's save: the name, the ledger's own flag and the owner's own entry. The owner, the
 * code and the other members' entries are not the request's to change.
 */
export async function editLedger(
  store: Store,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  change: LedgerChange,
  now: Date = new Date(),
): Promise<void> {
  await withTransaction(store, async (trx) => {
    const { ledger } = await requireOwner({ db: trx }, user, ledgerId, { field: 'id' });
    await trx
      .updateTable('ledgers')
      .set({
        book_name: change.bookName,
        ...(change.ifDefault === undefined ? {} : { if_default: change.ifDefault ? 'true' : 'false' }),
        updated_at: timestamp(now),
      })
      .where('id', '=', ledger.id)
      .execute();
    if (change.current !== undefined) await setCurrent(trx, store.dialect, user.id, ledger.id, change.current);
  });
}

/** A member's save or switch: only the member's own entry changes. A pending member is refused. */
export async function setCurrentLedger(store: Store, user: Pick<User, 'id'>, ledgerId: string | null | undefined, current: boolean): Promise<void> {
  await withTransaction(store, async (trx) => {
    const { ledger } = await requireMember({ db: trx }, user, ledgerId, { field: 'ledgerId' });
    await setCurrent(trx, store.dialect, user.id, ledger.id, current);
  });
}

/** The owner deletes the ledger with its bills and all its entries, in one change. */
export async function deleteLedger(store: Store, user: Pick<User, 'id'>, ledgerId: string | null | undefined): Promise<void> {
  await withTransaction(store, async (trx) => {
    const { ledger } = await requireOwner({ db: trx }, user, ledgerId, { field: 'id' });
    // the foreign keys cascade as well; deleting explicitly keeps this independent of the store's setup
    await trx.deleteFrom('bills').where('book_id', '=', ledger.id).execute();
    await trx.deleteFrom('ledger_members').where('ledger_id', '=', ledger.id).execute();
    await trx.deleteFrom('ledgers').where('id', '=', ledger.id).execute();
  });
}

// ---- members: joining, accepting, removing, leaving ----

function requireUserId(userId: string | null | undefined): string {
  if (userId === undefined || userId === null || userId === '') throw new ServiceError(ERR.BAD_INPUT, 'userId 不能为空');
  return userId;
}

/**
 * Removes `memberId`'s entry: the owner removes (or refuses) anyone but himself; anyone else may
 * only remove his own entry, which is leaving (or withdrawing a request to join). The bills the
 * member entered stay in the ledger.
 */
export async function removeEntry(
  store: Db,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  memberId: string | null | undefined,
): Promise<void> {
  const target = requireUserId(memberId);
  const { ledger, role } = await requireMember(store, user, ledgerId, { accepted: false, field: 'ledgerId' });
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
export async function acceptEntry(
  store: Db,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  memberId: string | null | undefined,
): Promise<void> {
  const target = requireUserId(memberId);
  const { ledger } = await requireOwner(store, user, ledgerId, { field: 'ledgerId' });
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
 * Asks to join the ledger with the code: a pending entry (status 0, not current, write limit 0)
 * that the owner accepts or refuses.
 */
export async function joinByInviteCode(store: Db, user: Pick<User, 'id'>, inviteCode: string, now: Date = new Date()): Promise<void> {
  const ledger = await store.db.selectFrom('ledgers').select(['id', 'user_id']).where('invite_code', '=', inviteCode).executeTakeFirst();
  if (!ledger) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
  if (ledger.user_id === user.id) throw new ServiceError(ERR.JOIN_OWN_LEDGER);
  const refuseExisting = async (): Promise<never> => {
    const entry = await store.db
      .selectFrom('ledger_members')
      .select('account_status')
      .where('ledger_id', '=', ledger.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    throw new ServiceError(entry?.account_status === ACCOUNT_PENDING ? ERR.JOIN_ALREADY_PENDING : ERR.JOIN_ALREADY_MEMBER);
  };
  try {
    const result = await store.db
      .insertInto('ledger_members')
      .values({
        id: newId(),
        ledger_id: ledger.id,
        user_id: user.id,
        account_status: ACCOUNT_PENDING,
        if_default: 'false',
        write_limit: 0,
        created_at: timestamp(now),
      })
      .onConflict((conflict) => conflict.columns(['ledger_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) await refuseExisting();
  } catch (error) {
    // the ledger was deleted between the look-up and the insert
    if (isForeignKeyViolation(error)) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
    throw error;
  }
}

function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
