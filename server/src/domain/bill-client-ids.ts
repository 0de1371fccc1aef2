// A bill the phone kept while offline carries an id the phone made for it. The phone sends it
// until it hears a reply, so one bill may arrive twice, or twice at once: the id is unique per
// user in the store, and a second send answers with the bill stored by the first. When the two
// sends differ in their fields, the stored bill wins: the phone takes the reply as the bill.
// Once that bill is deleted its id stays spent (spent-client-ids.ts): a late send answers success
// with no bill, which tells the phone to drop it, and stores nothing.
import type { User } from '../db/types.js';
import type { StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/violations.js';
import { refuse } from './checks.js';
import { addBill, BILL_COLUMNS, toBillRecord, type AddOptions, type BillFields, type BillRecord } from './bills.js';
import { requireMember } from './ledger-access.js';
import { isClientIdSpent } from './spent-client-ids.js';
import { withOpenMoney } from './settlement-queries.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The request's `clientId`: undefined when not sent, else a UUID text (kept in lower case). */
export function readClientId(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !UUID.test(value)) refuse('clientId', '应为UUID');
  return value.toLowerCase();
}

/** the user's bill stored under the id, after the access check on its own ledger */
async function storedUnder(store: StoreHandle, user: Pick<User, 'id'>, clientId: string): Promise<BillRecord | undefined> {
  const row = await store.db
    .selectFrom('bills')
    .select(BILL_COLUMNS)
    .where('user_id', '=', user.id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (!row) return undefined;
  // a member removed since the first send no longer reads the ledger's bills
  await requireMember(store, user, row.book_id);
  const [record] = await withOpenMoney(store, [toBillRecord(row)]);
  return record;
}

/**
 * Adds the bill once per user and id; a later send of the same id answers with the stored bill,
 * or with null when that bill has been deleted since.
 */
export async function addBillOnce(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
  fields: BillFields,
  options: AddOptions & { clientId: string },
): Promise<BillRecord | null> {
  const stored = await storedUnder(store, user, options.clientId);
  if (stored) return stored;
  if (await isClientIdSpent(store, user, options.clientId)) return null;
  try {
    // its own transaction: on PostgreSQL a refused insert ends the transaction it is in, and the
    // read below must still run
    return await withTransaction(store, (tx) => addBill(tx, user, bookId, fields, options));
  } catch (error) {
    // two sends at once: both found nothing, the unique index let one in
    if (!isUniqueViolation(error)) throw error;
    const raced = await storedUnder(store, user, options.clientId);
    if (!raced) throw error;
    return raced;
  }
}
