// The points-order endpoints: the package on sale with its real number of buyers, creating an
// order, the report after a payment, the order's state, the sample screen's payment and the
// payment sandbox's cashier. The service prices every order from its own table and credits points
// only once the provider has verifiably told it of the payment: the report is a hint that makes it
// ask the provider now, and its answer (`state`) is the only word the app takes for "paid".
import { config } from '@/config';
import { get, post, quiet, type ServiceReply } from '@/api/client';
import type { PaymentTradeType } from '@/runtime/platform';
import type { ProviderAnswer } from '@/runtime/provider-answer';
import { endpoint } from './endpoint';

export const PAY_PATHS = {
  pointsProduct: '/app/pay/unipay/pointsProduct',
  pointsOrder: '/app/pay/unipay/pointsOrder',
  updatePointsOrder: '/app/pay/unipay/updatePointsOrder',
  queryOrder: '/app/pay/unipay/queryOrder',
  samplePay: '/app/weixin/wxPay',
  sandboxOrder: '/app/sandbox/pay/order',
  sandboxConfirm: '/app/sandbox/pay/confirm',
  sandboxCancel: '/app/sandbox/pay/cancel',
} as const;

export type PayChannel = 'wxpay' | 'alipay' | 'appleiap';

/** the package the top-up screen sells; the service holds the same figures and prices by them */
export const POINTS_OFFER = {
  appleProductId: '3020100',
} as const;

// ---- records on the wire ----

/** The body of an order and, with the two numbers filled in, of the report after paying. */
export interface PointsOrder {
  appChannel: number;
  platformChannel: number;
  payChannel: PayChannel;
  tradeType: PaymentTradeType;
  orderMoney: string;
  orderBody: string;
  userId: string;
  outTradeNo: string;
  tradeNo: string;
  [field: string]: unknown;
}

/** The package on sale, as the service sells it. */
export interface PointsProduct {
  productId: string;
  orderBody: string;
  price: string;
  orderMoney: string;
  points: number;
  bonusPoints: number;
  appleProductId: string | null;
  /** paid orders of the package */
  soldCount: number;
  [field: string]: unknown;
}

/** An order as the service sees it now. */
export interface OrderState {
  outTradeNo: string;
  payChannel: string;
  orderMoney: string;
  points: number;
  state: 'created' | 'paid' | 'closed';
  [field: string]: unknown;
}

/** The order reply: the channel's order information for the phone's provider, with our order number. */
export interface OrderInfo {
  outTradeNo?: string;
  /** Alipay's order text */
  orderStr?: string;
  [field: string]: unknown;
}

/**
 * What the sandbox cashier confirms: the order, the sandbox's transaction number and what the
 * provider's kit would answer the phone (read by the runtime's providers, not here).
 */
export interface SandboxPayment extends OrderState, ProviderAnswer {
  tradeNo: string;
}

// ---- calls ----

/** A new order body for `payChannel` at the price and text of the service's `offer`, both numbers empty. */
export function newPointsOrder(
  payChannel: PayChannel,
  userId: string,
  tradeType: PaymentTradeType,
  offer: Pick<PointsProduct, 'price' | 'orderBody'>,
): PointsOrder {
  return {
    appChannel: config.appChannel,
    platformChannel: config.platformChannel,
    payChannel,
    tradeType,
    orderMoney: offer.price,
    orderBody: offer.orderBody,
    userId,
    outTradeNo: '',
    tradeNo: '',
  };
}

/** the package with its number of buyers; no loading indicator */
export function pointsProduct(): Promise<ServiceReply<PointsProduct | null> | undefined> {
  return quiet(get<PointsProduct | null>(endpoint(PAY_PATHS.pointsProduct), undefined, false));
}

/** creates the order; no loading indicator (the screen shows its own) */
export function pointsOrder(order: PointsOrder): Promise<ServiceReply<OrderInfo | null> | undefined> {
  return quiet(post<OrderInfo | null>(endpoint(PAY_PATHS.pointsOrder), { ...order, outTradeNo: '', tradeNo: '' }, false));
}

/** reports a payment: the service asks the provider and answers the order's state */
export function updatePointsOrder(order: PointsOrder): Promise<ServiceReply<OrderState | null> | undefined> {
  return quiet(post<OrderState | null>(endpoint(PAY_PATHS.updatePointsOrder), order, false));
}

/** the order's state now (the service asks the provider when it is still open) */
export function queryOrder(outTradeNo: string): Promise<ServiceReply<OrderState | null> | undefined> {
  return quiet(get<OrderState | null>(endpoint(PAY_PATHS.queryOrder), { outTradeNo }, false));
}

/** the sample screen's payment of a whole amount; the service validates it and answers the order information */
export function samplePay(body: {
  amount: string;
  payChannel: PayChannel;
  tradeType: PaymentTradeType;
  openId: string;
  userId: string;
}): Promise<ServiceReply<OrderInfo | null> | undefined> {
  return quiet(post<OrderInfo | null>(endpoint(PAY_PATHS.samplePay), body, false));
}

/** The payment sandbox's cashier calls, which the browser's development providers make. */
export const paymentSandbox = {
  /** the order the cashier stands for */
  order: (outTradeNo: string) => quiet(get<OrderState | null>(endpoint(PAY_PATHS.sandboxOrder), { outTradeNo }, false)),
  /** pays the order (Apple's request names the product only) */
  confirm: (which: { outTradeNo?: string; productId?: string }) =>
    quiet(post<SandboxPayment | null>(endpoint(PAY_PATHS.sandboxConfirm), which, false)),
  cancel: (outTradeNo: string) => quiet(post<OrderState | null>(endpoint(PAY_PATHS.sandboxCancel), { outTradeNo }, false)),
};

export type PaymentSandboxCalls = typeof paymentSandbox;
