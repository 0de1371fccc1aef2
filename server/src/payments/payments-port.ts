// What the order rules need of a payment provider. A provider makes the channel's order
// information for the phone, checks the notifications it sends (signature first, then its own
// merchant fields) and answers a query about an order. It never decides that an order of ours is
// paid: it reports what it verified, and orders.ts compares that with the order.

export const PAY_CHANNELS = ['wxpay', 'alipay', 'appleiap'] as const;
export type PayChannel = (typeof PAY_CHANNELS)[number];
export type ProviderId = PayChannel | 'sandbox';
export type TradeType = 'APP' | 'H5';

export function isPayChannel(value: unknown): value is PayChannel {
  return typeof value === 'string' && (PAY_CHANNELS as readonly string[]).includes(value);
}

/** an order as a provider sees it */
export interface ProviderOrder {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  payChannel: PayChannel;
  tradeType: TradeType;
  /** the UUID that ties an Apple transaction to this order (StoreKit's appAccountToken) */
  accountToken: string;
  appleProductId: string | null;
  /** the buyer's address, for WeChat Pay's H5 scene information */
  clientIp: string;
  /** when the order stops being payable */
  expiresAt: Date;
  /** the transaction number the phone reported, if any (Apple's transactionIdentifier) */
  reportedTradeNo?: string | null;
}

/** a payment as the provider has verifiably told it */
export interface VerifiedPayment {
  /** our order number as the provider echoes it; null when it names the order otherwise (Apple) */
  outTradeNo: string | null;
  /** the provider's transaction number */
  tradeNo: string;
  /** paid; still open (not paid, not found); closed or refunded without payment */
  status: 'paid' | 'pending' | 'closed';
  /** what was paid, in cents; null where the provider names a product instead (Apple) */
  amountCents: number | null;
  /** Apple: the product bought and the appAccountToken it carries */
  productId?: string;
  accountToken?: string | null;
  /** the verified text, kept with the order */
  payload: string;
}

/** a notification as it arrived: the raw body is what the signature covers */
export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

/** how the provider wants the answer to its notification */
export interface NotificationAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** the notification could not be verified (bad signature, foreign merchant, stale, unreadable) */
export class NotificationRejected extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotificationRejected';
  }
}

/** the provider could not be reached or answered something we cannot read */
export class ProviderUnavailable extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'ProviderUnavailable';
  }
}

export interface PaymentProvider {
  id: ProviderId;
  /** the channel's order information the phone hands to its payment provider */
  createOrder(order: ProviderOrder): Promise<Record<string, unknown>>;
  /** the payments a notification verifiably reports (empty: nothing about a payment); throws NotificationRejected */
  verifyNotification(input: NotificationInput): Promise<VerifiedPayment[]>;
  /** the provider's answer about the order now; undefined when it cannot be asked (no transaction to name) */
  query(order: ProviderOrder): Promise<VerifiedPayment | undefined>;
  /** the answer to a notification we processed (ok) or refused */
  answer(ok: boolean, message: string): NotificationAnswer;
}

export function headerOf(input: NotificationInput, name: string): string {
  const value = input.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The providers the running service pays through, by channel and by id. */
export interface Payments {
  /** the provider that takes payments of the channel; undefined when the channel is not set up */
  forChannel(channel: PayChannel): PaymentProvider | undefined;
  byId(id: string): PaymentProvider | undefined;
}
