// The production store: a pg connection pool.
import pg from 'pg';
import { CompiledQuery, PostgresDialect, type DatabaseIntrospector, type Kysely } from 'kysely';
import { SearchPathIntrospector } from './postgres-introspector.js';

export interface PostgresOptions {
  /** a schema every connection works in (tests give each store a fresh one) */
  schema?: string;
  /** a worker thread's read connection: one connection, which keeps nobody alive while idle */
  worker?: boolean;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;

/** Kysely's PostgreSQL dialect, reading only the store's own schema when it looks at tables */
class StoreDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SearchPathIntrospector(db);
  }
}

export function postgresDialect(url: string, options: PostgresOptions = {}): PostgresDialect {
  const { schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name ${JSON.stringify(schema)}`);
  // counts and sums of integer columns are bigint in PostgreSQL; read them as numbers as SQLite
  // does. Our integers (cents, counts) stay far below 2^53.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));
  const pool = new pg.Pool({ connectionString: url, types, ...(options.worker ? { max: 1, allowExitOnIdle: true } : { max: 10 }) });
  return new StoreDialect({
    pool,
    onCreateConnection: schema
      ? async (connection) => {
          await connection.executeQuery(CompiledQuery.raw(`set search_path to "${schema}"`));
        }
      : undefined,
  });
}
