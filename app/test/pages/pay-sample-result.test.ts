import { describe, expect, it } from 'vitest';
import { SIGNED_IN, ok, openAccountScreen, refused } from './account-fixture';
import type { HttpHandler } from '@/runtime/memory';

const SAMPLE = '/pages/user/pay/payment/request-payment';
const RESULT = '/pages/user/pay/success/success';

/**
 * The state is the service's answer to the report, not to the order: 'paid' leads to the thanks,
 * 'created' to the notice that the points come later.
 */
function sampleService(state: 'paid' | 'created' = 'paid') {
  const orders: Record<string, unknown>[] = [];
  const reports: Record<string, unknown>[] = [];
  const routes: Record<string, HttpHandler> = {
    '/app/weixin/wxPay': (r) => {
      const b = (r.data ?? {}) as Record<string, unknown>;
      // Kept before the amount is checked, so a refused order would be listed too. An empty list
      // therefore means that no order was sent at all.
      orders.push(b);
      // The pattern alone lets "0000" through, and the second condition stops it because Number
      // gives 0. "12345" already fails on its length.
      if (!/^\d{1,4}$/.test(String(b.amount)) || Number(b.amount) < 1) return refused('金额须为1-9999元');
      return ok(b.payChannel === 'alipay' ? { outTradeNo: 'SP1', orderStr: 'out_trade_no=SP1' } : { outTradeNo: 'SP1', prepayid: 'p' });
    },
    '/app/pay/unipay/updatePointsOrder': (r) => {
      reports.push((r.data ?? {}) as Record<string, unknown>);
      return ok({ outTradeNo: 'SP1', state });
    },
  };
  return { orders, reports, routes };
}

/**
 * The query starts at the active screen, so a field on another screen in the document is not
 * picked up.
 */
const amountField = () => document.querySelector<HTMLInputElement>('.cv-screen--active [data-amount] input');

describe('sample payment screen', () => {
  async function openSample(state: 'paid' | 'created' = 'paid') {
    const s = sampleService(state);
    const app = await openAccountScreen(SAMPLE, { routes: s.routes, platform: { storage: { loginInfo: SIGNED_IN, openid: 'wx-open-1' } } });
    return { app, s };
  }

  it('an amount field of at most 4 digits starting at 1, a button per provider with "支付"', async () => {
    const { app } = await openSample();
    expect(amountField()?.value).toBe('1');
    // digits only, four at most
    await app.type('请输入金额', '12345');
    expect(amountField()?.value).toBe('1234');
    expect(app.text()).toContain('微信支付');
    expect(app.text()).toContain('支付宝支付');
  });

  it.each(['', '0', '0000'])('the amount "%s" is refused on the phone: no order', async (amount) => {
    const { app, s } = await openSample();
    await app.type('请输入金额', amount);
    await app.tap('微信支付');
    expect(app.toasts()).toEqual(['请输入1-9999之间的整数金额']);
    expect(s.orders).toEqual([]);
  });

  it('a whole amount is ordered at the service, paid, and thanked for once the service has the payment', async () => {
    const { app, s } = await openSample();
    await app.type('请输入金额', '9999');
    await app.tap('支付宝支付');
    await app.flush();
    expect(s.orders).toEqual([{ amount: '9999', payChannel: 'alipay', tradeType: 'APP', openId: 'wx-open-1', userId: 'u-7' }]);
    expect(app.platform.recorded.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=SP1' }]);
    // the report names the order only: the service asks the provider for the rest
    expect(s.reports).toEqual([
      {
        appChannel: 6,
        platformChannel: 1,
        payChannel: 'alipay',
        tradeType: 'APP',
        orderMoney: '9999',
        orderBody: '赞助',
        userId: 'u-7',
        outTradeNo: 'SP1',
        tradeNo: '',
      },
    ]);
    expect(app.toasts()).toEqual(['感谢您的赞助!']);
  });

  it('without the service having the payment, no thanks', async () => {
    const { app } = await openSample('created');
    await app.tap('微信支付');
    await app.flush();
    expect(app.toasts()).toEqual(['支付结果确认中，积分稍后到账']);
  });

  it('a failed payment says "支付失败" and reports nothing', async () => {
    const { app, s } = await openSample();
    // Only the payment step fails; the order route still answers as usual. The empty reports list
    // thus shows that a report waits for a payment that went through.
    app.platform.paymentScript.fails = true;
    await app.tap('微信支付');
    await app.flush();
    expect(app.toasts()).toEqual(['支付失败']);
    expect(s.reports).toEqual([]);
  });
});

describe('payment result screen', () => {
  // The amount is padded to two decimals, 12.5 becoming 12.50. A missing amount and one that is
  // not a number both show 0.00 instead of NaN.
  it.each([
    ['?amount=12.5', '12.50'],
    ['?amount=100', '100.00'],
    ['', '0.00'],
    ['?amount=abc', '0.00'],
  ])('"%s" shows "支付金额:%s元"', async (query, shown) => {
    const app = await openAccountScreen(RESULT + query, { platform: { storage: { loginInfo: SIGNED_IN } } });
    expect(app.text()).toContain('订单支付成功');
    expect(app.screen().querySelector('[data-amount]')?.textContent).toBe(`支付金额:${shown}元`);
  });

  it('"返回个人中心" switches to the "我的" tab', async () => {
    const app = await openAccountScreen(RESULT + '?amount=1', { platform: { storage: { loginInfo: SIGNED_IN } } });
    await app.tap('返回个人中心');
    expect(app.platform.recorded.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/me/user' });
    expect(app.route()).toBe('pages/me/user');
  });
});
