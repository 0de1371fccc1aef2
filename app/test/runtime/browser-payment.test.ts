/*
 * These tests drive the browser payment provider in its two modes. In sandbox mode a request opens
 * a cashier sheet in the document, and its promise stays pending until a button is pressed; the
 * tests find that sheet, click it, and compare the sandbox calls it caused. In real mode the
 * request leaves for the provider's https page, after a note in storage has been written for the
 * visit that comes back. The pure functions for offered providers, order numbers and cashier
 * addresses are checked first, from tables. Document and localStorage are shared between tests, so
 * both are emptied after each one.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PaymentCancelled,
  RETURN_MAX_AGE_MS,
  cashierAddress,
  createBrowserPayment,
  offeredPaymentProviders,
  orderNumberOf,
  type PaymentSandboxApi,
} from '@/runtime/browser/payment';
import { RUNTIME_KEYS, createBrowserStorage } from '@/runtime/browser/storage';

afterEach(() => {
  // A sheet left mounted by one test would otherwise be found by the next, which matters for the
  // test expecting no sheet at all.
  document.body.innerHTML = '';
  localStorage.clear();
  vi.useRealTimers();
});

describe('what a browser offers and pays', () => {
  it.each([
    ['sandbox', 'android', ['wxpay', 'alipay']],
    ['sandbox', 'ios', ['wxpay', 'alipay', 'appleiap']],
    ['real', 'ios', ['wxpay', 'alipay']],
  ] as const)('%s on %s: %j', (mode, os, ids) => {
    expect(offeredPaymentProviders(mode, os)).toEqual(ids);
  });

  // Order information comes as an object or as a query string, and both give the order number:
  // "sandbox=1&out_trade_no=CV2&total_amount=100.00" gives "CV2". Null, or a form that carries no
  // order number, gives "" rather than an error.
  it.each([
    ['wxpay', { outTradeNo: 'CV1', prepayid: 'p' }, 'CV1'],
    ['alipay', 'sandbox=1&out_trade_no=CV2&total_amount=100.00', 'CV2'],
    ['alipay', { outTradeNo: 'CV3', payUrl: 'https://pay.example/?a=1' }, 'CV3'],
    ['wxpay', null, ''],
    ['appleiap', { productid: '3020100' }, ''],
  ] as const)('%s order information %j names order "%s"', (provider, info, n) => {
    expect(orderNumberOf(provider, info)).toBe(n);
  });

  it('the cashier page: WeChat Pay gets the return address, only https addresses are followed', () => {
    const back = 'https://app.example/pages/user/pay/payment/buy_record';
    // The address already has a query, so the return address is joined with "&". It must be
    // encoded, or its own characters would be read as part of the outer address.
    expect(cashierAddress('wxpay', { h5Url: 'https://wx.example/pay?prepay_id=1' }, back)).toBe(
      `https://wx.example/pay?prepay_id=1&redirect_url=${encodeURIComponent(back)}`,
    );
    expect(cashierAddress('alipay', { payUrl: 'https://ali.example/gateway.do?x=1' }, back)).toBe('https://ali.example/gateway.do?x=1');
    // An address with another scheme counts as no cashier page, just like order information
    // without an address: both give undefined.
    expect(cashierAddress('wxpay', { h5Url: 'javascript:alert(1)' }, back)).toBeUndefined();
    expect(cashierAddress('alipay', { orderStr: 'x' }, back)).toBeUndefined();
  });
});

/**
 * Builds a sandbox whose confirmation gives a fixed answer, together with a log of the calls in
 * order. Comparing the whole log also proves that no other sandbox call was made, for example no
 * confirmation after a cancel.
 */
function sandboxApi(confirmAnswer: Awaited<ReturnType<PaymentSandboxApi['confirm']>>) {
  const calls: string[] = [];
  const api: PaymentSandboxApi = {
    // The comma expression logs the call first and then yields the answer. The amount is the one
    // the sheet test expects to see as "¥100.00".
    order: async (n) => (calls.push(`order ${n}`), { success: true, message: '', result: { orderMoney: '100.00', state: 'created' } }),
    confirm: async (w) => (calls.push(`confirm ${w.outTradeNo ?? w.productId}`), confirmAnswer),
    cancel: async (n) => void calls.push(`cancel ${n}`),
  };
  return { api, calls };
}

/**
 * The newest sheet is the last in the document; with none open this is undefined.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('[data-cashier]')].at(-1);
/**
 * The label must match exactly once trimmed. A missing sheet or button gives undefined, so the
 * click in a test fails at once instead of passing silently.
 */
