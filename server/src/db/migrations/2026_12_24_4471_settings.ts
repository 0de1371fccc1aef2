import { sql, type Kysely } from 'kysely';

// App versions offered by the update check, the patch files they point to, and account
// cancellations waiting for their date.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('app_channel', 'integer', (col) => col.notNull())
    // the phone's platform name: "android", "ios"
    .addColumn('os_name', 'text', (col) => col.notNull())
    // as published: "1.4.3"
    .addColumn('version', 'text', (col) => col.notNull())
    // four zero-padded parts ("000000001.000000004.000000003.000000000"): text order is version order
    .addColumn('version_key', 'text', (col) => col.notNull())
    // "patch": a new web build served from our own origin; "version": a full package at an address
    .addColumn('update_type', 'text', (col) => col.notNull())
    // release notes; lines separated by a literal backslash-n, as the app splits them
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('file_path', 'text', (col) => col.notNull())
    // patch only: SHA-256 (hex) and size of the stored file
    .addColumn('sha256', 'text')
    .addColumn('file_size', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('app_versions_channel_os_version_key', ['app_channel', 'os_name', 'version_key'])
    .addCheckConstraint('app_versions_update_type_check', sql`update_type in ('patch', 'version')`)
    .addCheckConstraint('app_versions_patch_file_check', sql`(update_type = 'patch') = (sha256 is not null and file_size is not null)`)
    .execute();

  await db.schema
    .createTable('app_patch_files')
    .addColumn('sha256', 'text', (col) => col.primaryKey())
    // bytea on PostgreSQL; SQLite keeps a blob as it is in a column of any declared type
    .addColumn('content', sql`bytea`, (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('account_cancellations')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('requested_at', 'text', (col) => col.notNull())
    // from then on the account is gone for sign-in, and the purge command deletes it
    .addColumn('effective_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('account_cancellations_effective_at_idx').on('account_cancellations').column('effective_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account_cancellations').execute();
  await db.schema.dropTable('app_patch_files').execute();
  await db.schema.dropTable('app_versions').execute();
}
