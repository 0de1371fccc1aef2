import type { Kysely } from 'kysely';

// The ids of phone-made bills that were deleted. A phone that never heard the reply to its first
// send sends the bill again; once the bill is gone, only this row tells the service not to store
// it anew. Kept as long as a phone may still retry, then forgotten by the cleanup.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('spent_client_ids')
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('client_id', 'text', (col) => col.notNull())
    .addColumn('spent_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('spent_client_ids_pkey', ['user_id', 'client_id'])
    .execute();
  await db.schema.createIndex('spent_client_ids_spent_at_idx').on('spent_client_ids').column('spent_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('spent_client_ids').execute();
}
