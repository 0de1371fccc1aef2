/*
 * Creates three tables with no foreign keys between them; the one link outside is from an order to
 * its user. An order's state is tied by a check to its payment fields, so the code that marks it
 * paid must set state, `provider_trade_no` and `paid_at` in one statement. `down` can therefore
 * drop the tables in any order.
 */
import { sql, type Kysely } from 'kysely';

// Top-up orders, the payment sandbox's records and the service's own keys.
//
// An order is paid at most once by one provider transaction: (provider, provider_trade_no) is
// unique, and the points record it credits carries the order number, itself unique there.
// Orders are financial records: the account purge keeps them and clears their user instead.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `points_orders_paid_check` compares two truth values. State 'paid' with a NULL `paid_at` gives
  // true = false and is refused; 'created' with both fields set gives false = true and is refused
  // too. A paid order thus cannot become 'closed' while it keeps both fields. `user_id` must stay
  // nullable for `set null` to work. An amount of 0 is refused, while 0 points are allowed. On
  // PostgreSQL an integer amount ends at 2,147,483,647 cents.
  await db.schema
    .createTable('points_orders')
    .addColumn('out_trade_no', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('product_id', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('pay_channel', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('trade_type', 'text', (col) => col.notNull())
    .addColumn('app_chanel', 'integer', (col) => col.notNull())
    .addColumn('platform_channel', 'integer', (col) => col.notNull())
    .addColumn('account_token', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('provider_trade_no', 'text')
    .addColumn('provider_payload', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('closed_at', 'text')
    .addCheckConstraint('points_orders_state_check', sql`state in ('created', 'paid', 'closed')`)
    .addCheckConstraint('points_orders_amount_check', sql`amount_cents > 0`)
    .addCheckConstraint('points_orders_points_check', sql`points >= 0`)
    .addCheckConstraint('points_orders_pay_channel_check', sql`pay_channel in ('wxpay', 'alipay', 'appleiap')`)
    .addCheckConstraint('points_orders_paid_check', sql`(state = 'paid') = (provider_trade_no is not null and paid_at is not null)`)
    .execute();
  // NULLs (not paid yet) do not collide
  await db.schema
    .createIndex('points_orders_provider_trade_key')
    .on('points_orders')
    .columns(['provider', 'provider_trade_no'])
    .unique()
    .execute();
  // Equality column first, then time: one user's orders can be read in date order without a sort.
  // The next index does the same for one state.
  await db.schema.createIndex('points_orders_user_idx').on('points_orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('points_orders_state_idx').on('points_orders').columns(['state', 'created_at']).execute();
  await db.schema.createIndex('points_orders_product_state_idx').on('points_orders').columns(['product_id', 'state']).execute();

  // `out_trade_no` as primary key allows one outcome per order number, paid or cancelled, and
  // there is no pending state: an undecided payment has no row here.
  await db.schema
    .createTable('sandbox_payments')
    .addColumn('out_trade_no', 'text', (col) => col.primaryKey())
    .addColumn('trade_no', 'text', (col) => col.notNull().unique())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('sandbox_payments_state_check', sql`state in ('paid', 'cancelled')`)
    .execute();

  // One value per name: when two instances insert the same key at once, the second insert fails
  // and has to read the stored row.
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_keys').execute();
  await db.schema.dropTable('sandbox_payments').execute();
  await db.schema.dropTable('points_orders').execute();
}
