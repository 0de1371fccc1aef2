import type { Kysely } from 'kysely';

// Wrong passwords counted per number and client address, so that guesses from one address lock
// that address out of the number and not the owner on another; login_failures keeps the count per
// number, whose higher ceiling stops guesses spread over many addresses.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_address_failures')
    .addColumn('phone', 'text', (col) => col.notNull())
    // the client's address as the limits count it: an IPv4 address or an IPv6 /64
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .addPrimaryKeyConstraint('login_address_failures_pkey', ['phone', 'address'])
    .execute();
  await db.schema
    .createIndex('login_address_failures_window_started_at_idx')
    .on('login_address_failures')
    .column('window_started_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_address_failures').execute();
}
