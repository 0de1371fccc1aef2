// Each provider's kit answers a payment in its own form; the runtime's providers (the browser's
// sandbox cashier and the memory platform) resolve with the transaction number read out of it. The
// answer is the phone's and only a hint: anything unreadable gives "", never an error after a
// successful payment.
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPayment } from '@/runtime/browser/payment';
import { createBrowserStorage } from '@/runtime/browser/storage';
import { createMemoryPlatform } from '@/runtime/memory';
import type { PaymentProviderId, PaymentResult } from '@/runtime/platform';
import type { ProviderAnswer } from '@/runtime/provider-answer';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * The inner result is itself a text inside the outer JSON. It is passed in as it is, so a row can
 * damage the inner text while the outer JSON stays readable.
 */
const aliText = (result: string): ProviderAnswer => ({ rawdata: JSON.stringify({ resultStatus: '9000', result }) });
/**
 * It carries the shop's order number beside the provider's transaction number; the expected value
 * is "ALI-1", never "CV1".
 */
const response = JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'CV1', trade_no: 'ALI-1' }, sign: 's' });
const wx = (fields: Record<string, unknown>): ProviderAnswer => ({ rawdata: JSON.stringify(fields) });

/**
 * Each row gives a title, the provider, its raw answer and the transaction number expected.
 * Besides the good forms there are damaged ones, values of the wrong type, and another provider's
 * form, which must give "" even though it holds a usable number for its own provider.
 */
const ANSWERS: [string, PaymentProviderId, ProviderAnswer, string][] = [
  ['Alipay: its result text', 'alipay', aliText(response), 'ALI-1'],
  ['Alipay: a text with a "};" tail', 'alipay', aliText(`${response};memo`), 'ALI-1'],
  ['Alipay: a text with a stray backslash', 'alipay', aliText(`\\${response}`), 'ALI-1'],
  ['Alipay: a cut-off text', 'alipay', aliText('{"alipay_trade_app_pay_response":'), ''],
  ['Alipay: a result that is no text', 'alipay', { rawdata: JSON.stringify({ result: 42 }) }, ''],
  ['Alipay: rawdata that is no JSON', 'alipay', { rawdata: 'not json' }, ''],
  ['Alipay: a response without trade_no', 'alipay', aliText(JSON.stringify({ alipay_trade_app_pay_response: {} })), ''],
  ['WeChat Pay: its prepay id', 'wxpay', wx({ _wxapi_payresp_prepayid: 'wx-9', errCode: 0 }), 'wx-9'],
  ['WeChat Pay: no prepay id', 'wxpay', wx({ errCode: 0 }), ''],
  ['WeChat Pay: a prepay id that is no text', 'wxpay', wx({ _wxapi_payresp_prepayid: 9 }), ''],
  ['WeChat Pay: unreadable', 'wxpay', { rawdata: '{' }, ''],
  ['WeChat Pay: no rawdata', 'wxpay', {}, ''],
  ['Apple: its transaction identifier', 'appleiap', { transactionIdentifier: 'tx-1' }, 'tx-1'],
  ['Apple: none', 'appleiap', {}, ''],
  ['Apple: an identifier that is no text', 'appleiap', { transactionIdentifier: 1 }, ''],
  ["Apple: Alipay's form is not read as Apple's", 'appleiap', aliText(response), ''],
  ["WeChat Pay: Apple's form is not read as WeChat's", 'wxpay', { transactionIdentifier: 'tx-1' }, ''],
  ["Alipay: WeChat's form is not read as Alipay's", 'alipay', wx({ _wxapi_payresp_prepayid: 'wx-9' }), ''],
];

/**
 * Each provider gets order information in the form it takes: a query string for Alipay, an object
 * with the order number for WeChat Pay, and a product id for Apple, which names no order.
 */
const orderInfoFor = (provider: PaymentProviderId): unknown =>
  provider === 'alipay' ? 'out_trade_no=CV1' : provider === 'wxpay' ? { outTradeNo: 'CV1' } : { productid: '3020100' };

/** pays with the browser's sandbox cashier, whose confirmation carries `answer` */
async function browserPays(provider: PaymentProviderId, answer: ProviderAnswer): Promise<PaymentResult> {
  // Apple is offered on an iPhone only
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
  const payment = createBrowserPayment({
    storage: createBrowserStorage(window),
    mode: 'sandbox',
    sandbox: {
      order: async () => ({ success: true, message: '', result: { orderMoney: '100.00', state: 'created' } }),
      // The confirmation itself always succeeds, so an unreadable answer is tested as a payment
      // that went through, not as a refused one.
      confirm: async () => ({ success: true, message: '', result: answer }),
      cancel: async () => undefined,
    },
    returnUrl: () => '',
  });
  // Awaiting the payment here would hang, since it resolves only after the confirm button is
  // clicked below.
  const paid = payment.requestPayment({ provider, orderInfo: orderInfoFor(provider) });
  await import('@/runtime/browser/payment-cashier.vue');
  // These ticks give the sheet time to mount and show its buttons before one is looked up.
  for (let i = 0; i < 5; i++) await nextTick();
  const sheet = [...document.querySelectorAll<HTMLElement>('[data-cashier]')].at(-1);
  [...(sheet?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === '确认支付')!.click();
  return paid;
}

/** pays on the memory platform, whose provider answers `answer` */
async function memoryPays(provider: PaymentProviderId, answer: ProviderAnswer): Promise<PaymentResult> {
  // The platform reports iOS to match the iPhone user agent of the browser run, so the Apple rows
  // run on both sides under like conditions.
  const platform = createMemoryPlatform({ systemInfo: { platform: 'ios' } });
  // The answer must be queued before the request, which takes its result from this script instead
  // of from a sheet.
  platform.paymentScript.answers.push(answer);
  return platform.payment.requestPayment({ provider, orderInfo: orderInfoFor(provider) });
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  // This also removes the iPhone user agent, which is set on the shared navigator.
  vi.restoreAllMocks();
});

// Every row runs against both ways of paying, so 18 rows make 36 tests, and the two runtimes
// cannot drift apart in how they read an answer.
describe.each([
  ["the browser's sandbox cashier", browserPays],
  ['the memory platform', memoryPays],
])("the payment's result from %s", (_, pays) => {
  it.each(ANSWERS)('%s', async (_, provider, answer, tradeNo) => {
    // The promise has to resolve even where the number is "", because a payment already made must
    // not turn into an error.
    await expect(pays(provider, answer)).resolves.toEqual({ provider, tradeNo });
  });
});
