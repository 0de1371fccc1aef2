/*
 * Runs the top-up screen inside the whole app, against a scripted platform and a pay service, and
 * checks what reached either side: orders, provider payments, reports, toasts, the loading
 * indicator and the route. openTopUp walks to the screen, pay presses the button, and settled
 * waits until the outcome has been shown and the way back taken. A test sets up its outcome
 * beforehand, by replacing a route or queueing a reply on the service, or by setting a flag on the
 * platform's payment script. These have to be in place before the step that uses them, so some
 * tests change the service before opening and others set flags afterwards.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPayment, type PaymentSandboxApi } from '@/runtime/browser/payment';
import { createBrowserStorage } from '@/runtime/browser/storage';
import { reply } from '@/runtime/memory';
import type { MemoryPlatformOptions } from '@/runtime/memory';
import type { ProviderAnswer } from '@/runtime/provider-answer';
import { LEAVE_AFTER_MS, REPORT_WAIT_MS } from '@/pages/user/pay/payment/buy_record';
import { SIGNED_IN, ok, openAccountScreen, refused, type AccountApp } from './account-fixture';
import { payService, type PayService } from './pay-fixture';

/**
 * The two addresses differ in form: RECORD starts with a slash, as an address to open, while BUY
 * has none, as app.route() reports it. So navigation to BUY puts '/' in front, and a route check
 * against RECORD has to cut its first character.
 */
const RECORD = '/pages/user/record/record';
const BUY = 'pages/user/pay/payment/buy_record';

/**
 * The service travels with the app, so a test can read what was ordered and reported, or queue an
 * order reply, through app.s.
 */
interface Opened extends AccountApp {
  s: PayService;
}

/** the points centre, then "充值": the top-up screen over it */
async function openTopUp(
  opts: { os?: 'ios' | 'android'; noSystemInfo?: boolean; payment?: MemoryPlatformOptions['payment']; s?: PayService } = {},
): Promise<Opened> {
  // A test passes its own service when a route or setting must differ before the screen first asks
  // for it.
  const s = opts.s ?? payService();
  const storage: Record<string, unknown> = { loginInfo: SIGNED_IN };
  // The phone is described twice, in the stored systemInfo and in the platform's own answer.
  // noSystemInfo leaves out just the stored copy; the platform still answers 'android' by default.
  if (!opts.noSystemInfo) storage.systemInfo = { platform: opts.os ?? 'android', statusBarHeight: 24 };
  const app = await openAccountScreen(RECORD, {
    routes: s.routes,
    platform: { storage, systemInfo: { platform: opts.os ?? 'android' }, payment: opts.payment },
  });
  if (opts.os === 'ios') {
    // the points centre refuses iOS; the screen is reached by its address there
    await app.platform.navigation.navigateTo('/' + BUY);
    // The address was opened directly, without the tap helper, so pending work is let through here
    // before the route is checked.
    await app.flush();
  } else {
    await app.tap('充值');
  }
  // Stops a test that did not reach the screen, because its later checks would read the points
  // centre instead.
  expect(app.route()).toBe(BUY);
  // Adds the service to the app object itself rather than to a copy, so the app's own methods keep
  // working on the same state.
  return Object.assign(app, { s });
}

/**
 * Labels of the method rows in screen order. An empty array cannot tell a hidden list from one
 * with no entries, so the iOS test looks for the row element itself.
 */
const rows = (app: AccountApp) => [...app.screen().querySelectorAll('[data-pay-row]')].map((r) => r.textContent?.trim());
/**
 * Gives the provider id held in the row's attribute, such as 'wxpay', or an empty text when no row
 * is pressed.
 */
const chosen = (app: AccountApp) => app.screen().querySelector('[data-pay-row][aria-pressed="true"]')?.getAttribute('data-pay-row') ?? '';
const balance = (app: AccountApp) => app.screen().querySelector('[data-balance]')?.textContent;
/**
 * The toasts gathered since the app opened. Comparing the whole list therefore also proves that no
 * extra toast appeared.
 */
const toastsOf = (app: AccountApp) => app.platform.recorded.toasts;

