// Top-up orders. The service makes the order number, prices the order from its product table and
// takes the buyer from the token. An order becomes paid only when a provider's verified word (a
// notification whose signature we checked, or the provider's own answer to our query) names it
// with the right amount or product; the phone's report only makes us ask. Marking it paid and
// crediting its points are one transaction, and both are unique in the schema, so duplicate
// notifications, reports and queries arriving together credit once.
// One file for an order's whole life (made, paid, asked about, reconciled): each step relies on
// the rules of the others. How the order's row is read and written is order-queries.ts.
import { randomBytes, randomUUID } from 'node:crypto';
import type { PointsOrder } from '../db/payment-tables.js';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import { timestamp } from '../db/values.js';
import type { EventLog } from '../platform/event-log-port.js';
import type { Payments, PayChannel, PaymentProvider, ProviderOrder, TradeType, VerifiedPayment } from './payments-port.js';
import { ERR, ServiceError } from '../refusals.js';
import { creditPoints, dateTimeIn, POINTS_TYPE } from '../points/points.js';
import { PRODUCTS, type Product } from './products.js';
import { centsToText } from '@corvana/contract/money';
import type { OrderView as OrderWire } from '@corvana/contract/orders';
import {
  closeOpenOrder,
  countPaidOrders,
  insertOrder,
  lockOrder,
  markOrderPaid,
  orderPaidBy,
  selectOpenOrders,
  selectOwnOrder,
  type OrderKey,
} from './order-queries.js';

const MINUTE_MS = 60_000;

export interface OrderSettings {
  serviceTimeZone: string;
  payOrderCloseMinutes: number;
}

export interface NewOrderInput {
  payChannel: PayChannel;
  tradeType: TradeType;
  appChannel: number;
  platformChannel: number;
  clientIp: string;
}

/** the contract's record */
export type OrderView = OrderWire;

export function orderView(order: PointsOrder, timeZone: string): OrderView {
  return {
    outTradeNo: order.out_trade_no,
    productId: order.product_id,
    orderBody: order.subject,
    payChannel: order.pay_channel,
    orderMoney: centsToText(order.amount_cents),
    points: order.points,
    state: order.state,
    createTime: dateTimeIn(timeZone, new Date(order.created_at)),
    payTime: order.paid_at ? dateTimeIn(timeZone, new Date(order.paid_at)) : null,
  };
}

const ORDER_NO_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "CV" + UTC date and time + 12 random characters: 28 characters of [0-9A-Z], as every provider accepts */
export function newOrderNumber(now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  const random = [...randomBytes(12)].map((byte) => ORDER_NO_ALPHABET[byte % 32]).join('');
  return `CV${stamp}${random}`;
}

function providerOrder(order: PointsOrder, settings: OrderSettings, clientIp = '127.0.0.1'): ProviderOrder {
  const product = PRODUCTS.find((p) => p.id === order.product_id);
  return {
    outTradeNo: order.out_trade_no,
    amountCents: order.amount_cents,
    subject: order.subject,
    payChannel: order.pay_channel as PayChannel,
    tradeType: order.trade_type as TradeType,
    accountToken: order.account_token,
    appleProductId: product?.appleProductId ?? null,
    clientIp,
    expiresAt: new Date(new Date(order.created_at).getTime() + settings.payOrderCloseMinutes * MINUTE_MS),
    reportedTradeNo: null,
  };
}

function providerFor(payments: Payments, channel: PayChannel): PaymentProvider {
  const provider = payments.forChannel(channel);
  if (!provider) throw new ServiceError(ERR.PAY_CHANNEL_UNAVAILABLE);
  return provider;
}

export interface CreatedOrder {
  order: PointsOrder;
  /** the channel's order information for the phone */
  info: Record<string, unknown>;
}

