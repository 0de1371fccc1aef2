// Ledgers: the user's list, creation, the owner's settings, the current ledger, deletion. Who may
// do what is decided by ledger-access.ts; the entries of each ledger by ledger-members.ts; how the
// rows are read and written by ledger-queries.ts.
import { randomInt } from 'node:crypto';
import type { Store, StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Ledger, LedgerMember, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { uniqueViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { dropLedgerBillRecords } from '../bills/bill-history.js';
import { readFlag, refuse, requiredText } from '../platform/checks.js';
import { requireMember, requireOwner, ACCOUNT_ACCEPTED } from './ledger-access.js';
import { enforceLimit, HOUR_MS, type RateLimiter } from '../platform/rate-limits.js';
import { asFlag, entriesOf, isInviteCode, toQvBookAccount, type Flag, type QvBookAccount } from './ledger-members.js';
import { hidesCharacters } from '@corvana/contract/shown-names';
import type { Ledger as LedgerWire } from '@corvana/contract/ledgers';
import { BOOK_NAME_LENGTH } from '@corvana/contract/limits';
import {
  clearCurrentEntries,
  deleteLedgerRows,
  insertLedger,
  inviteCodeTaken,
  lockEntriesOf,
  readShownUser,
  selectEntriesOfLedgersOf,
  selectLedgersOf,
  setEntryFlag,
  updateLedgerSettings,
} from './ledger-queries.js';

export type LedgerRecord = LedgerWire;

/** Every ledger the user owns or has an entry in, oldest first, each with all its entries. */
export async function listLedgers(store: StoreHandle, userId: string): Promise<LedgerRecord[]> {
  const ledgers = await selectLedgersOf(store, userId);
  if (ledgers.length === 0) return [];
  const entries = await selectEntriesOfLedgersOf(store, userId);
  const byLedger = new Map<string, QvBookAccount[]>(ledgers.map((ledger) => [ledger.id, []]));
  for (const entry of entries) byLedger.get(entry.ledger_id)?.push(toQvBookAccount(entry));
  return ledgers.map((ledger) => asSeenBy(userId, toLedgerRecord(ledger, byLedger.get(ledger.id) ?? [])));
}

/**
 * The ledger as the user may see it. Until the owner accepts a request to join, the requester sees
 * the ledger's name and his own entry only: not the invite code, and no member's name, which is a
 * mobile number until its user changes it — the owner's included. A stranger who guessed or was
 * sent a code learns nothing more by asking.
 */
export function asSeenBy(userId: string, record: LedgerRecord): LedgerRecord {
  if (record.userId === userId) return record;
  const own = record.qvBookAccountList.filter((entry) => entry.userId === userId);
  if (own.some((entry) => entry.accountStatus === ACCOUNT_ACCEPTED)) return record;
  return { ...record, inviteCode: '', qvBookAccountList: own };
}

/** One ledger with its entries, for anyone with an entry in it (pending included). */
export async function getLedger(store: StoreHandle, user: Pick<User, 'id'>, ledgerId: string | null | undefined): Promise<LedgerRecord> {
  const { ledger } = await requireMember(store, user, ledgerId, { accepted: false, field: 'id' });
  return asSeenBy(user.id, toLedgerRecord(ledger, await entriesOf(store, ledger.id)));
}

function toLedgerRecord(ledger: Ledger, members: QvBookAccount[]): LedgerRecord {
  return {
    id: ledger.id,
    bookName: ledger.book_name,
    userId: ledger.user_id,
    ifDefault: asFlag(ledger.if_default),
    inviteCode: ledger.invite_code,
    revision: ledger.revision,
    qvBookAccountList: members,
  };
}

// ---- input ----

export { BOOK_NAME_LENGTH };

/**
 * a ledger's name: some text, at most BOOK_NAME_LENGTH characters, kept without the spaces typed
 * round it, which would otherwise show in lists and in the names of exported files
 */
export function readBookName(value: unknown): string {
  const name = requiredText('bookName', typeof value === 'string' ? value.trim() : value, BOOK_NAME_LENGTH);
  if (hidesCharacters(name)) throw new ServiceError(ERR.BOOK_NAME_INVALID);
  return name;
}

/** an entry as the creation request and the saved record send it: whose it is and its flag */
export interface EntryInput {
  userId?: unknown;
  ifDefault?: unknown;
}

export interface NewLedgerInput {
  bookName: unknown;
  ifDefault?: unknown;
  inviteCode?: string | null;
  /** the creator's own entry */
  qvBookAccountList?: EntryInput[];
}

/**
 * The checked creation request; the creator's entry is current unless it says otherwise. The
 * phone still sends a code of its own making; it is checked as before but not used (see
 * createLedger).
 */
export function readNewLedger(input: NewLedgerInput): NewLedger {
  const bookName = readBookName(input.bookName);
  const inviteCode = input.inviteCode === null || input.inviteCode === '' ? undefined : input.inviteCode;
  if (inviteCode !== undefined && !isInviteCode(inviteCode)) refuse('inviteCode', '应为8位数字');
  const ifDefault = readFlag('ifDefault', input.ifDefault) ?? false;
  const current = readFlag('qvBookAccountList.0.ifDefault', input.qvBookAccountList?.[0]?.ifDefault) ?? ifDefault;
  return { bookName, ifDefault, current };
}

export interface SavedLedgerInput {
  bookName?: unknown;
  revision?: number | null;
  ifDefault?: unknown;
  qvBookAccountList?: EntryInput[] | null;
}

/** the flag of the user's own entry in a saved list; every other entry is ignored */
export function ownEntryFlag(userId: string, entries: EntryInput[] | null | undefined): boolean | undefined {
  const list = entries ?? [];
  const index = list.findIndex((entry) => entry.userId !== undefined && entry.userId !== null && String(entry.userId) === userId);
  if (index < 0) return undefined;
  return readFlag(`qvBookAccountList.${index}.ifDefault`, list[index]?.ifDefault);
}

/** The owner's save of the record as the settings screen and the switcher send it back. */
export function readLedgerChange(userId: string, input: SavedLedgerInput): LedgerChange {
  return {
    bookName: readBookName(input.bookName),
    ifDefault: readFlag('ifDefault', input.ifDefault),
    current: ownEntryFlag(userId, input.qvBookAccountList),
    revision: input.revision ?? undefined,
  };
}

/** A member's switch: the flag of the member's own entry, or else the record's flag. */
export function readOwnFlag(userId: string, input: SavedLedgerInput): boolean {
  const current = ownEntryFlag(userId, input.qvBookAccountList) ?? readFlag('ifDefault', input.ifDefault);
  if (current === undefined) return refuse('ifDefault', '不能为空');
  return current;
}

// ---- creation ----

/** eight random decimal digits, leading zeros kept */
export function newInviteCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

export interface NewLedger {
  /** kept as typed */
  bookName: string;
  /** the ledger's own flag */
  ifDefault: boolean;
  /** the creator's entry: this becomes the creator's current ledger */
  current: boolean;
}

const CREATE_ATTEMPTS = 5;

class CodeCollision extends Error {
  constructor() {
    super('invite code already in use');
  }
}

/** ledgers a user may create per window: a trader's books for years, too few to probe codes with */
export const CREATE_LIMIT = { max: 20, windowMs: HOUR_MS } as const;

/**
 * Creates a ledger owned by the user with the user's accepted entry (write limit 1). When the
 * entry is current, the user's entries in every other ledger stop being current in the same
 * transaction. The invite code is always drawn here, again on a collision: a code the phone
 * chose would answer whether another ledger has it, and so let codes be found by creating
 * ledgers. The reply carries the code the ledger got.
 */
export async function createLedger(
  store: Store,
  user: Pick<User, 'id'>,
  input: NewLedger,
  now: Date = new Date(),
  limiter?: RateLimiter,
): Promise<LedgerRecord> {
  if (limiter) await enforceLimit(limiter, `ledger-add:${user.id}`, CREATE_LIMIT.max, CREATE_LIMIT.windowMs);
  for (let attempt = 1; ; attempt += 1) {
    const inviteCode = newInviteCode();
    try {
      return await withTransaction(store, async (trx) => {
        if (await inviteCodeTaken(trx, inviteCode)) throw new CodeCollision();
        const at = timestamp(now);
        const flag: Flag = input.current ? 'true' : 'false';
        if (input.current) await clearCurrentEntries(trx, user.id);
        const ledger: Ledger = {
          id: newId(),
          book_name: input.bookName,
          user_id: user.id,
          if_default: input.ifDefault ? 'true' : 'false',
          invite_code: inviteCode,
          revision: 0,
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
        await insertLedger(trx, ledger, entry);
        const owner = await readShownUser(trx, user.id);
        return toLedgerRecord(ledger, [
          toQvBookAccount({ ...entry, user_name: owner?.user_name ?? null, head_image: owner?.head_image ?? null }),
        ]);
      });
    } catch (error) {
      // a race with another creation: the same code, or the user's current flag set meanwhile
      const violated = uniqueViolation(error);
      const retry = error instanceof CodeCollision || violated !== undefined;
      if (!retry || attempt >= CREATE_ATTEMPTS) throw error;
    }
  }
}

// ---- settings, the current ledger, deletion ----

/**
 * Makes the ledger the user's current one (or not). Setting it clears the user's flag in every
 * other ledger first, so the unique index on current entries always holds. The user's entries
 * are locked first: two switches of one user then run one after the other instead of both
 * clearing before either sets.
 */
async function setCurrent(tx: StoreHandle, userId: string, ledgerId: string, current: boolean): Promise<void> {
  await lockEntriesOf(tx, userId);
  if (current) await clearCurrentEntries(tx, userId, ledgerId);
  await setEntryFlag(tx, ledgerId, userId, current ? 'true' : 'false');
}

export interface LedgerChange {
  /** checked by readBookName */
  bookName: string;
  /** the ledger's own flag; undefined keeps it */
  ifDefault?: boolean;
  /** the owner's own entry; undefined keeps it */
  current?: boolean;
  /** the revision of the record the change was made on; undefined: not known */
  revision?: number;
}

/**
 * The owner's save: the name, the ledger's own flag and the owner's own entry. The owner, the
 * code and the other members' entries are not the request's to change.
 *
 * The app saves by sending back the whole record it loaded, the switcher included. A record
 * loaded before the ledger's name or flag last changed (on another phone, say) carries the old
 * ones, and nothing tells an old name echoed back from a new name typed on that old copy. So a
 * stale copy whose name or flag differs from the stored ones is refused and changes nothing: the
 * newer name is never overwritten and no rename is reported done that was not made. A stale copy
 * that agrees with the store (a pure switch) is taken. A field equal to the stored one is no change.
 */
export async function editLedger(
  store: Store,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  change: LedgerChange,
  now: Date = new Date(),
): Promise<void> {
  await withTransaction(store, async (tx) => {
    const { ledger } = await requireOwner(tx, user, ledgerId, { field: 'id' });
    const fresh = change.revision === undefined || change.revision === ledger.revision;
    const flag = change.ifDefault === undefined ? ledger.if_default : asFlag(String(change.ifDefault));
    const changed = change.bookName !== ledger.book_name || flag !== ledger.if_default;
    if (!fresh && changed) throw new ServiceError(ERR.LEDGER_STALE);
    if (changed) {
      // on the revision read: a change committed in between makes this one stale, not lost
      await updateLedgerSettings(tx, ledger, { book_name: change.bookName, if_default: flag }, timestamp(now));
    }
    if (change.current !== undefined) await setCurrent(tx, user.id, ledger.id, change.current);
  });
}

/** A member's save or switch: only the member's own entry changes. A pending member is refused. */
export async function setCurrentLedger(
  store: Store,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  current: boolean,
): Promise<void> {
  await withTransaction(store, async (tx) => {
    const { ledger } = await requireMember(tx, user, ledgerId, { field: 'ledgerId' });
    await setCurrent(tx, user.id, ledger.id, current);
  });
}

/** The owner deletes the ledger with its bills and all its entries, in one change. */
export async function deleteLedger(store: Store, user: Pick<User, 'id'>, ledgerId: string | null | undefined): Promise<void> {
  await withTransaction(store, async (tx) => {
    const { ledger } = await requireOwner(tx, user, ledgerId, { field: 'id' });
    await dropLedgerBillRecords(tx, ledger.id);
    await deleteLedgerRows(tx, ledger.id);
  });
}
