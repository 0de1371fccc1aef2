/** Payment providers of the phone: "wxpay", "alipay" and, on iOS, "appleiap". */
export type PaymentProviderId = 'wxpay' | 'alipay' | 'appleiap';

/**
 * The kind of order the phone's providers pay: "APP" when a provider's own app or SDK takes the
 * order information, "H5" when the phone browser goes to the provider's cashier page and back.
 */
export type PaymentTradeType = 'APP' | 'H5';

/**
 * What a provider answers after a payment: WeChat Pay and Alipay give `rawdata` (a JSON text),
 * Apple gives `transactionIdentifier`. It is the phone's account only: the service asks the
 * provider before anything is credited.
 */
export interface PaymentResult {
  rawdata?: string;
  transactionIdentifier?: string;
  [field: string]: unknown;
}

export interface PaymentRequest {
  provider: string;
  /** the channel's order information: the service's order reply, Alipay's order text, Apple's {productid} */
  orderInfo: unknown;
  /**
   * ends the request when aborted (the screen that asked was left): a provider sheet still up
   * closes and the request fails as if the user had cancelled
   */
  signal?: AbortSignal;
}

/** A product of the App Store as Apple's channel describes it. */
export interface IapProduct {
  productid: string;
  title?: string;
  price?: string;
}

/** A payment channel of iOS; Apple's ("appleiap") fetches its products before a purchase. */
export interface PaymentChannel {
  id: string;
  /** the products of these ids; rejects when the store cannot give them */
  requestProduct(productIds: string[]): Promise<IapProduct[]>;
}

/** A payment this phone left the app for (a provider's cashier page), reported once after the return. */
export interface PaymentReturn {
  provider: PaymentProviderId;
  /** the order the payment was for */
  outTradeNo: string;
}

export interface Payment {
  /** the kind of order this phone's providers pay */
  readonly tradeType: PaymentTradeType;
  /** the providers this phone offers, in its order; may be empty; rejects when the phone cannot tell */
  getProviders(): Promise<string[]>;
  /**
   * hands the order to the provider; resolves with the provider's result once it reports the
   * payment made, rejects when it fails or the user cancels. A provider that leaves the app for its
   * cashier page never settles: the app learns of the payment through `takeReturn` when it is back.
   */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
  /** the payment channels of iOS (Apple's among them); empty elsewhere */
  getChannels(): Promise<PaymentChannel[]>;
  /** the payment the app was left for, once, after the return from the cashier page; undefined otherwise */
  takeReturn(): PaymentReturn | undefined;
}

/**
 * Alipay's transaction number from the provider's result text: the first backslash removed and
 * the text cut after its last "}" before a trailing "};" tail. The text is the phone's and only a
 * hint: anything unreadable gives "", never an error after a successful payment.
 */
export function alipayTradeNo(result: PaymentResult): string {
  try {
    const raw = JSON.parse(String(result.rawdata ?? '')) as { result?: unknown };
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

/** WeChat Pay's prepay id from the provider's result; "" when it holds none */
export function wxpayTradeNo(result: PaymentResult): string {
  try {
    const raw = JSON.parse(String(result.rawdata ?? '')) as { _wxapi_payresp_prepayid?: unknown };
    return typeof raw._wxapi_payresp_prepayid === 'string' ? raw._wxapi_payresp_prepayid : '';
  } catch {
    return '';
  }
}

/**
 * The provider's transaction number in a payment's result, whichever provider's form it comes in:
 * Alipay's result text, WeChat Pay's prepay id, Apple's transaction identifier; "" when it holds
 * none. Only a hint for the service, which asks the provider itself.
 */
export function paidTradeNo(provider: PaymentProviderId, result: PaymentResult): string {
  if (provider === 'alipay') return alipayTradeNo(result);
  if (provider === 'wxpay') return wxpayTradeNo(result);
  return typeof result.transactionIdentifier === 'string' ? result.transactionIdentifier : '';
}
