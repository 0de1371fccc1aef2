// A new user's row, however the user came (a registration, a first sign-in with a provider, an
// operator's or a benchmark's seed): what is not given stays empty until the user fills it in.
import type { Store } from '../db/store.js';
import type { NewUser } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';

export type NewUserFields = Partial<Omit<NewUser, 'created_at' | 'updated_at'>>;

/** Inserts the user, created and changed `at`; answers the id. Takes a store or a transaction's handle. */
export async function insertUser(store: Pick<Store, 'db'>, fields: NewUserFields, at = timestamp()): Promise<string> {
  const row: NewUser = {
    id: newId(),
    phone: null,
    real_phone: null,
    user_name: null,
    head_image: null,
    password_hash: null,
    password_salt: null,
    ...fields,
    created_at: at,
    updated_at: at,
  };
  await store.db.insertInto('users').values(row).execute();
  return row.id;
}
