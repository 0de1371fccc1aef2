import { sql, type Kysely } from 'kysely';

// Recognitions of card photos and the verification records they led to.
//
// A recognition belongs to the stored photo it read and goes with it. Verification decides only
// from these rows, never from the fields the phone sends back. A user has at most one record per
// kind: verifying again replaces it. The number is kept masked; the full number stays only in
// the recognition of the user's own photo, and both go with the account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('card_recognitions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_id', 'text', (col) => col.notNull().references('stored_files.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('side', 'text', (col) => col.notNull())
    .addColumn('fields', 'text', (col) => col.notNull())
    .addColumn('warnings', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('card_recognitions_kind_check', sql`kind in ('userCardImage', 'busninessCardImage')`)
    .addCheckConstraint('card_recognitions_side_check', sql`side in ('Front', 'Back', 'Licence')`)
    .execute();
  await db.schema.createIndex('card_recognitions_user_idx').on('card_recognitions').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('card_recognitions_file_idx').on('card_recognitions').column('file_id').execute();

  await db.schema
    .createTable('verifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('holder_name', 'text', (col) => col.notNull())
    .addColumn('masked_number', 'text', (col) => col.notNull())
    .addColumn('valid_from', 'text', (col) => col.notNull())
    .addColumn('valid_until', 'text', (col) => col.notNull())
    .addColumn('photos', 'text', (col) => col.notNull())
    .addColumn('recognitions', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('verifications_kind_check', sql`kind in ('idcard', 'company')`)
    .execute();
  await db.schema.createIndex('verifications_user_kind_key').on('verifications').columns(['user_id', 'kind']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('verifications').execute();
  await db.schema.dropTable('card_recognitions').execute();
}
