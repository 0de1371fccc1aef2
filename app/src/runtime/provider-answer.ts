// What a payment provider's kit answers the phone after a payment, and the one reading of it the
// runtime's providers hand on. WeChat Pay and Alipay answer `rawdata` (a JSON text), Apple answers
// `transactionIdentifier`. The answer is the phone's and only a hint for the service, which asks
// the provider itself: anything unreadable gives "", never an error after a successful payment.
import type { PaymentProviderId, PaymentResult } from './capabilities/payment';

/**
 * A provider kit's answer after a payment, as it comes (the sandbox's confirm reply carries the
 * same): `rawdata` and `transactionIdentifier` are texts when the kit behaves, read as unknown.
 */
export interface ProviderAnswer {
  rawdata?: unknown;
  transactionIdentifier?: unknown;
  [field: string]: unknown;
}

const PROVIDERS: readonly PaymentProviderId[] = ['wxpay', 'alipay', 'appleiap'];

export const isPaymentProvider = (id: string): id is PaymentProviderId => (PROVIDERS as readonly string[]).includes(id);

/**
 * Alipay's transaction number from its result text: the first backslash removed and the text cut
 * after its last "}" before a trailing "};" tail.
 */
export function alipayTradeNo(answer: ProviderAnswer): string {
  try {
    const raw = JSON.parse(String(answer.rawdata ?? '')) as { result?: unknown };
    let text = typeof raw.result === 'string' ? raw.result.replace('\\', '') : '';
    const cut = text.lastIndexOf('};');
    if (cut >= 0) text = text.slice(0, cut + 1);
    const parsed = JSON.parse(text) as { alipay_trade_app_pay_response?: { trade_no?: unknown } };
    const tradeNo = parsed.alipay_trade_app_pay_response?.trade_no;
    return typeof tradeNo === 'string' ? tradeNo : '';
  } catch {
    return '';
  }
}

/** WeChat Pay's prepay id from its answer; "" when it holds none */
export function wxpayTradeNo(answer: ProviderAnswer): string {
  try {
    const raw = JSON.parse(String(answer.rawdata ?? '')) as { _wxapi_payresp_prepayid?: unknown };
    return typeof raw._wxapi_payresp_prepayid === 'string' ? raw._wxapi_payresp_prepayid : '';
  } catch {
    return '';
  }
}

/** The payment's result from `provider`'s answer: only that provider's form is read, "" when it holds none. */
export function paymentResultOf(provider: PaymentProviderId, answer: ProviderAnswer | null | undefined): PaymentResult {
  const given = answer ?? {};
  if (provider === 'alipay') return { provider, tradeNo: alipayTradeNo(given) };
  if (provider === 'wxpay') return { provider, tradeNo: wxpayTradeNo(given) };
  return { provider, tradeNo: typeof given.transactionIdentifier === 'string' ? given.transactionIdentifier : '' };
}
