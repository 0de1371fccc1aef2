// Row types of the payment tables: top-up orders, the payment sandbox's own records, and keys the
// service makes for itself. db/types.ts joins them into the store's Database type.
import type { Selectable } from 'kysely';

export type OrderState = 'created' | 'paid' | 'closed';

/** an order the service priced from its product table; paid only on the provider's verified word */
export interface PointsOrdersTable {
  /** our merchant order number (`outTradeNo`), made by the service */
  out_trade_no: string;
  /** null once the account is purged: the order stays as a financial record */
  user_id: string | null;
  product_id: string;
  /** points the order credits when paid (0 for a sponsorship) */
  points: number;
  amount_cents: number;
  subject: string;
  /** the phone's channel: "wxpay", "alipay", "appleiap" */
  pay_channel: string;
  /** who takes the money: the channel itself, or "sandbox" in development */
  provider: string;
  /** "APP" or "H5" (the phone browser) */
  trade_type: string;
  app_chanel: number;
  platform_channel: number;
  /** a UUID given to the provider for this order (StoreKit's appAccountToken) */
  account_token: string;
  state: OrderState;
  /** the provider's transaction number; unique per provider */
  provider_trade_no: string | null;
  /** the verified notification or query answer that marked it paid, as received */
  provider_payload: string | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
  closed_at: string | null;
}

/** what the development payment sandbox keeps, as a provider would: one attempt per order */
export interface SandboxPaymentsTable {
  out_trade_no: string;
  trade_no: string;
  amount_cents: number;
  /** "paid" or "cancelled" */
  state: string;
  created_at: string;
}

/** keys the service makes once and shares across instances (the sandbox's signing key) */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

export type PointsOrder = Selectable<PointsOrdersTable>;
