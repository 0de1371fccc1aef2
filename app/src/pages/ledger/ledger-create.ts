// The creation body both ledger-creation screens send. The creator's own member entry goes with
// it, accepted and marked default, so the new ledger is at once the creator's current ledger
// unless another one is marked later.
import type { NewLedger, NewQvBookAccount } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { INVITE_CODE_LENGTH, randomMath } from '@/ledgers/invite-code';
/** the name of a user's first ledger */
export const FIRST_LEDGER_NAME = '默认账本';

/** the signed-in user's id as requests send it */
export function signedInUserId(): string {
  return String(appValues.$store.userInfo.id ?? '');
}

/** The creator's entry: accepted, with the right to write, and default whatever the ledger's own flag says. */
export function creatorEntry(userId: string): NewQvBookAccount {
  return { userId, writeLimit: 1, accountStatus: 1, ifDefault: true };
}

/** A creation body with a fresh invite code. */
export function newLedgerBody(fields: { bookName: string; ifDefault: boolean; userId: string }): NewLedger {
  return {
    bookName: fields.bookName,
    ifDefault: fields.ifDefault,
    userId: fields.userId,
    inviteCode: randomMath(INVITE_CODE_LENGTH),
    qvBookAccountList: [creatorEntry(fields.userId)],
  };
}
