import type { Kysely } from 'kysely';

// The id a phone gives a bill it kept while offline. A phone that never heard the reply sends the
// bill again with the same id, so the id is unique per user: the second send finds the first
// bill instead of storing another. Bills entered online carry none (NULLs never collide).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bills').addColumn('client_id', 'text').execute();
  await db.schema.createIndex('bills_user_client_id_key').on('bills').columns(['user_id', 'client_id']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bills_user_client_id_key').execute();
  await db.schema.alterTable('bills').dropColumn('client_id').execute();
}
