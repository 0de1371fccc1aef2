/** Payment providers of the phone: "wxpay", "alipay" and, on iOS, "appleiap". */
export type PaymentProviderId = 'wxpay' | 'alipay' | 'appleiap';

/**
 * The kind of order the phone's providers pay: "APP" when a provider's own app or SDK takes the
 * order information, "H5" when the phone browser goes to the provider's cashier page and back.
 */
export type PaymentTradeType = 'APP' | 'H5';

/**
 * A payment the provider reported made: the provider and its transaction number, "" when its answer
 * held none. It is the phone's account only: the service asks the provider before anything is
 * credited.
 */
export interface PaymentResult {
  provider: PaymentProviderId;
  tradeNo: string;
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
   * hands the order to the provider; resolves with the payment's result once the provider reports
   * it made, rejects when it fails or the user cancels. A provider that leaves the app for its
   * cashier page never settles: the app learns of the payment through `takeReturn` when it is back.
   */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
  /** the payment channels of iOS (Apple's among them); empty elsewhere */
  getChannels(): Promise<PaymentChannel[]>;
  /** the payment the app was left for, once, after the return from the cashier page; undefined otherwise */
  takeReturn(): PaymentReturn | undefined;
}
