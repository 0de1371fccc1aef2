import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A photo on a bill, who last changed a bill, and each bill's change history.
//
// A bill photo is uploaded first and attached when a bill names it: until then `bill_id` is NULL
// and only its uploader may attach it; the unique index keeps one photo per bill, and the cleanup
// removes photos left unattached. A photo goes with its bill (the foreign key cascades).
// The uploader is no foreign key: a photo attached to a bill of another user's ledger stays with
// that ledger's records when its uploader's account is purged, as the bill does.
//
// The history keeps one row per add, edit and delete of a bill, with the bill's wire fields
// before and after as JSON. It outlives the bill's deletion (that is its last row) and goes with
// the ledger. `version` numbers a bill's changes 1, 2, … in the order they were made.
export async function up(db: Kysely<unknown>): Promise<void> {
  const blob = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;

  await db.schema
    .createTable('bill_photos')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('bill_id', 'text', (col) => col.references('bills.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    // the picture as the upload re-encoded it
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('content_type', 'text', (col) => col.notNull().check(sql`content_type in ('image/jpeg', 'image/png', 'image/webp')`))
    .addColumn('content', blob, (col) => col.notNull())
    .execute();
  // NULLs (photos not yet attached) do not collide
  await db.schema.createIndex('bill_photos_bill_id_key').on('bill_photos').column('bill_id').unique().execute();
  // the cleanup looks for old unattached photos, the account purge for a user's
  await db.schema.createIndex('bill_photos_user_created_idx').on('bill_photos').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('bill_photos_created_idx').on('bill_photos').column('created_at').execute();

  await db.schema.alterTable('bills').addColumn('updated_by', 'text').execute();
  await db.schema.alterTable('bills').addColumn('updated_at', 'text').execute();

  await db.schema
    .createTable('bill_changes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // no foreign key to the bill: the row of its deletion outlives it
    .addColumn('bill_id', 'text', (col) => col.notNull())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull().check(sql`version > 0`))
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull().check(sql`action in ('add', 'edit', 'delete')`))
    // JSON of the wire fields; NULL before an add and after a delete
    .addColumn('fields_before', 'text')
    .addColumn('fields_after', 'text')
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('bill_changes_bill_version_key').on('bill_changes').columns(['bill_id', 'version']).unique().execute();
  await db.schema.createIndex('bill_changes_book_id_idx').on('bill_changes').column('book_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bill_changes').execute();
  await db.schema.alterTable('bills').dropColumn('updated_at').execute();
  await db.schema.alterTable('bills').dropColumn('updated_by').execute();
  await db.schema.dropTable('bill_photos').execute();
}
