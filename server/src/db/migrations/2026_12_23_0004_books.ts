import { sql, type Kysely } from 'kysely';

// Ledgers, their member entries and their bills.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledgers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_name', 'text', (col) => col.notNull())
    // the owner: one per ledger by construction
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('if_default', 'text', (col) => col.notNull())
    .addColumn('invite_code', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('ledgers_if_default_check', sql`if_default in ('true', 'false')`)
    // eight decimal digits; ltrim(text, characters) means the same on both engines
    .addCheckConstraint('ledgers_invite_code_check', sql`length(invite_code) = 8 and ltrim(invite_code, '0123456789') = ''`)
    .execute();
  await db.schema.createIndex('ledgers_user_id_idx').on('ledgers').column('user_id').execute();

  await db.schema
    .createTable('ledger_members')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('ledger_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // 0: asked to join, waiting for the owner; 1: accepted
    .addColumn('account_status', 'integer', (col) => col.notNull())
    // 'true' on the entry of the member's current ledger
    .addColumn('if_default', 'text', (col) => col.notNull())
    .addColumn('write_limit', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('ledger_members_ledger_user_key', ['ledger_id', 'user_id'])
    .addCheckConstraint('ledger_members_account_status_check', sql`account_status in (0, 1)`)
    .addCheckConstraint('ledger_members_if_default_check', sql`if_default in ('true', 'false')`)
    .execute();
  await db.schema.createIndex('ledger_members_user_id_idx').on('ledger_members').column('user_id').execute();
  // one current ledger per user, also when two requests race
  await db.schema
    .createIndex('ledger_members_one_current_key')
    .on('ledger_members')
    .column('user_id')
    .unique()
    .where(sql.ref('if_default'), '=', sql.lit('true'))
    .execute();

  await db.schema
    .createTable('bills')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    // who entered it; the bill stays in its ledger when that user leaves
    .addColumn('user_id', 'text', (col) => col.notNull())
    // 0: expense, 1: income
    .addColumn('bill_inout', 'integer', (col) => col.notNull())
    // exact cents; bigint: amounts reach 99,999,999,999 cents
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('bill_type', 'text', (col) => col.notNull())
    .addColumn('bill_desc', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text')
    // the service day (SERVICE_TIME_ZONE) on which the bill was entered: the user's bookkeeping days
    .addColumn('entered_on', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('bills_bill_inout_check', sql`bill_inout in (0, 1)`)
    .addCheckConstraint('bills_amount_cents_check', sql`amount_cents > 0 and amount_cents < 100000000000`)
    .addCheckConstraint('bills_bill_date_check', sql`bill_date like '____-__-__'`)
    .execute();
  // month, year and period lists read one ledger's date range
  await db.schema.createIndex('bills_book_id_bill_date_idx').on('bills').columns(['book_id', 'bill_date']).execute();
  // the user centre's counts
  await db.schema.createIndex('bills_user_id_entered_on_idx').on('bills').columns(['user_id', 'entered_on']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bills').execute();
  await db.schema.dropTable('ledger_members').execute();
  await db.schema.dropTable('ledgers').execute();
}
