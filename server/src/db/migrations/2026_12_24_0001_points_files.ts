import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Points records and uploaded pictures.
//
// A check-in is a points record of type 1; the partial unique index allows one per user and
// service day, so two taps or two phones at once credit once whatever the code around it does.
// An order reference, when present, is unique: a top-up order credits exactly once.
// Pictures are kept in the store as blobs, so every service instance can serve them.
export async function up(db: Kysely<unknown>): Promise<void> {
  const blob = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;

  await db.schema
    .createTable('points_records')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('app_chanel', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('service_day', 'text', (col) => col.notNull())
    .addColumn('order_ref', 'text')
    .addCheckConstraint('points_records_points_check', sql`points >= 0`)
    .addCheckConstraint('points_records_type_check', sql`type >= 0`)
    .addCheckConstraint('points_records_service_day_check', sql`service_day like '____-__-__'`)
    .execute();
  await db.schema.createIndex('points_records_user_idx').on('points_records').columns(['user_id', 'created_at']).execute();
  await db.schema
    .createIndex('points_records_check_in_key')
    .on('points_records')
    .columns(['user_id', 'service_day'])
    .unique()
    .where(sql.ref('type'), '=', 1)
    .execute();
  // NULLs (no order) do not collide
  await db.schema.createIndex('points_records_order_ref_key').on('points_records').column('order_ref').unique().execute();

  await db.schema
    .createTable('stored_files')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('content', blob, (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('stored_files_kind_check', sql`kind in ('headImage', 'userCardImage', 'busninessCardImage')`)
    .addCheckConstraint('stored_files_content_type_check', sql`content_type in ('image/jpeg', 'image/png', 'image/webp')`)
    .execute();
  await db.schema.createIndex('stored_files_user_kind_idx').on('stored_files').columns(['user_id', 'kind']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
  await db.schema.dropTable('points_records').execute();
}
