import type { Kysely } from 'kysely';

// Partners change the same bill from their own phones, each from the copy it loaded. The revision
// counts the stored changes of a bill, so a copy loaded before a partner's change is told from a
// fresh one and cannot overwrite it. Bills stored before start at 0, as a new bill does.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bills')
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bills').dropColumn('revision').execute();
}