/** lets the screen finish: the service's answers, the outcome toast's time, the way back */
async function settled(app: AccountApp): Promise<void> {
  // The order matters: the first flush lets the answers arrive and the toast start, the pause
  // outlasts LEAVE_AFTER_MS by 50 ms, and the second flush lets the screen returned to load its
  // data. The pause runs on the current clock, so under fake timers it would not end by itself;
  // the test with a faked clock steps through the time with app.wait instead.
  await app.flush();
  await new Promise((resolve) => setTimeout(resolve, LEAVE_AFTER_MS + 50));
  await app.flush();
}

async function pay(app: AccountApp): Promise<void> {
  // The button's label carries the price, so this helper fits a screen selling at ¥100.00. Tests
  // with another price, or with none, tap their own label.
  await app.tap('支付 ¥100.00');
  await settled(app);
}

// Runs even when a test fails halfway, so neither a faked clock nor the iPhone user agent set by a
// spy carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('top-up screen', () => {
  it('shows the card, the real number of buyers, the methods with WeChat Pay chosen and the footer', async () => {
    // 37 is a count the test picks itself, so the line can match only if the screen shows the
    // service's number. The later check that 200 is absent rules out a fixed text.
    const app = await openTopUp({ s: payService({ soldCount: 37 }) });
    const text = app.text();
    for (const t of [
      'Vantrel积分',
      '年卡',
      '全平台通用',
      '¥100.00',
      '多送10积分',
      '有效期：单次消费',
      '37人已购',
      '支付方式',
      '支付 ¥100.00',
    ])
      expect(text).toContain(t);
    expect(text).not.toContain('200人已购');
    expect(rows(app)).toEqual(['微信支付（推荐）', '支付宝支付']);
    expect(chosen(app)).toBe('wxpay');
    expect(app.screen().querySelector<HTMLElement>('[data-card]')?.style.backgroundImage).toContain('/static/pay/card-bg.svg');
  });

  it('offers only known providers, in the phone order; without WeChat Pay nothing is chosen and paying does nothing', async () => {
    // The phone lists 'unionpay' too, but the screen leaves it out, so one row remains. WeChat Pay
    // is not among the providers, and Alipay is not chosen in its place.
    const app = await openTopUp({ payment: { providers: ['alipay', 'unionpay'] } });
    expect(rows(app)).toEqual(['支付宝支付']);
    expect(chosen(app)).toBe('');
    // pay also waits out the outcome time, so an order or toast that came late would still break
    // the two empty lists below.
    await pay(app);
    expect(app.s.ordered).toEqual([]);
    expect(toastsOf(app)).toEqual([]);
    await app.tap('支付宝支付');
    expect(chosen(app)).toBe('alipay');
    await pay(app);
    // The same button orders once a method is chosen, which shows that the missing choice was what
    // held the first tap back.
    expect(app.s.ordered).toHaveLength(1);
  });

  it.each([
    ['no provider', { providers: [] }, false],
    ['a failed provider query', undefined, true],
  ])('%s: "获取支付通道失败，请先安装微信或支付宝" without icon, no order', async (_, payment, providersFail) => {
    const s = payService();
    // In the failing-query case payment is undefined, so this first opening runs with the
    // platform's default providers.
    const app = await openTopUp({ s, payment: payment ?? undefined });
    // The flag can be set only once the app exists, and by then the first screen has already made
    // its query. Going back and tapping again builds a screen that queries with the flag set.
    if (providersFail) {
      // a fresh screen whose provider query fails
      await app.back();
      app.platform.paymentScript.providersFail = true;
      await app.tap('充值');
    }
    expect(rows(app)).toEqual([]);
    await pay(app);
    // This differs from a list without WeChat Pay, where a tap with nothing chosen is silent: here
    // there is no method at all, and the tap gives the reason.
    expect(toastsOf(app)).toEqual([{ title: '获取支付通道失败，请先安装微信或支付宝', icon: 'none' }]);
    expect(s.ordered).toEqual([]);
  });

  it('a missing "systemInfo" (after clearing the cache) is read as a phone with the method list', async () => {
    const app = await openTopUp({ noSystemInfo: true });
    expect(rows(app)).toEqual(['微信支付（推荐）', '支付宝支付']);
    // That indicator belongs to the iOS opening, so its absence shows the missing value did not
    // lead to the Apple path.
    expect(app.platform.recorded.loadings).not.toContain('检测支付环境...');
  });

  it('shows and orders the price the service sells the package at', async () => {
    const s = payService();
    // Replaced before opening, because the screen already shows the product's price when openTopUp
    // returns.
    s.routes['/app/pay/unipay/pointsProduct'] = () => ok({ productId: 'points-100', orderBody: '68积分购买', price: '68', soldCount: 3 });
    const app = await openTopUp({ s });
    expect(app.screen().querySelector('[data-price]')?.textContent).toContain('¥68.00');
    await app.tap('支付 ¥68.00');
    await settled(app);
    // The order carries the service's own text '68', while the screen and the button show it with
    // two decimals as ¥68.00.
    expect(app.s.ordered[0]).toMatchObject({ orderMoney: '68', orderBody: '68积分购买' });
  });

  it("without the service's product there is no price and no order: the tap says so", async () => {
    const s = payService();
    // With the product refused there is no amount to show: the price reads '¥--' and the test taps
    // the button by the bare word.
    s.routes['/app/pay/unipay/pointsProduct'] = () => refused('商品不存在');
    const app = await openTopUp({ s });
    expect(app.screen().querySelector('[data-price]')?.textContent).toContain('¥--');
    await app.tap('支付');
    await settled(app);
    expect(app.s.ordered).toEqual([]);
    expect(toastsOf(app)).toEqual([{ title: '获取商品信息失败，请稍后重试', icon: 'none' }]);
  });

  it('the buyers line stays empty when the service does not answer a count', async () => {
    const s = payService();
    s.routes['/app/pay/unipay/pointsProduct'] = () => refused('商品不存在');
    const app = await openTopUp({ s });
    // An empty text is stricter than it looks: if the element were missing, the optional chain
    // would give undefined and the check would fail.
    expect(app.screen().querySelector('[data-sold]')?.textContent).toBe('');
  });
});

