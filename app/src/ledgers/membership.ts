// Who the signed-in user is in a ledger, and what the ledger screens offer for it. Ownership and
// membership compare `userId` fields with the user's id as text.
import type { Ledger, QvBookAccount } from '@/api/ledgers';
import { toast } from '@/feedback';
import { isOwner, same } from '../common/book/ownership';

/** what a user waiting for the owner's approval is told on tapping that ledger */
export const PENDING_HINT = '请通知账主确认～';
export const PENDING_HINT_MS = 2000;

export function pendingHint(): void {
  toast(PENDING_HINT, { duration: PENDING_HINT_MS });
}

export const ACCOUNT_PENDING = 0;
export const ACCOUNT_ACCEPTED = 1;

type LedgerLike = Pick<Ledger, 'userId' | 'qvBookAccountList'>;

export { isOwner } from '../common/book/ownership';

/** the user's member entry, the first one when the service lists several */
export function ownEntry(ledger: LedgerLike, userId: string): QvBookAccount | undefined {
  return (ledger.qvBookAccountList ?? []).find((e) => same(e.userId, userId));
}

/** "true" flags travel as text; a boolean true counts the same */
export const isTrue = (flag: unknown): boolean => flag === true || flag === 'true';

/** The role of the user in a ledger, tested in this order: owner, accepted, pending, anything else. */
export type LedgerRole = 'owner' | 'accepted' | 'pending' | 'none';

export function ledgerRole(ledger: LedgerLike, userId: string): LedgerRole {
  if (isOwner(ledger, userId)) return 'owner';
  const status = Number(ownEntry(ledger, userId)?.accountStatus);
  if (status === ACCOUNT_ACCEPTED) return 'accepted';
  if (status === ACCOUNT_PENDING) return 'pending';
  return 'none';
}

/** how many of the user's entries mark the ledger as the user's current one */
export function currentMarks(ledger: LedgerLike, userId: string): number {
  return (ledger.qvBookAccountList ?? []).filter((e) => same(e.userId, userId) && isTrue(e.ifDefault)).length;
}

/** marks every entry of the user's as default, in place */
export function markOwnEntriesDefault(entries: QvBookAccount[], userId: string): void {
  for (const e of entries) if (same(e.userId, userId)) e.ifDefault = 'true';
}
