// The users table's reads and writes the account rules make (accounts.ts decides; this module only
// knows how). A new user's row is user-rows.ts, a session sessions.ts.
import type { Store, StoreHandle } from '../db/store.js';
import type { User } from '../db/types.js';

/** Whether an account other than `exceptUserId` holds the number, as sign-in or bound number. */
export async function numberTaken(store: StoreHandle, phone: string, exceptUserId?: string): Promise<boolean> {
  let query = store.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('real_phone', '=', phone)]));
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether the number is some account's sign-in number (the password reset needs one). */
export async function numberRegistered(store: StoreHandle, phone: string): Promise<boolean> {
  return (await userIdOfNumber(store, phone)) !== undefined;
}

/** the account whose sign-in number it is */
export async function userIdOfNumber(store: Pick<Store, 'db'>, phone: string): Promise<string | undefined> {
  return (await store.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}

export function userOfNumber(store: Pick<Store, 'db'>, phone: string): Promise<User | undefined> {
  return store.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function readUser(store: Pick<Store, 'db'>, userId: string): Promise<User> {
  return store.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function setPassword(
  tx: Pick<Store, 'db'>,
  userId: string,
  password: { hash: string; salt: string },
  at: string,
): Promise<void> {
  await tx.db
    .updateTable('users')
    .set({ password_hash: password.hash, password_salt: password.salt, updated_at: at })
    .where('id', '=', userId)
    .execute();
}

export async function setBoundNumber(tx: Pick<Store, 'db'>, userId: string, phone: string, at: string): Promise<void> {
  await tx.db.updateTable('users').set({ real_phone: phone, updated_at: at }).where('id', '=', userId).execute();
}

export interface PushClient {
  clientId: string | null;
  appChannel: number | null;
  platformChannel: number | null;
}

/** The push client id leaves every other account that had it. */
export async function releasePushClientId(tx: Pick<Store, 'db'>, clientId: string, keptBy: string): Promise<void> {
  await tx.db.updateTable('users').set({ push_client_id: null }).where('push_client_id', '=', clientId).where('id', '!=', keptBy).execute();
}

export async function setPushClient(tx: Pick<Store, 'db'>, userId: string, client: PushClient, at: string): Promise<void> {
  await tx.db
    .updateTable('users')
    .set({
      push_client_id: client.clientId,
      push_app_channel: client.appChannel,
      push_platform_channel: client.platformChannel,
      updated_at: at,
    })
    .where('id', '=', userId)
    .execute();
}
