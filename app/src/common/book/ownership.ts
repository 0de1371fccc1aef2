// Whether a user owns a ledger: the ledger's `userId` is the user's id, compared as text. Apart from
// the ledger records so that the ledgers' service module can ask it too.

/** an id field compared with the user's id as text; an absent one matches nobody */
export const same = (a: unknown, b: string): boolean => a !== undefined && a !== null && String(a) === b;

export function isOwner(ledger: { userId?: unknown }, userId: string): boolean {
  return userId !== '' && same(ledger.userId, userId);
}
