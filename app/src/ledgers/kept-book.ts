// What the phone keeps so that bills can be entered without a network after a reload: the signed-in
// user's current ledger (id and name) and, per ledger, the pickers' last lists (recent weighing
// materials, counterparties). One record for one user: another user's record is never read, and
// signing out (the SessionStore's `logout`) or "清除缓存" forgets it. The service's answer always
// replaces what is kept.
import type { Counterparty } from '@/api/counterparties';
import { appValues } from '@/app-values';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { platform } from '@/runtime/platform';

export interface KeptLedger {
  id: string;
  bookName: string;
}

/** the pickers' last lists of one ledger */
export interface KeptLists {
  materials?: string[];
  counterparties?: Counterparty[];
}

interface KeptBook {
  userId: string;
  ledger?: KeptLedger;
  lists: Record<string, KeptLists>;
}

function isKeptBook(value: unknown): value is KeptBook {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.userId === 'string' && typeof v.lists === 'object' && v.lists !== null;
}

function isKeptLedger(value: unknown): value is KeptLedger {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && v.id !== '' && typeof v.bookName === 'string';
}

/** the user's record; a fresh one when none is kept or it is another user's */
function read(userId: string): KeptBook {
  const kept = platform().storage.get<unknown>(STORAGE_KEYS.offlineBook);
  return isKeptBook(kept) && kept.userId === userId ? kept : { userId, lists: {} };
}

function write(book: KeptBook): void {
  try {
    platform().storage.set(STORAGE_KEYS.offlineBook, book);
  } catch (e) {
    // a full storage costs only the offline entry after a reload; the app works on
    platform().console.log('keeping the ledger for offline entry failed:', String(e));
  }
}

/** the ledger kept for `userId`, if any */
export function keptLedger(userId: string): KeptLedger | undefined {
  if (!userId) return undefined;
  const { ledger } = read(userId);
  return isKeptLedger(ledger) ? ledger : undefined;
}

/** keeps `ledger` as the user's current one; undefined forgets it (the service knows none) */
export function keepLedger(userId: string, ledger: KeptLedger | undefined): void {
  if (!userId) return;
  const book = read(userId);
  const now = ledger ? { id: ledger.id, bookName: ledger.bookName } : undefined;
  if (book.ledger?.id === now?.id && book.ledger?.bookName === now?.bookName) return;
  write({ ...book, ledger: now });
}

const sessionUser = (): string => {
  const store = appValues.$store;
  return store.hasLogin ? String(store.userInfo.id ?? '') : '';
};

/** a picker's last list of a ledger, as kept for the signed-in user */
export function keptPickerList<K extends keyof KeptLists>(bookId: string, kind: K): KeptLists[K] {
  const userId = sessionUser();
  if (!userId || !bookId) return undefined;
  return read(userId).lists[bookId]?.[kind];
}

/** keeps a picker's list of a ledger as the service just gave it */
export function keepPickerList<K extends keyof KeptLists>(bookId: string, kind: K, list: NonNullable<KeptLists[K]>): void {
  const userId = sessionUser();
  if (!userId || !bookId) return;
  const book = read(userId);
  write({ ...book, lists: { ...book.lists, [bookId]: { ...book.lists[bookId], [kind]: list } } });
}

/** forgets what is kept of a ledger the user deleted or left: it can take no bills any more */
export function dropKeptLedger(userId: string, bookId: string): void {
  if (!userId || !bookId) return;
  const book = read(userId);
  if (book.ledger?.id !== bookId && !(bookId in book.lists)) return;
  const { [bookId]: _dropped, ...lists } = book.lists;
  write({ userId, lists, ...(book.ledger?.id === bookId ? {} : { ledger: book.ledger }) });
}
