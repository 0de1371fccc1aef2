// The ledger a materials, prices or stock screen shows: the address's `bookId` (a shared link), else
// the current ledger. Without one the screen says why (signed out: the login screen).
import { currentLedger, toastMissing } from './current-ledger';

export interface ScreenLedger {
  id: string;
  /** the ledger's name where the phone knows it, else empty */
  bookName: string;
}

export async function screenLedger(fromAddress: string | undefined): Promise<ScreenLedger | undefined> {
  const current = await currentLedger();
  if (fromAddress) {
    const named =
      current.found && current.id === fromAddress ? current.bookName : current.ledgers?.find((l) => l.id === fromAddress)?.bookName;
    return { id: fromAddress, bookName: named ?? '' };
  }
  if (!current.found) {
    toastMissing(current.reason);
    return undefined;
  }
  return { id: current.id, bookName: current.bookName };
}