describe('paying with WeChat Pay', () => {
  it('orders, pays the service order information, reports the numbers, waits for the credit and returns to the balance', async () => {
    const app = await openTopUp();
    await pay(app);
    const [order] = app.s.ordered;
    // Both numbers go out empty in the order, since neither exists yet. The report further down is
    // this same body with the two filled in.
    expect(order).toEqual({
      appChannel: 6,
      platformChannel: 1,
      payChannel: 'wxpay',
      tradeType: 'APP',
      orderMoney: '100',
      orderBody: '100积分购买',
      userId: 'u-7',
      outTradeNo: '',
      tradeNo: '',
    });
    // the whole order reply goes to the provider
    expect(app.platform.recorded.payments).toEqual([
      { provider: 'wxpay', orderInfo: { outTradeNo: 'CV1', appid: 'wx-app', prepayid: 'prepay-CV1', package: 'Sign=WXPay' } },
    ]);
    // 'CV1' comes from the service's order reply and 'memory-prepay-1' from the payment, so this
    // line ties the three steps together: order, payment, report.
    expect(app.s.reports).toEqual([{ ...order, outTradeNo: 'CV1', tradeNo: 'memory-prepay-1' }]);
    // the channel's success toast with the runtime's success mark
    expect(toastsOf(app)).toEqual([{ title: '您已支付成功!' }]);
    expect(app.route()).toBe('pages/user/record/record');
    // 110 is the 100 points bought plus the 10 extra points the card promises.
    expect(balance(app)).toBe('110');
    expect(app.text()).toContain('充值');
    expect(app.text()).toContain('+110');
  });

  it('the points centre reloads only after the service answered the report', async () => {
    const app = await openTopUp();
    await pay(app);
    // Recorded addresses can be relative, and URL needs a base to read those, so a dummy host is
    // given. Taking the pathname drops the query, and the service prefix is cut so that the plain
    // route paths can be searched.
    const paths = app.platform.recorded.requests.map((r) => new URL(r.url, 'http://x').pathname.replace('/jeecg-boot', ''));
    const reportAt = paths.indexOf('/app/pay/unipay/updatePointsOrder');
    // Without this check a missing report would give -1, and the comparison below would pass for
    // any points request.
    expect(reportAt).toBeGreaterThan(-1);
    // The last request is the one that counts, because the points centre already asked for its
    // points when it opened, before the purchase.
    expect(paths.lastIndexOf('/app/points/queryPointsInfo')).toBeGreaterThan(reportAt);
  });

  it('a failed or cancelled payment: "很遗憾，支付失败!", no report, the screen stays for another try', async () => {
    const app = await openTopUp();
    // Set after opening and cleared before the second try, so one screen goes through a failure
    // and then a success.
    app.platform.paymentScript.fails = true;
    await pay(app);
    expect(toastsOf(app)).toEqual([{ title: '很遗憾，支付失败!', icon: 'none' }]);
    expect(app.s.reports).toEqual([]);
    expect(app.route()).toBe(BUY);
    app.platform.paymentScript.fails = false;
    await pay(app);
    // The second try places a new order; the one whose payment failed is not used again.
    expect(app.s.ordered).toHaveLength(2);
    expect(app.route()).toBe('pages/user/record/record');
  });

  // The second reply says success and even holds an order number, yet its code is 201. The code
  // decides whether an order counts as created.
  it.each([
    ['refused', refused('订单金额或商品不符')],
    ['success without code 200', reply(200, { success: true, code: 201, message: '', result: { outTradeNo: 'X' } })],
  ])('an order not created (%s): nothing happens, the screen stays', async (_, answer) => {
    const app = await openTopUp();
    // Queued before the tap, so the order placed by pay gets this answer instead of the service's
    // usual one.
    app.s.orderReplies.push(answer);
    await pay(app);
    expect(app.platform.recorded.payments).toEqual([]);
    expect(toastsOf(app)).toEqual([]);
    expect(app.route()).toBe(BUY);
  });

  it('the phone saying paid credits nothing by itself: a provider without the payment gives the wait text, no points', async () => {
    // The phone's payment succeeds here, but the service still finds the order unpaid. The screen
    // leaves as after a success, with the wait text, and the balance stays 0 because points come
    // from the service's side alone.
    const app = await openTopUp({ s: payService({ providerPays: 'created' }) });
    await pay(app);
    expect(toastsOf(app).map((t) => t.title)).toEqual(['支付结果确认中，积分稍后到账']);
    expect(app.route()).toBe('pages/user/record/record');
    expect(balance(app)).toBe('0');
  });

  it('an order the provider closed without payment: the failure text, the screen stays', async () => {
    // The third answer a report can bring: 'paid' and 'created' both lead back to the points
    // centre, while 'closed' keeps the screen open although the phone reported a payment.
    const app = await openTopUp({ s: payService({ providerPays: 'closed' }) });
    await pay(app);
    expect(toastsOf(app).map((t) => t.title)).toEqual(['很遗憾，支付失败!']);
    expect(app.route()).toBe(BUY);
  });

  it('waits only briefly for the report: without an answer the screen goes back with the wait text', async () => {
    const s = payService();
    // an answer that takes longer than the screen waits
    s.routes['/app/pay/unipay/updatePointsOrder'] = () => new Promise(() => undefined);
    const app = await openTopUp({ s });
    // The clock is faked only after the screen is open, so opening still ran on real timers. From
    // here to useRealTimers, time passes through app.wait.
    vi.useFakeTimers();
    app.press('支付 ¥100.00');
    // Stops 100 ms short of the limit, where nothing may have happened yet. The next wait of 200
    // ms crosses it by 100 ms, and the one after that covers the time the toast stays before the
    // screen leaves.
    await app.wait(REPORT_WAIT_MS - 100);
    expect(app.route()).toBe(BUY);
    expect(toastsOf(app)).toEqual([]);
    await app.wait(200);
    await app.wait(LEAVE_AFTER_MS);
    vi.useRealTimers();
    await app.flush();
    expect(toastsOf(app).map((t) => t.title)).toEqual(['支付结果确认中，积分稍后到账']);
    expect(app.route()).toBe('pages/user/record/record');
  });

  it('taps while an order and a payment run are ignored: one order', async () => {
    const app = await openTopUp();
    // Keeps the payment pending until settlePayment is called, which gives the extra presses a
    // running payment to meet.
    app.platform.paymentScript.hold = true;
    app.press('支付 ¥100.00');
    await app.flush();
    app.press('支付 ¥100.00');
    app.press('支付 ¥100.00');
    await app.flush();
    expect(app.s.ordered).toHaveLength(1);
    // Lets the held payment finish. One report afterwards shows that the ignored presses were not
    // saved up and run later.
    app.platform.settlePayment();
    await settled(app);
    expect(app.s.reports).toHaveLength(1);
    expect(app.route()).toBe('pages/user/record/record');
  });
});

