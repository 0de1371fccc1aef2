import { sql, type Kysely } from 'kysely';

// Money owed: a bill naming a counterparty may be on credit (赊账), and settlements (结算) paid to a
// seller or received from a buyer are applied to its open credit bills. What is open of a bill and
// what is left of a settlement are never stored: they are the amounts less the allocations.
//
// A credit bill names a counterparty (the check); a counterparty's removal first settles its bills
// and removes its settlements (domain/settlements.ts), so the key's SET NULL never meets a credit bill.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bills')
    .addColumn('credit', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`credit in (0, 1) and (credit = 0 or counterparty_id is not null)`),
    )
    .execute();

  await db.schema
    .createTable('settlements')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('counterparty_id', 'text', (col) => col.notNull().references('counterparties.id').onDelete('cascade'))
    // 'pay': we pay a seller (its credit expense bills); 'receive': a buyer pays us (its credit income bills)
    .addColumn('side', 'text', (col) => col.notNull().check(sql`side in ('pay', 'receive')`))
    .addColumn('settle_date', 'text', (col) => col.notNull().check(sql`settle_date like '____-__-__'`))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0 and amount_cents < 100000000000`))
    .addColumn('way', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_by', 'text')
    .addColumn('updated_at', 'text')
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
    // the id the phone made for it: a second send answers the stored settlement
    .addColumn('client_id', 'text')
    .execute();
  // a counterparty's settlements of a side, oldest first: the advances used first, the statement's period
  await db.schema
    .createIndex('settlements_counterparty_side_date_idx')
    .on('settlements')
    .columns(['counterparty_id', 'side', 'settle_date'])
    .execute();
  await db.schema.createIndex('settlements_book_id_idx').on('settlements').column('book_id').execute();
  await db.schema.createIndex('settlements_user_client_id_key').on('settlements').columns(['created_by', 'client_id']).unique().execute();

  await db.schema
    .createTable('settlement_allocations')
    .addColumn('settlement_id', 'text', (col) => col.notNull().references('settlements.id').onDelete('cascade'))
    // a bill with allocations is not deleted by the rules; its ledger's removal takes both
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addPrimaryKeyConstraint('settlement_allocations_pkey', ['settlement_id', 'bill_id'])
    .execute();
  await db.schema.createIndex('settlement_allocations_bill_id_idx').on('settlement_allocations').column('bill_id').execute();
  // the balances read a ledger's credit bills, the allocations a counterparty's side oldest first;
  // partial, so a bill settled at once (most of them) costs its insert nothing more
  await db.schema
    .createIndex('bills_credit_book_idx')
    .on('bills')
    .columns(['book_id', 'counterparty_id', 'bill_inout', 'amount_cents'])
    .where(sql.ref('credit'), '=', 1)
    .execute();
  await db.schema
    .createIndex('bills_credit_counterparty_idx')
    .on('bills')
    .columns(['counterparty_id', 'bill_inout', 'bill_date'])
    .where(sql.ref('credit'), '=', 1)
    .execute();

  await db.schema
    .createTable('settlement_changes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // no foreign key to the settlement: the row of its deletion outlives it
    .addColumn('settlement_id', 'text', (col) => col.notNull())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull().check(sql`version > 0`))
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull().check(sql`action in ('add', 'edit', 'delete')`))
    .addColumn('fields_before', 'text')
    .addColumn('fields_after', 'text')
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('settlement_changes_settlement_version_key')
    .on('settlement_changes')
    .columns(['settlement_id', 'version'])
    .unique()
    .execute();
  await db.schema.createIndex('settlement_changes_book_id_idx').on('settlement_changes').column('book_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('settlement_changes').execute();
  await db.schema.dropIndex('bills_credit_counterparty_idx').execute();
  await db.schema.dropIndex('bills_credit_book_idx').execute();
  await db.schema.dropTable('settlement_allocations').execute();
  await db.schema.dropTable('settlements').execute();
  await db.schema.alterTable('bills').dropColumn('credit').execute();
}
