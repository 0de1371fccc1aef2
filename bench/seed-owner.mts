// The user every benchmark seeds first: a phone user with one current ledger and a live session,
// made through the built service's own rules so the store holds what sign-up would leave.
import path from 'node:path';
import type * as StoreModule from '../server/src/db/store.js';
import type * as LedgersModule from '../server/src/ledgers/ledgers.js';
import type * as SessionsModule from '../server/src/accounts/sessions.js';
import type * as UserRowsModule from '../server/src/accounts/user-rows.js';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

export interface SeededOwner {
  userId: string;
  bookId: string;
  token: string;
}

/** a session long enough for any benchmark run */
const BENCH_SESSION = { idleHours: 24, maxHours: 24, maxPerUser: 10 };

export async function seedOwner(store: StoreModule.Store, phone: string | null): Promise<SeededOwner> {
  const { createLedger } = (await import(dist('ledgers/ledgers.js'))) as typeof LedgersModule;
  const { createSession } = (await import(dist('accounts/sessions.js'))) as typeof SessionsModule;
  const { insertUser } = (await import(dist('accounts/user-rows.js'))) as typeof UserRowsModule;
  const userId = await insertUser(store, { phone, user_name: '老王' });
  const ledger = await createLedger(store, { id: userId }, { bookName: '默认账本', ifDefault: true, current: true });
  return { userId, bookId: ledger.id, token: await createSession(store, userId, BENCH_SESSION) };
}

/** the owner seeded into the store at `file` (a SQLite file), which is closed again */
export async function seedOwnerInFile(file: string, phone: string | null): Promise<SeededOwner> {
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
  const store = await openStore({ databaseUrl: file, dataDir: path.dirname(file) });
  try {
    return await seedOwner(store, phone);
  } finally {
    await store.close();
  }
}
