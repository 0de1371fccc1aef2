import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Activities the operator publishes, and the cover pictures they show.
export async function up(db: Kysely<unknown>): Promise<void> {
  // raw bytes: bytea on PostgreSQL, blob on SQLite
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable('activity_covers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // 'image/png' or 'image/jpeg': the service re-encodes every cover into one of these
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('bytes', bytes, (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('activity_covers_mime_check', sql`mime in ('image/png', 'image/jpeg')`)
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('brief', 'text', (col) => col.notNull())
    // a cover is never shared between activities; replacing it leaves the old one to be removed
    .addColumn('cover_id', 'text', (col) => col.references('activity_covers.id'))
    // sanitised HTML: cleaned before it is stored, never afterwards
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('author', 'text', (col) => col.notNull())
    .addColumn('contact', 'text')
    // wall-clock texts of the service time zone, 'YYYY-MM-DD HH:mm:ss'
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('published', 'integer', (col) => col.notNull())
    .addColumn('read_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('activities_published_check', sql`published in (0, 1)`)
    .addCheckConstraint('activities_read_count_check', sql`read_count >= 0`)
    .addCheckConstraint('activities_times_check', sql`start_time <= end_time`)
    .execute();
  // the public list: published ones, newest first
  await db.schema.createIndex('activities_published_created_idx').on('activities').columns(['published', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activities').execute();
  await db.schema.dropTable('activity_covers').execute();
}