describe('paying with Alipay', () => {
  // The inner result is itself a JSON text inside the JSON of rawdata, so the reader has to parse
  // twice to reach the trade number.
  const aliText = (result: string): ProviderAnswer => ({ rawdata: JSON.stringify({ resultStatus: '9000', result }) });
  // The text names an order number other than CV1 on purpose: the report must take ours from the
  // order reply and only the provider's trade number from here.
  const response = JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'FORGED', trade_no: 'ALI-TX-9' }, sign: 's' });

  // The first three texts give the same trade number, despite a tail after the closing brace or a
  // backslash in front. The last two give an empty one, and the report is still sent, because the
  // order number does not depend on the text.
  it.each([
    ['a plain JSON text', aliText(response), 'ALI-TX-9'],
    ['a text with a "};" tail', aliText(`${response};memo`), 'ALI-TX-9'],
    ['a text with a stray backslash', aliText(`\\${response}`), 'ALI-TX-9'],
    ['an unreadable text', aliText('{"alipay_trade_app_pay_response":'), ''],
    ['no rawdata at all', {}, ''],
  ])('%s: "感谢您的购买!", the report names our order whatever the text holds', async (_, result, tradeNo) => {
    const app = await openTopUp();
    app.platform.paymentScript.answers.push(result);
    await app.tap('支付宝支付');
    await pay(app);
    // Alipay receives a single order string, where WeChat Pay receives the whole order reply as an
    // object.
    expect(app.platform.recorded.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=CV1&total_amount=100.00' });
    expect(app.s.reports).toEqual([expect.objectContaining({ payChannel: 'alipay', outTradeNo: 'CV1', tradeNo, orderMoney: '100' })]);
    expect(toastsOf(app)).toEqual([{ title: '感谢您的购买!' }]);
    expect(app.route()).toBe('pages/user/record/record');
    expect(balance(app)).toBe('110');
  });

  it('an order answered with code 200 pays whatever "success" says; a failed payment shows nothing', async () => {
    const app = await openTopUp();
    // The mirror of the WeChat Pay case with success true and code 201: here success is false, but
    // code 200 is enough for the payment to start.
    app.s.orderReplies.push(
      reply(200, { success: false, code: 200, message: '', result: { outTradeNo: 'CV9', orderStr: 'out_trade_no=CV9' } }),
    );
    app.platform.paymentScript.fails = true;
    await app.tap('支付宝支付');
    await pay(app);
    expect(app.platform.recorded.payments).toHaveLength(1);
    // A failed Alipay payment is silent, unlike WeChat Pay, which shows its failure text. The one
    // recorded payment proves the provider was reached.
    expect(toastsOf(app)).toEqual([]);
    expect(app.s.reports).toEqual([]);
    expect(app.route()).toBe(BUY);
  });
});

