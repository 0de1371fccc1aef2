// Reads that must agree with each other: a statement's bills and their weighing lines come from
// two queries, and a bill changed between them would be listed with lines it no longer has.
//
// SQLite: a deferred transaction on the one connection; in WAL mode its first read fixes the
// snapshot every later read of the transaction sees, and it takes no write lock.
// PostgreSQL: a read-only repeatable-read transaction, whose snapshot is taken at its first query.
import { sql } from 'kysely';
import type { Store, StoreHandle } from './store.js';

export async function withReadSnapshot<T>(store: Store | StoreHandle, fn: (tx: StoreHandle) => Promise<T>): Promise<T> {
  const { dialect } = store;
  if (dialect === 'postgres') {
    return store.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => fn({ db: trx, dialect }));
  }
  return store.db.connection().execute(async (connection) => {
    await sql`begin`.execute(connection);
    try {
      return await fn({ db: connection, dialect });
    } finally {
      // nothing was written: ending the read transaction either way just releases the snapshot
      await sql`commit`.execute(connection).catch(() => undefined);
    }
  });
}
