// The points_orders table's reads and writes. The rules in orders.ts decide when an order is
// made, paid or closed; this module only knows how its row is read and written.
import type { PointsOrder } from '../db/payment-tables.js';
import { lockedOn } from '../db/locks.js';
import type { Store, StoreHandle } from '../db/store.js';

export async function insertOrder(store: Pick<StoreHandle, 'db'>, order: PointsOrder): Promise<void> {
  await store.db.insertInto('points_orders').values(order).execute();
}

/** Closes the order while it is still open; whether it was. */
export async function closeOpenOrder(store: Pick<StoreHandle, 'db'>, outTradeNo: string, at: string): Promise<boolean> {
  const closed = await store.db
    .updateTable('points_orders')
    .set({ state: 'closed', closed_at: at, updated_at: at })
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', 'created')
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) === 1;
}

/** how a verified payment names its order: by our order number, or (Apple) by the account token */
export type OrderKey = { outTradeNo: string } | { accountToken: string };

/** The order, locked for the transaction `tx` runs (see db/transaction.ts). */
export function lockOrder(tx: StoreHandle, key: OrderKey): Promise<PointsOrder | undefined> {
  const query = tx.db.selectFrom('points_orders').selectAll();
  return lockedOn(
    tx.dialect,
    'outTradeNo' in key ? query.where('out_trade_no', '=', key.outTradeNo) : query.where('account_token', '=', key.accountToken),
  ).executeTakeFirst();
}

/** the order the provider's transaction number already paid, if any */
export async function orderPaidBy(tx: Pick<StoreHandle, 'db'>, providerId: string, tradeNo: string): Promise<string | undefined> {
  const row = await tx.db
    .selectFrom('points_orders')
    .select('out_trade_no')
    .where('provider', '=', providerId)
    .where('provider_trade_no', '=', tradeNo)
    .executeTakeFirst();
  return row?.out_trade_no;
}

export async function markOrderPaid(
  tx: Pick<StoreHandle, 'db'>,
  outTradeNo: string,
  paid: Pick<PointsOrder, 'provider_trade_no' | 'provider_payload'>,
  at: string,
): Promise<void> {
  await tx.db
    .updateTable('points_orders')
    .set({ state: 'paid', ...paid, paid_at: at, updated_at: at })
    .where('out_trade_no', '=', outTradeNo)
    .execute();
}

/** the user's order of that number, undefined for a stranger's or an unknown one */
export function selectOwnOrder(store: Pick<Store, 'db'>, userId: string, outTradeNo: string): Promise<PointsOrder | undefined> {
  return store.db
    .selectFrom('points_orders')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function countPaidOrders(store: Pick<Store, 'db'>, productId: string): Promise<number> {
  const row = await store.db
    .selectFrom('points_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('product_id', '=', productId)
    .where('state', '=', 'paid')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** every order still open, oldest first */
export function selectOpenOrders(store: Pick<Store, 'db'>): Promise<PointsOrder[]> {
  return store.db.selectFrom('points_orders').selectAll().where('state', '=', 'created').orderBy('created_at').execute();
}
