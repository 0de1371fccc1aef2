// Payment providers on the web.
//
// Development ("sandbox"): the service's payment sandbox stands for WeChat Pay, Alipay and (on iOS)
// Apple. `requestPayment` shows a cashier sheet for the order; "确认支付" asks the sandbox to pay it
// (the sandbox then notifies the service with a signed notification, verified like a real
// provider's) and answers what the provider's kit would; the payment resolves with the transaction
// number read out of that answer. "取消" cancels it.
//
// Production ("real"): the phone browser pays on the provider's cashier page for phone browsers
// (the service's H5 orders give its address). The app remembers which order it left for and goes;
// the cashier page sends the buyer back to the app, whose top-up screen then asks the service about
// the order: the return itself proves nothing. Apple in-app purchase needs the App Store app and is
// not offered in a browser.
//
// The sandbox's calls come from the start-up (`api/pay` owns the addresses), so the runtime names no
// endpoint of its own.
import { defineAsyncComponent, h, ref } from 'vue';
import type { Payment, PaymentChannel, PaymentRequest, PaymentResult, PaymentReturn, PaymentProviderId, SystemInfo } from '../platform';
import { isPaymentProvider, paymentResultOf, type ProviderAnswer } from '../provider-answer';
import { mountSheet } from './sheet';
import { RUNTIME_KEYS, type BrowserStorage } from './storage';
import { platformOf } from './system';

// the cashier sheet loads when a payment first asks for it
const PaymentCashier = defineAsyncComponent(() => import('./payment-cashier.vue'));

const UNAVAILABLE = '收银台暂不可用，请稍后再试';
/** a return older than this is not this visit's: the app was left and came back another way */
export const RETURN_MAX_AGE_MS = 60 * 60 * 1000;

export const PAYMENT_NAMES: Record<PaymentProviderId, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'Apple' };

/** what the sandbox's calls answer: a service reply, or undefined when the call failed (the client told the user) */
interface SandboxReply<T> {
  success: boolean;
  message: string;
  result: T;
}

/** The payment sandbox's cashier calls (`paymentSandbox` of api/pay). */
export interface PaymentSandboxApi {
  order(outTradeNo: string): Promise<SandboxReply<{ orderMoney?: unknown; state?: unknown } | null> | undefined>;
  confirm(which: { outTradeNo?: string; productId?: string }): Promise<SandboxReply<ProviderAnswer | null> | undefined>;
  cancel(outTradeNo: string): Promise<unknown>;
}

export class PaymentCancelled extends Error {
  constructor() {
    super('requestPayment:fail cancel');
    this.name = 'PaymentCancelled';
  }
}

/** The providers a browser offers: WeChat Pay and Alipay; Apple only in the sandbox on iOS. */
export function offeredPaymentProviders(mode: 'sandbox' | 'real', os: SystemInfo['platform']): PaymentProviderId[] {
  return mode === 'sandbox' && os === 'ios' ? ['wxpay', 'alipay', 'appleiap'] : ['wxpay', 'alipay'];
}

/** the order number an order's information names: the WeChat Pay record's, or the out_trade_no of Alipay's text */
export function orderNumberOf(provider: PaymentProviderId, orderInfo: unknown): string {
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    try {
      return new URLSearchParams(orderInfo).get('out_trade_no') ?? '';
    } catch {
      return '';
    }
  }
  if (typeof orderInfo === 'object' && orderInfo !== null) {
    const n = (orderInfo as { outTradeNo?: unknown }).outTradeNo;
    return typeof n === 'string' ? n : '';
  }
  return '';
}

/** WeChat Pay's cashier page for phone browsers takes the return address as `redirect_url` */
export function cashierAddress(provider: PaymentProviderId, orderInfo: unknown, returnUrl: string): string | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null) return undefined;
  const info = orderInfo as { h5Url?: unknown; payUrl?: unknown };
  if (provider === 'wxpay' && typeof info.h5Url === 'string' && /^https:\/\//.test(info.h5Url)) {
    const joiner = info.h5Url.includes('?') ? '&' : '?';
    return `${info.h5Url}${joiner}redirect_url=${encodeURIComponent(returnUrl)}`;
  }
  if (provider === 'alipay' && typeof info.payUrl === 'string' && /^https:\/\//.test(info.payUrl)) return info.payUrl;
  return undefined;
}

export interface BrowserPaymentOptions {
  storage: BrowserStorage;
  mode: 'sandbox' | 'real';
  /** the sandbox's calls; without them every sandbox payment is answered "unavailable" */
  sandbox?: PaymentSandboxApi;
  /** the whole address the cashier pages send the buyer back to */
  returnUrl: () => string;
  window?: Window;
}

