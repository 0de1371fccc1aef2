import { Migrator, NO_MIGRATIONS, type Kysely, type MigrationResult } from 'kysely';
import { migrations } from './migrations/index.js';

export interface MigrateOptions {
  /** PostgreSQL schema that holds the migration bookkeeping tables */
  schema?: string;
}

function migrator<DB>(db: Kysely<DB>, options: MigrateOptions): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: options.schema,
  });
}

function check(outcome: { error?: unknown; results?: MigrationResult[] }): string[] {
  if (outcome.error) {
    const failed = outcome.results?.find((result) => result.status === 'Error');
    const cause = outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
  return (outcome.results ?? []).map((result) => result.migrationName);
}

/** Runs every pending migration; returns the names it ran. */
export async function migrateToLatest<DB>(db: Kysely<DB>, options: MigrateOptions = {}): Promise<string[]> {
  return check(await migrator(db, options).migrateToLatest());
}

/** Undoes every migration (for the round-trip test and a clean slate). */
export async function migrateDownAll<DB>(db: Kysely<DB>, options: MigrateOptions = {}): Promise<string[]> {
  return check(await migrator(db, options).migrateTo(NO_MIGRATIONS));
}

/** Runs or undoes migrations until `name` is the last one applied (for tests of one migration). */
export async function migrateTo<DB>(db: Kysely<DB>, name: string, options: MigrateOptions = {}): Promise<string[]> {
  return check(await migrator(db, options).migrateTo(name));
}