/** Stores a new order of the product for the user and asks the channel's provider for its order information. */
export async function createOrder(
  store: Store,
  payments: Payments,
  userId: string,
  product: Product,
  input: NewOrderInput,
  settings: OrderSettings,
  log: EventLog,
  now: Date = new Date(),
): Promise<CreatedOrder> {
  const provider = providerFor(payments, input.payChannel);
  // Apple sells what App Store Connect lists: a product without an App Store twin cannot go that way
  if (input.payChannel === 'appleiap' && product.appleProductId === null) throw new ServiceError(ERR.PAY_CHANNEL_UNAVAILABLE);
  const at = timestamp(now);
  const order: PointsOrder = {
    out_trade_no: newOrderNumber(now),
    user_id: userId,
    product_id: product.id,
    points: product.points,
    amount_cents: product.amountCents,
    subject: product.subject,
    pay_channel: input.payChannel,
    provider: provider.id,
    trade_type: input.tradeType,
    app_chanel: input.appChannel,
    platform_channel: input.platformChannel,
    account_token: randomUUID(),
    state: 'created',
    provider_trade_no: null,
    provider_payload: null,
    created_at: at,
    updated_at: at,
    paid_at: null,
    closed_at: null,
  };
  await insertOrder(store, order);
  try {
    const info = await provider.createOrder(providerOrder(order, settings, input.clientIp));
    return { order, info };
  } catch (error) {
    log.error({ err: error, outTradeNo: order.out_trade_no, provider: provider.id }, 'payment provider refused the order');
    await closeOpenOrder(store, order.out_trade_no, at);
    throw new ServiceError(ERR.PAY_CHANNEL_FAILED);
  }
}

export type SettleOutcome =
  /** paid now, points credited */
  | { kind: 'credited'; order: PointsOrder }
  /** already paid by this very transaction: nothing more */
  | { kind: 'duplicate'; order: PointsOrder }
  /** the provider has no payment yet, or closed it */
  | { kind: 'unpaid'; order: PointsOrder }
  /** verified, but it does not fit the order: not credited */
  | { kind: 'mismatch'; reason: string; order?: PointsOrder };

/**
 * Applies what a provider verifiably said about a payment to our order. The amount (or, for
 * Apple, product and account token) must be the order's; the transaction number must not have
 * paid another order. A paid order is never paid again; a closed one that the provider says was
 * paid after all is paid, since the buyer's money arrived.
 */
export async function settlePayment(
  store: Store,
  providerId: string,
  payment: VerifiedPayment,
  settings: OrderSettings,
  log: EventLog,
  now: Date = new Date(),
): Promise<SettleOutcome> {
  const outcome = await withTransaction(store, async (trx): Promise<SettleOutcome> => {
    let key: OrderKey;
    if (payment.outTradeNo !== null) key = { outTradeNo: payment.outTradeNo };
    else if (payment.accountToken) key = { accountToken: payment.accountToken };
    else return { kind: 'mismatch', reason: 'the payment names no order' };
    const order = await lockOrder(trx, key);
    if (!order) return { kind: 'mismatch', reason: 'no such order' };
    if (order.provider !== providerId) return { kind: 'mismatch', reason: `order is paid through ${order.provider}`, order };

    const at = timestamp(now);
    if (payment.status !== 'paid') {
      if (order.state === 'paid') return { kind: 'duplicate', order };
      if (payment.status === 'closed' && order.state === 'created') {
        await closeOpenOrder(trx, order.out_trade_no, at);
        return { kind: 'unpaid', order: { ...order, state: 'closed', closed_at: at, updated_at: at } };
      }
      return { kind: 'unpaid', order };
    }

    if (order.state === 'paid') {
      if (order.provider_trade_no === payment.tradeNo) return { kind: 'duplicate', order };
      return { kind: 'mismatch', reason: `a second payment ${payment.tradeNo} for an order paid by ${order.provider_trade_no}`, order };
    }
    if (payment.amountCents !== null) {
      if (payment.amountCents !== order.amount_cents)
        return { kind: 'mismatch', reason: `paid ${payment.amountCents} cents for an order of ${order.amount_cents}`, order };
    } else {
      const product = PRODUCTS.find((p) => p.id === order.product_id);
      if (!product?.appleProductId || payment.productId !== product.appleProductId)
        return { kind: 'mismatch', reason: `product ${payment.productId ?? '?'} for an order of ${order.product_id}`, order };
      if (payment.accountToken !== order.account_token) return { kind: 'mismatch', reason: 'the account token is not the order’s', order };
    }
    const reused = await orderPaidBy(trx, providerId, payment.tradeNo);
    if (reused) return { kind: 'mismatch', reason: `transaction ${payment.tradeNo} already paid order ${reused}`, order };

    const paid: PointsOrder = {
      ...order,
      state: 'paid',
      provider_trade_no: payment.tradeNo,
      provider_payload: payment.payload,
      paid_at: at,
      updated_at: at,
    };
    await markOrderPaid(trx, order.out_trade_no, { provider_trade_no: payment.tradeNo, provider_payload: payment.payload }, at);
    if (order.points > 0 && order.user_id !== null) {
      await creditPoints(
        trx.db,
        {
          userId: order.user_id,
          appChanel: order.app_chanel,
          type: POINTS_TYPE.TOP_UP,
          points: order.points,
          orderRef: order.out_trade_no,
        },
        settings.serviceTimeZone,
        now,
      );
    }
    return { kind: 'credited', order: paid };
  });
  if (outcome.kind === 'mismatch')
    log.error({ provider: providerId, tradeNo: payment.tradeNo, reason: outcome.reason }, 'verified payment not applied');
  else if (outcome.kind === 'credited') log.info({ provider: providerId, outTradeNo: outcome.order.out_trade_no }, 'order paid');
  return outcome;
}

