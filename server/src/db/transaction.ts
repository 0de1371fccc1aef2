// Transactions that read and then write.
//
// SQLite: Kysely's SQLite driver has one connection behind a mutex, so `db.connection()` holds it
// for the whole callback and no other query of this process can interleave. We open the
// transaction with BEGIN IMMEDIATE, which takes the write lock at once: a plain (deferred) BEGIN
// would take it only at the first write, and another process that wrote in between would make
// that write fail with SQLITE_BUSY after our reads.
// PostgreSQL: an ordinary transaction on one pooled connection. Rows read to decide a write are
// locked with `.forUpdate()` or guarded by a unique index.
//
// Inside `fn` use only the handle it is given: on SQLite a query on `store.db` would wait for the
// connection that `fn` itself holds. Do not nest calls; pass the handle down instead.
import { sql } from 'kysely';
import type { StoreHandle } from './store.js';

export async function withTransaction<T>(store: StoreHandle, fn: (tx: StoreHandle) => Promise<T>): Promise<T> {
  const { dialect } = store;
  if (dialect === 'postgres') return store.db.transaction().execute((trx) => fn({ db: trx, dialect }));
  return store.db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await fn({ db: connection, dialect });
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // SQLite has already rolled back after some errors (a full disk); keep the original error
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}
