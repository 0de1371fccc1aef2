import { sql, type Kysely } from 'kysely';

// Weighing lines of a bill and the ledger's counterparties.
//
// A bill with lines is money worked out from weights: its amount is the sum of its lines' amounts,
// and the service recomputes every line before it stores one. Weights are integer grams, money
// integer cents, percentages basis points, and a unit price the yuan per unit times 10,000
// (2.35 元/公斤 is 23500), so nothing here is ever a float. bigint where a value can pass 2^31
// (a train of scrap weighs more than 2,147 t in grams).
//
// A counterparty (the seller or buyer of a bill) belongs to one ledger and is shared by its
// members; a bill names at most one, and forgets it when the counterparty is removed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bill_lines')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id').onDelete('cascade'))
    // 0, 1, 2 …: the order the user entered them in
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('material', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull())
    .addColumn('gross_grams', 'bigint', (col) => col.notNull())
    .addColumn('tare_grams', 'bigint', (col) => col.notNull())
    // a deduction as the user gave it (grams, or basis points of gross less tare) and what it took off
    .addColumn('impurity_mode', 'text', (col) => col.notNull())
    .addColumn('impurity_value', 'bigint', (col) => col.notNull())
    .addColumn('impurity_grams', 'bigint', (col) => col.notNull())
    .addColumn('water_mode', 'text', (col) => col.notNull())
    .addColumn('water_value', 'bigint', (col) => col.notNull())
    .addColumn('water_grams', 'bigint', (col) => col.notNull())
    .addColumn('net_grams', 'bigint', (col) => col.notNull())
    .addColumn('unit_price_e4', 'bigint', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addCheckConstraint('bill_lines_unit_check', sql`unit in ('kg', 'jin', 't')`)
    .addCheckConstraint('bill_lines_modes_check', sql`impurity_mode in ('weight', 'percent') and water_mode in ('weight', 'percent')`)
    .addCheckConstraint(
      'bill_lines_weights_check',
      sql`gross_grams > 0 and tare_grams >= 0 and impurity_grams >= 0 and water_grams >= 0 and net_grams > 0
        and net_grams = gross_grams - tare_grams - impurity_grams - water_grams`,
    )
    .addCheckConstraint('bill_lines_money_check', sql`unit_price_e4 > 0 and amount_cents > 0`)
    .execute();
  await db.schema.createIndex('bill_lines_bill_position_key').on('bill_lines').columns(['bill_id', 'position']).unique().execute();

  await db.schema
    .createTable('counterparties')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    // who added it; it stays with the ledger when that user leaves
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('counterparties_book_name_key').on('counterparties').columns(['book_id', 'name']).unique().execute();

  await db.schema
    .alterTable('bills')
    .addColumn('counterparty_id', 'text', (col) => col.references('counterparties.id').onDelete('set null'))
    .execute();
  // a statement reads one counterparty's bills of a date range
  await db.schema.createIndex('bills_counterparty_bill_date_idx').on('bills').columns(['counterparty_id', 'bill_date']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bills_counterparty_bill_date_idx').execute();
  await db.schema.alterTable('bills').dropColumn('counterparty_id').execute();
  await db.schema.dropTable('counterparties').execute();
  await db.schema.dropTable('bill_lines').execute();
}
