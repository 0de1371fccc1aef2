// A read connection of a worker thread's own to the service's store, so that a worker reads what
// it works on without the service's thread doing the reads. SQLite: a read-only connection to the
// same file, which WAL lets read while the service's connection writes. PostgreSQL: one
// connection from the same address, in the same schema.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { ReadTarget } from './store.js';
import type { Database } from './types.js';

export async function openReadConnection(target: ReadTarget): Promise<Kysely<Database>> {
  if (target.kind === 'postgres') {
    const { postgresDialect } = await import('./postgres.js');
    return new Kysely<Database>({ dialect: postgresDialect(target.url, { schema: target.schema, worker: true }) });
  }
  const database = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true });
  try {
    // a checkpoint or a migration may hold the lock for a moment
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}