/** The user's order, or the refusal a stranger's or unknown order gets. */
export async function ownOrder(store: Pick<Store, 'db'>, userId: string, outTradeNo: string): Promise<PointsOrder> {
  const order = await selectOwnOrder(store, userId, outTradeNo);
  if (!order) throw new ServiceError(ERR.ORDER_NOT_FOUND);
  return order;
}

/**
 * Asks the order's provider about it now and applies the answer: what the phone's report and the
 * order query do. `reportedTradeNo` only tells the provider which transaction to look up (Apple);
 * what counts is the provider's signed answer.
 */
export async function refreshOrder(
  store: Store,
  payments: Payments,
  order: PointsOrder,
  settings: OrderSettings,
  log: EventLog,
  reportedTradeNo: string | null = null,
  now: Date = new Date(),
): Promise<PointsOrder> {
  if (order.state === 'paid') return order;
  const provider = payments.byId(order.provider);
  if (!provider) return order;
  let payment: VerifiedPayment | undefined;
  try {
    payment = await provider.query({ ...providerOrder(order, settings), reportedTradeNo });
  } catch (error) {
    // the provider will notify, or reconciliation asks again
    log.warn({ err: error, outTradeNo: order.out_trade_no, provider: provider.id }, 'payment query failed');
    return order;
  }
  if (!payment) return order;
  const outcome = await settlePayment(store, provider.id, payment, settings, log, now);
  return outcome.order && outcome.order.out_trade_no === order.out_trade_no ? outcome.order : order;
}

/** How many orders of the product are paid: the card's "N人已购". */
export function paidOrderCount(store: Pick<Store, 'db'>, productId: string): Promise<number> {
  return countPaidOrders(store, productId);
}

export interface ReconcileReport {
  asked: number;
  paid: string[];
  closed: string[];
  failed: string[];
}

/**
 * Asks the providers about every order still open and applies their answers: a payment whose
 * notification and report were both lost is credited here. An order older than the close period
 * that is still unpaid is closed (a later verified payment still pays it).
 */
export async function reconcileOrders(
  store: Store,
  payments: Payments,
  settings: OrderSettings,
  log: EventLog,
  now: Date = new Date(),
): Promise<ReconcileReport> {
  const report: ReconcileReport = { asked: 0, paid: [], closed: [], failed: [] };
  const open = await selectOpenOrders(store);
  const closeBefore = timestamp(new Date(now.getTime() - settings.payOrderCloseMinutes * MINUTE_MS));
  for (const order of open) {
    const provider = payments.byId(order.provider);
    let payment: VerifiedPayment | undefined;
    if (provider) {
      report.asked += 1;
      try {
        payment = await provider.query(providerOrder(order, settings));
      } catch (error) {
        log.warn({ err: error, outTradeNo: order.out_trade_no }, 'payment query failed');
        report.failed.push(order.out_trade_no);
        continue;
      }
    }
    const outcome = payment ? await settlePayment(store, order.provider, payment, settings, log, now) : undefined;
    if (outcome?.kind === 'credited') {
      report.paid.push(order.out_trade_no);
      continue;
    }
    if (outcome?.kind === 'mismatch') {
      report.failed.push(order.out_trade_no);
      continue;
    }
    if (order.created_at < closeBefore) {
      if (await closeOpenOrder(store, order.out_trade_no, timestamp(now))) report.closed.push(order.out_trade_no);
    }
  }
  return report;
}