describe('on iOS: Apple in-app purchase', () => {
  it('hides the method list, checks the payment environment and pays through Apple', async () => {
    const app = await openTopUp({ os: 'ios' });
    expect(app.screen().querySelector('[data-pay-row]')).toBeNull();
    expect(app.text()).not.toContain('支付方式');
    // loadings keeps the texts shown so far, while loading is the one on screen now and null once
    // hidden. Checking both proves that the indicator appeared and went away again.
    expect(app.platform.recorded.loadings).toContain('检测支付环境...');
    // The product is asked for while the screen opens, before any tap.
    expect(app.platform.recorded.productRequests).toEqual([['3020100']]);
    expect(app.platform.recorded.loading).toBeNull();
    await pay(app);
    expect(app.platform.recorded.loadings).toContain('购买中请勿离开');
    expect(app.platform.recorded.payments).toEqual([
      { provider: 'appleiap', orderInfo: { productid: '3020100', appAccountToken: 'token-CV1' } },
    ]);
    // The order number comes from the service, and the trade number is the transaction number of
    // the Apple purchase.
    expect(app.s.reports).toEqual([expect.objectContaining({ payChannel: 'appleiap', outTradeNo: 'CV1', tradeNo: 'memory-apple-tx-1' })]);
    expect(toastsOf(app)).toEqual([{ title: '支付成功' }]);
    expect(app.platform.recorded.loading).toBeNull();
  });

  // One fault strikes before the provider is reached and the other at the provider, yet both end
  // alike. On WeChat Pay an order that is not created shows nothing; here it gives a toast.
  it.each([
    ['the order is not created', (app: Opened) => app.s.orderReplies.push(refused('下单失败'))],
    ['the payment fails', (app: Opened) => (app.platform.paymentScript.fails = true)],
  ])('%s: "支付失败" and the indicator is hidden', async (_, fault) => {
    const app = await openTopUp({ os: 'ios' });
    fault(app);
    await pay(app);
    expect(toastsOf(app)).toEqual([{ title: '支付失败', icon: 'none' }]);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.s.reports).toEqual([]);
  });

  it('a product that cannot be fetched: a toast, the screen closes, the indicator is hidden', async () => {
    const s = payService();
    // openTopUp does not fit: the flag must be set before the screen opens, and the screen closes
    // itself, so the route check in openTopUp would fail.
    const app = await openAccountScreen(RECORD, {
      routes: s.routes,
      platform: { storage: { loginInfo: SIGNED_IN, systemInfo: { platform: 'ios' } }, systemInfo: { platform: 'ios' } },
    });
    app.platform.paymentScript.productFails = true;
    await app.platform.navigation.navigateTo('/' + BUY);
    await app.flush();
    expect(toastsOf(app)).toEqual([{ title: '获取商品信息失败，请稍后重试', icon: 'none' }]);
    expect(app.route()).toBe('pages/user/record/record');
    expect(app.platform.recorded.loading).toBeNull();
  });

  it.each([
    ['the channel query fails', 'channelsFail'],
    ['no Apple channel', 'noAppleChannel'],
  ] as const)('%s: the indicator is hidden and the screen stays', async (_, fault) => {
    // Opened by hand as well, because the fault has to be set before the screen starts its
    // environment check.
    const s = payService();
    const app = await openAccountScreen(RECORD, {
      routes: s.routes,
      platform: { storage: { loginInfo: SIGNED_IN, systemInfo: { platform: 'ios' } }, systemInfo: { platform: 'ios' } },
    });
    app.platform.paymentScript[fault] = true;
    await app.platform.navigation.navigateTo('/' + BUY);
    await app.flush();
    // The list ends with the environment check, so the fault struck during it. The screen then
    // stays open, unlike after a failed product request, which closes it.
    expect(app.platform.recorded.loadings).toEqual(['加载中...', '检测支付环境...']);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.route()).toBe(BUY);
  });
});

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('on an iPhone browser: the sandbox cashier sheet over "购买中请勿离开"', () => {
  /** the top-up screen on iOS paying through the browser's cashier sheet, with the sandbox's calls recorded */
  async function withCashier() {
    // The opening, with its product request, still runs on the memory platform's payment. The
    // browser's payment is put in afterwards, so only the purchase goes through the cashier sheet.
    const app = await openTopUp({ os: 'ios' });
    // the browser tells the phone by its user agent
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
    const calls: string[] = [];
    // confirm answers with the transaction number 'tx-1', which the report is later expected to
    // carry.
    const sandbox: PaymentSandboxApi = {
      order: async () => undefined,
      confirm: async (w) => (
        calls.push(`confirm ${w.productId}`),
        { success: true, message: '', result: { transactionIdentifier: 'tx-1' } }
      ),
      cancel: async (n) => void calls.push(`cancel ${n}`),
    };
    app.platform.payment = createBrowserPayment({ storage: createBrowserStorage(window), mode: 'sandbox', sandbox, returnUrl: () => '' });
    return Object.assign(app, { calls });
  }
  // Searched in the whole document, not in the app's current screen. The last match is taken, and
  // undefined means that no sheet is there.
  const sheet = () => [...document.querySelectorAll<HTMLElement>('[data-cashier]')].at(-1);
  const sheetButton = (text: string) =>
    [...(sheet()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text);
  async function sheetUp(app: AccountApp): Promise<void> {
    // Awaiting the cashier's module makes sure it has loaded; the ticks then give Vue time to
    // render the sheet before its text is read.
    await import('@/runtime/browser/payment-cashier.vue');
    for (let i = 0; i < 5; i++) await nextTick();
    await app.flush();
    expect(sheet()?.textContent).toContain('Apple收银台');
    expect(app.platform.recorded.loading).toBe('购买中请勿离开');
  }

  // After the name, a row gives the action on the sheet, the toasts, the final route and the
  // transaction numbers reported. An empty last list means that no report may be sent.
  it.each([
    // the report carries the transaction number the cashier's answer held
    [
      '"确认支付" pays',
      (_app: AccountApp) => sheetButton('确认支付')!.click(),
      [{ title: '支付成功' }],
      'pages/user/record/record',
      ['tx-1'],
    ],
    ['"取消" fails', (_app: AccountApp) => sheetButton('取消')!.click(), [{ title: '支付失败', icon: 'none' }], BUY, []],
    [
      'the back key leaves the screen and ends the payment',
      (app: AccountApp) => app.back(),
      [{ title: '支付失败', icon: 'none' }],
      RECORD.slice(1),
      [],
    ],
  ])('%s; the indicator is hidden', async (_, answer, toasts, route, reported) => {
    const app = await withCashier();
    await app.tap('支付 ¥100.00');
    await sheetUp(app);
    // Two of the actions are plain clicks and one returns a promise; await takes either.
    await answer(app);
    await settled(app);
    expect(app.platform.recorded.loading).toBeNull();
    expect(toastsOf(app)).toEqual(toasts);
    expect(app.route()).toBe(route);
    // The expected reports are built from the row: ['tx-1'] becomes one entry with 'appleiap',
    // 'CV1' and 'tx-1', and an empty list demands no report.
    expect(app.s.reports.map((r) => [r.payChannel, r.outTradeNo, r.tradeNo])).toEqual(reported.map((n) => ['appleiap', 'CV1', n]));
    // The sheet may stay in the document for a moment after the payment has ended, so its removal
    // is checked only after a further pause.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(sheet()).toBeUndefined();
  });

  it('a payment still with the provider ends when the screen is left: no report, no stuck indicator', async () => {
    const app = await openTopUp({ os: 'ios' });
    // This one stays with the memory platform's payment and never calls settlePayment, so leaving
    // the screen is the only thing that can end the request.
    app.platform.paymentScript.hold = true;
    await app.tap('支付 ¥100.00');
    expect(app.platform.recorded.loading).toBe('购买中请勿离开');
    await app.back();
    await settled(app);
    expect(app.route()).toBe('pages/user/record/record');
    // the request ended as a failure, so its indicator was hidden, not left to the next screen's
    expect(toastsOf(app)).toEqual([{ title: '支付失败', icon: 'none' }]);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.s.reports).toEqual([]);
  });
});