export function createBrowserPayment(opts: BrowserPaymentOptions): Payment {
  const win = opts.window ?? window;
  const os = () => platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints);
  const offered = () => offeredPaymentProviders(opts.mode, os());

  /**
   * the cashier sheet; resolves with the payment's result once the sandbox paid, rejects when
   * cancelled: by its "取消", or by `signal` when the screen that asked is left (the back key)
   */
  function cashier(provider: PaymentProviderId, outTradeNo: string, productId: string, signal?: AbortSignal): Promise<PaymentResult> {
    const sandbox = opts.sandbox;
    if (signal?.aborted) return Promise.reject(new PaymentCancelled());
    return new Promise((resolve, reject) => {
      let ended = false;
      const busy = ref(false);
      const error = ref(sandbox ? '' : UNAVAILABLE);
      const amount = ref('');
      if (sandbox && outTradeNo) {
        void sandbox.order(outTradeNo).then((r) => {
          const money = r?.success ? r.result?.orderMoney : undefined;
          if (typeof money === 'string') amount.value = money;
          else error.value = r?.message || UNAVAILABLE;
        });
      }
      const sheet = mountSheet(win.document, (sheet) =>
        h(PaymentCashier, {
          show: sheet.show,
          provider,
          providerName: PAYMENT_NAMES[provider],
          amount: amount.value,
          outTradeNo,
          productId,
          busy: busy.value,
          error: error.value,
          async onConfirm() {
            if (!sandbox) return;
            busy.value = true;
            error.value = '';
            const r = await sandbox.confirm(outTradeNo ? { outTradeNo } : { productId }).catch(() => undefined);
            busy.value = false;
            if (ended) return;
            if (!r?.success || !r.result) {
              error.value = r?.message || UNAVAILABLE;
              return;
            }
            end();
            resolve(paymentResultOf(provider, r.result));
          },
          onCancel: cancel,
          onClosed: sheet.remove,
        }),
      );
      function end(): void {
        ended = true;
        signal?.removeEventListener('abort', cancel);
        sheet.close();
      }
      function cancel(): void {
        if (ended) return;
        if (sandbox && outTradeNo) void sandbox.cancel(outTradeNo).catch(() => undefined);
        end();
        reject(new PaymentCancelled());
      }
      signal?.addEventListener('abort', cancel, { once: true });
    });
  }

  function leaveForCashier(provider: PaymentProviderId, orderInfo: unknown): Promise<PaymentResult> {
    const address = cashierAddress(provider, orderInfo, opts.returnUrl());
    const outTradeNo = orderNumberOf(provider, orderInfo);
    if (!address || !outTradeNo) return Promise.reject(new Error('requestPayment:fail the order names no cashier page'));
    const kept: PaymentReturn & { at: number } = { provider, outTradeNo, at: Date.now() };
    opts.storage.setPrivate(RUNTIME_KEYS.paymentReturn, JSON.stringify(kept));
    win.location.assign(address);
    // the page goes away; the outcome is the service's, asked after the return
    return new Promise<PaymentResult>(() => undefined);
  }

  return {
    tradeType: opts.mode === 'real' ? 'H5' : 'APP',
    getProviders: async () => [...offered()],
    async requestPayment(req: PaymentRequest): Promise<PaymentResult> {
      const provider = req.provider;
      if (!isPaymentProvider(provider) || !offered().includes(provider))
        throw new Error(`requestPayment:fail provider "${provider}" is not offered`);
      if (opts.mode === 'real') return leaveForCashier(provider, req.orderInfo);
      const productId =
        provider === 'appleiap' && typeof req.orderInfo === 'object' && req.orderInfo !== null
          ? String((req.orderInfo as { productid?: unknown }).productid ?? '')
          : '';
      return cashier(provider, orderNumberOf(provider, req.orderInfo), productId, req.signal);
    },
    async getChannels(): Promise<PaymentChannel[]> {
      if (!offered().includes('appleiap')) return [];
      // the sandbox stands for a store that has every product the app asks for
      return [{ id: 'appleiap', requestProduct: async (ids) => ids.map((productid) => ({ productid, title: productid })) }];
    },
    takeReturn(): PaymentReturn | undefined {
      const raw = opts.storage.getPrivate(RUNTIME_KEYS.paymentReturn);
      if (!raw) return undefined;
      opts.storage.setPrivate(RUNTIME_KEYS.paymentReturn, '');
      try {
        const kept = JSON.parse(raw) as Partial<PaymentReturn & { at: number }>;
        const fresh = typeof kept.at === 'number' && Date.now() - kept.at < RETURN_MAX_AGE_MS;
        if (!fresh || typeof kept.provider !== 'string' || !isPaymentProvider(kept.provider) || typeof kept.outTradeNo !== 'string')
          return undefined;
        return { provider: kept.provider, outTradeNo: kept.outTradeNo };
      } catch {
        return undefined;
      }
    },
  };
}
