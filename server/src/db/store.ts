// Opening the store: the engine DATABASE_URL selects, with the schema brought up to date.
import { Kysely, sql } from 'kysely';
import { databaseTarget, type Settings } from '../settings.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** the PostgreSQL schema the store works in (undefined on SQLite) */
  schema?: string;
  /**
   * how a worker thread opens a read connection of its own to this store (undefined for a
   * store only this connection can see, an in-memory SQLite one)
   */
  readTarget?: ReadTarget;
  /** closes the connections; safe to call more than once */
  close(): Promise<void>;
}

/** what a worker needs to read the store over a connection of its own */
export type ReadTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string };

/**
 * What core rules run their queries on: the store itself, or inside a transaction the handle
 * withTransaction gives (the transaction's connection, same dialect).
 */
export type StoreHandle = Pick<Store, 'db' | 'dialect'>;

export interface OpenStoreOptions {
  /** run pending migrations on open (default true) */
  migrate?: boolean;
  /** PostgreSQL only: work in this existing schema instead of the connection's default */
  postgresSchema?: string;
}

export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, options: OpenStoreOptions = {}): Promise<Store> {
  const target = databaseTarget(settings);
  const dialect: Dialect = target.kind;
  // only the engine in use is loaded: a service on SQLite does not keep the PostgreSQL driver in memory
  const db = new Kysely<Database>({
    dialect:
      target.kind === 'postgres'
        ? (await import('./postgres.js')).postgresDialect(target.url, { schema: options.postgresSchema })
        : (await import('./sqlite.js')).sqliteDialect(target.file),
  });
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= db.destroy());
  try {
    // Kysely looks for its migration tables in every schema unless told which one; name it, so
    // a database that also holds other schemas (tests, staging) cannot confuse it.
    const schema = dialect === 'postgres' ? (options.postgresSchema ?? (await currentSchema(db))) : undefined;
    if (options.migrate ?? true) await migrateToLatest(db, { schema });
    const readTarget: ReadTarget | undefined =
      target.kind === 'postgres' ? { kind: 'postgres', url: target.url, schema } : target.file === ':memory:' ? undefined : target;
    return { db, dialect, schema, readTarget, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function currentSchema(db: Kysely<Database>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}