describe('back from a provider cashier page (phone browser)', () => {
  it.each([
    ['wxpay', 'paid', '您已支付成功!', 'pages/user/record/record'],
    ['alipay', 'paid', '感谢您的购买!', 'pages/user/record/record'],
    ['wxpay', 'closed', '很遗憾，支付失败!', BUY],
  ] as const)('%s, the provider says %s: "%s"', async (provider, pays, text, route) => {
    const s = payService({ providerPays: pays });
    // The order is placed in the service beforehand, because the purchase began before the phone
    // went to the cashier page. The app then starts directly on the top-up screen, with `returned`
    // naming the provider and the order.
    s.orders.push({ outTradeNo: 'CV-H5', payChannel: provider, state: 'created' });
    const app = await openAccountScreen('/' + BUY, {
      routes: s.routes,
      platform: {
        storage: { loginInfo: SIGNED_IN, systemInfo: { platform: 'android' } },
        payment: { tradeType: 'H5', returned: { provider, outTradeNo: 'CV-H5' } },
      },
    });
    await settled(app);
    // No button is pressed in this test: the report follows from opening the screen with a
    // returned payment.
    expect(s.reports).toEqual([expect.objectContaining({ payChannel: provider, outTradeNo: 'CV-H5', tradeType: 'H5' })]);
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual([text]);
    expect(app.route()).toBe(route);
    // Coming back must finish the existing order, not place a second one.
    expect(s.ordered).toEqual([]);
  });
});

describe('an order reply without order information', () => {
  it('pays nothing and shows nothing', async () => {
    const app = await openTopUp();
    // The reply is a success without a result, so there is nothing to hand to the provider.
    app.s.orderReplies.push(ok(null, '下单成功'));
    await pay(app);
    expect(app.platform.recorded.payments).toEqual([]);
    expect(toastsOf(app)).toEqual([]);
  });
});
