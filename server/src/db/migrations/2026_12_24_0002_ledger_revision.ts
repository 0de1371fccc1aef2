import type { Kysely } from 'kysely';

// The app saves a ledger by sending back the whole record it loaded; the revision in that record
// tells a copy loaded before the last rename from a fresh one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('ledgers')
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ledgers').dropColumn('revision').execute();
}
