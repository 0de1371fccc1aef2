// The id of a phone-made bill stays spent after the bill is deleted. The phone sends a bill it kept
// offline until it hears a reply; a send whose reply was lost may be repeated after the user (or a
// partner) has deleted the bill, and it must not bring the bill back. The phone keeps trying for
// as long as it has no reply, which for a phone left offline can be weeks, so a spent id is kept
// CLIENT_ID_SPENT_DAYS and then forgotten by the cleanup.
import type { User } from '../db/types.js';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';
import { DAY_MS } from '../platform/rate-limits.js';

export const CLIENT_ID_SPENT_DAYS = 30;

/** Keeps the id of the bill, if it has one, as spent; run it in the transaction that deletes the bill. */
export async function spendClientIdOf(store: StoreHandle, billId: string, now: Date = new Date()): Promise<void> {
  await store.db
    .insertInto('spent_client_ids')
    .columns(['user_id', 'client_id', 'spent_at'])
    .expression((eb) =>
      eb
        .selectFrom('bills')
        .select((s) => ['user_id', 'client_id', s.val(timestamp(now)).as('spent_at')])
        .where('id', '=', billId)
        .where('client_id', 'is not', null),
    )
    .onConflict((conflict) => conflict.columns(['user_id', 'client_id']).doNothing())
    .execute();
}

/** whether the user's bill of this id was stored and has been deleted since */
export async function isClientIdSpent(store: StoreHandle, user: Pick<User, 'id'>, clientId: string): Promise<boolean> {
  const row = await store.db
    .selectFrom('spent_client_ids')
    .select('client_id')
    .where('user_id', '=', user.id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The cleanup's part: ids spent longer ago than any phone still retries. */
export async function forgetSpentClientIds(store: StoreHandle, now: Date = new Date()): Promise<number> {
  const before = timestamp(new Date(now.getTime() - CLIENT_ID_SPENT_DAYS * DAY_MS));
  const result = await store.db.deleteFrom('spent_client_ids').where('spent_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