const button = (text: string) => [...(sheet()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text);
const settle = async () => {
  // the cashier sheet's module loads on first use
  await import('@/runtime/browser/payment-cashier.vue');
  // Loading the module is not enough: mounting the sheet and filling in the order's answer take
  // several further asynchronous turns, so a few ticks are let through before a test looks at the
  // document.
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('the sandbox cashier', () => {
  const storage = () => createBrowserStorage(window);

  it('shows the service amount; "确认支付" pays through the sandbox and answers its transaction number', async () => {
    const { api, calls } = sandboxApi({ success: true, message: '', result: { rawdata: '{"_wxapi_payresp_prepayid":"p1"}' } });
    const payment = createBrowserPayment({ storage: storage(), mode: 'sandbox', sandbox: api, returnUrl: () => '' });
    expect(payment.tradeType).toBe('APP');
    // The promise is kept and not awaited here, because it settles only after a button is pressed
    // further down.
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: { outTradeNo: 'CV1' } });
    await settle();
    expect(sheet()?.textContent).toContain('微信支付收银台');
    expect(sheet()?.querySelector('[data-cashier-amount]')?.textContent).toBe('¥100.00');
    button('确认支付')!.click();
    // The transaction number is dug out of the JSON text in rawdata, so the sandbox's answer with
    // prepay id "p1" becomes tradeNo "p1".
    await expect(paid).resolves.toEqual({ provider: 'wxpay', tradeNo: 'p1' });
    expect(calls).toEqual(['order CV1', 'confirm CV1']);
  });

  it('"取消" cancels the order with the sandbox and rejects', async () => {
    const { api, calls } = sandboxApi(undefined);
    const payment = createBrowserPayment({ storage: storage(), mode: 'sandbox', sandbox: api, returnUrl: () => '' });
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=CV2' });
    await settle();
    button('取消')!.click();
    await expect(paid).rejects.toBeInstanceOf(PaymentCancelled);
    expect(calls).toEqual(['order CV2', 'cancel CV2']);
  });

  it('a refused confirmation stays in the sheet with the reason; the payment is still open', async () => {
    const { api } = sandboxApi({ success: false, message: '订单已关闭', result: null });
    const payment = createBrowserPayment({ storage: storage(), mode: 'sandbox', sandbox: api, returnUrl: () => '' });
    // The flag is set on success and on failure alike, so false at the end means the promise is
    // still pending, not merely that it did not succeed.
    let settled = false;
    void payment.requestPayment({ provider: 'wxpay', orderInfo: { outTradeNo: 'CV1' } }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    button('确认支付')!.click();
    await settle();
    expect(sheet()?.querySelector('[role="alert"]')?.textContent).toBe('订单已关闭');
    expect(settled).toBe(false);
  });

  it('a provider the browser does not offer is refused without a sheet', async () => {
    const payment = createBrowserPayment({ storage: storage(), mode: 'sandbox', sandbox: sandboxApi(undefined).api, returnUrl: () => '' });
    await expect(payment.requestPayment({ provider: 'appleiap', orderInfo: {} })).rejects.toThrow('not offered');
    expect(sheet()).toBeUndefined();
  });
});

describe('the providers cashier pages (production)', () => {
  function leaving() {
    const assign = vi.fn();
    // The object inherits everything from the real window but has its own location, which hides
    // the inherited one. Navigation therefore ends in the assign mock, and the test page stays
    // where it is.
    const win = Object.create(window, { location: { value: { assign, href: 'https://app.example/' } } }) as Window;
    const storage = createBrowserStorage(window);
    const payment = createBrowserPayment({ storage, mode: 'real', returnUrl: () => 'https://app.example/back', window: win });
    return { payment, assign, storage };
  }

  it('goes to the cashier page, and the return names the order once', async () => {
    const { payment, assign } = leaving();
    expect(payment.tradeType).toBe('H5');
    // Not awaited: the page is being left, so the test looks at the navigation instead of a
    // payment result.
    void payment.requestPayment({ provider: 'alipay', orderInfo: { outTradeNo: 'CV7', payUrl: 'https://ali.example/pay' } });
    await settle();
    expect(assign).toHaveBeenCalledWith('https://ali.example/pay');
    // Reading the return also consumes it, so the second call finds nothing and one payment is not
    // reported twice.
    expect(payment.takeReturn()).toEqual({ provider: 'alipay', outTradeNo: 'CV7' });
    expect(payment.takeReturn()).toBeUndefined();
  });

  it('an old or unreadable return is not this visit', () => {
    const { payment, storage } = leaving();
    // The note is dated one millisecond beyond the permitted age, the smallest step past the
    // limit. The broken JSON below must give undefined too, not throw.
    storage.setPrivate(
      RUNTIME_KEYS.paymentReturn,
      JSON.stringify({ provider: 'wxpay', outTradeNo: 'CV1', at: Date.now() - RETURN_MAX_AGE_MS - 1 }),
    );
    expect(payment.takeReturn()).toBeUndefined();
    storage.setPrivate(RUNTIME_KEYS.paymentReturn, '{not json');
    expect(payment.takeReturn()).toBeUndefined();
  });

  it('order information without a cashier page is refused and the app stays', async () => {
    const { payment, assign } = leaving();
    // The information has a prepay id but no h5Url, so there is nowhere to go. The refusal must
    // also leave no return note, or a later visit would take it for a payment that was started.
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: { outTradeNo: 'CV1', prepayid: 'p' } })).rejects.toThrow();
    expect(assign).not.toHaveBeenCalled();
    expect(payment.takeReturn()).toBeUndefined();
  });
});
