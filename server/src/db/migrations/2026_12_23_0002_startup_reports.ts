/*
 * Creates two separate stores for reports sent by devices, one with an optional user name and
 * phone and one without them. Neither table has a foreign key to `users`, so a report can be
 * stored without an account and is not removed with one. Rows are keyed by their own `id`, and
 * `down` drops both tables.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('app_channel', 'integer', (col) => col.notNull())
    .addColumn('platform_channel', 'integer', (col) => col.notNull())
    .addColumn('store_channel', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('user_name', 'text')
    .addColumn('phone', 'text')
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('received_at', 'text', (col) => col.notNull())
    .execute();
  // Not unique: a device that reports three times has three rows, and this index finds them by
  // `device_id`.
  await db.schema.createIndex('device_reports_device_id_idx').on('device_reports').column('device_id').execute();

  await db.schema
    .createTable('activation_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('app_channel', 'integer', (col) => col.notNull())
    .addColumn('platform_channel', 'integer', (col) => col.notNull())
    .addColumn('store_channel', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('received_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('activation_reports_device_id_idx').on('activation_reports').column('device_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activation_reports').execute();
  // Dropping a table takes its indexes with it, so they need no `dropIndex`.
  await db.schema.dropTable('device_reports').execute();
}
