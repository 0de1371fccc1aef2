import type { Kysely } from 'kysely';

// Rate-limit counters in the store (shared by every instance, kept across restarts), and the
// indexes the periodic cleanup of expired rows walks.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    // the purpose and the subject: "login-address:203.0.113.7", "ledger-join:<user id>"
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    // the end of the key's current window; a hit after it starts a new window
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_expires_at_idx').on('rate_limits').column('expires_at').execute();

  await db.schema.createIndex('sessions_expires_at_idx').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sms_codes_expires_at_idx').on('sms_codes').column('expires_at').execute();
  await db.schema.createIndex('sandbox_auth_codes_expires_at_idx').on('sandbox_auth_codes').column('expires_at').execute();
  await db.schema.createIndex('device_reports_received_at_idx').on('device_reports').column('received_at').execute();
  await db.schema.createIndex('activation_reports_received_at_idx').on('activation_reports').column('received_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activation_reports_received_at_idx').execute();
  await db.schema.dropIndex('device_reports_received_at_idx').execute();
  await db.schema.dropIndex('sandbox_auth_codes_expires_at_idx').execute();
  await db.schema.dropIndex('sms_codes_expires_at_idx').execute();
  await db.schema.dropIndex('sessions_expires_at_idx').execute();
  await db.schema.dropTable('rate_limits').execute();
}
