// The memory platform's payment providers: a payment succeeds at once, fails, or is held until the
// test settles it, as the test's script says. A successful one answers as the provider's kit would
// and resolves with what the runtime reads out of that answer, as on the phone.
import type { Payment, PaymentChannel, PaymentRequest, SystemInfo } from '../platform';
import { isPaymentProvider, paymentResultOf, type ProviderAnswer } from '../provider-answer';
import { clone } from './clone';
import type { MemoryPlatformOptions, PaymentScript, Recorded } from './types';

export function createMemoryPayment(
  opts: MemoryPlatformOptions,
  recorded: Recorded,
  os: SystemInfo['platform'],
): { payment: Payment; paymentScript: PaymentScript; settlePayment: (fails?: boolean) => void } {
  const paymentProviders = opts.payment?.providers ?? (os === 'ios' ? ['wxpay', 'alipay', 'appleiap'] : ['wxpay', 'alipay']);
  const paymentScript: PaymentScript = {
    providersFail: false,
    fails: false,
    hold: false,
    answers: [],
    channelsFail: false,
    noAppleChannel: false,
    productFails: false,
  };
  let paymentReturn = opts.payment?.returned;
  const heldPayments: ((fails: boolean) => void)[] = [];
  /** what a provider's kit answers after a payment when the test names nothing else */
  const usualAnswer = (req: PaymentRequest, n: number): ProviderAnswer => {
    if (req.provider === 'appleiap') return { transactionIdentifier: `memory-apple-tx-${n}` };
    if (req.provider === 'alipay') {
      const response = {
        alipay_trade_app_pay_response: { code: '10000', out_trade_no: `memory-out-${n}`, trade_no: `memory-ali-tx-${n}` },
      };
      return { rawdata: JSON.stringify({ resultStatus: '9000', result: JSON.stringify(response) }) };
    }
    return { rawdata: JSON.stringify({ _wxapi_payresp_prepayid: `memory-prepay-${n}`, errCode: 0 }) };
  };
  const appleChannel: PaymentChannel = {
    id: 'appleiap',
    async requestProduct(ids) {
      recorded.productRequests.push([...ids]);
      if (paymentScript.productFails) throw new Error('requestProduct:fail');
      return ids.map((productid) => ({ productid, title: productid, price: '100.00' }));
    },
  };
  const payment: Payment = {
    tradeType: opts.payment?.tradeType ?? 'APP',
    async getProviders() {
      if (paymentScript.providersFail) throw new Error('getProvider:fail');
      return [...paymentProviders];
    },
    async requestPayment({ signal, ...req }) {
      recorded.payments.push(clone(req));
      const n = recorded.payments.length;
      const held = () =>
        new Promise<boolean>((settle) => {
          heldPayments.push(settle);
          // a held payment whose screen is left fails as a cancelled one does
          signal?.addEventListener('abort', () => settle(true), { once: true });
        });
      if (signal?.aborted) throw new Error('requestPayment:fail cancel');
      const fails = paymentScript.hold ? await held() : paymentScript.fails;
      const provider = req.provider;
      if (!paymentProviders.includes(provider) || !isPaymentProvider(provider))
        throw new Error(`requestPayment:fail provider "${provider}" is not offered`);
      if (fails) throw new Error('requestPayment:fail cancel');
      return paymentResultOf(provider, paymentScript.answers.shift() ?? usualAnswer(req, n));
    },
    async getChannels() {
      if (paymentScript.channelsFail) throw new Error('getChannels:fail');
      return os === 'ios' && !paymentScript.noAppleChannel ? [appleChannel] : [];
    },
    takeReturn() {
      const r = paymentReturn;
      paymentReturn = undefined;
      return r;
    },
  };
  return { payment, paymentScript, settlePayment: (fails = false) => heldPayments.shift()?.(fails) };
}
