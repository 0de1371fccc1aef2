// Who may use a ledger. Every operation on a ledger or its bills starts with `requireMember` or
// `requireOwner`; nothing else decides access.
import { compiledOnce } from '../db/compiled.js';
import type { StoreHandle } from '../db/store.js';
import type { Ledger, LedgerMember, User } from '../db/types.js';
import { ERR, ServiceError } from '../refusals.js';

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

// one query: the ledger with the user's entry, if any; every ledger operation asks it, so it is
// compiled once
const ledgerWithEntry = compiledOnce<[userId: string, ledgerId: string], Ledger & AccessColumns>((db, arg) =>
  db
    .selectFrom('ledgers')
    .leftJoin('ledger_members as m', (join) => join.onRef('m.ledger_id', '=', 'ledgers.id').on('m.user_id', '=', arg(0)))
    .selectAll('ledgers')
    .select([
      'm.id as m_id',
      'm.account_status as m_account_status',
      'm.if_default as m_if_default',
      'm.write_limit as m_write_limit',
      'm.created_at as m_created_at',
    ])
    .where('ledgers.id', '=', arg(1)),
);

interface AccessColumns {
  m_id: string | null;
  m_account_status: number | null;
  m_if_default: string | null;
  m_write_limit: number | null;
  m_created_at: string | null;
}

async function findAccess(
  store: StoreHandle,
  userId: string,
  ledgerId: string,
): Promise<{ ledger: Ledger; entry: LedgerMember | undefined } | undefined> {
  const [row] = await ledgerWithEntry(store.db, userId, ledgerId);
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
  store: StoreHandle,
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
  store: StoreHandle,
  user: Pick<User, 'id'>,
  ledgerId: string | null | undefined,
  options: Pick<AccessOptions, 'field'> = {},
): Promise<LedgerAccess> {
  const access = await requireMember(store, user, ledgerId, { ...options, accepted: false });
  if (access.role !== 'owner') throw new ServiceError(ERR.LEDGER_OWNER_ONLY);
  return access;
}
