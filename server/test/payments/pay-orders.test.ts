import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reconcileWith } from '../../src/cli/reconcile-orders.js';
import { purgeCancelled } from '../../src/accounts/account-cancellation.js';
import { SANDBOX_SIGNATURE_HEADER, sandboxProvider, type SandboxMessage } from '../../src/providers/payment/sandbox.js';
import { buyer, notify, orderRow, pointsOrder } from '../helpers/payments.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

describe.each(storeKinds())('top-up orders through the payment sandbox on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp(kind);
  });
  afterEach(() => t.close());

  const sandbox = () => sandboxProvider(t.store, '');
  const confirm = (b: Awaited<ReturnType<typeof buyer>>, body: Record<string, unknown>) =>
    b.client.post<Record<string, unknown>>('/app/sandbox/pay/confirm', body);
  const signed = async (message: SandboxMessage) => {
    const { body, signature } = await sandbox().signMessage(message);
    return { body, headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: signature } };
  };

  describe('ordering', () => {
    it('prices from the table and answers each channel its order information', async () => {
      const b = await buyer(t);
      const wx = await b.order('wxpay');
      expect(wx).toMatchObject({
        outTradeNo: expect.stringMatching(/^[0-9A-Z]{6,32}$/),
        prepayid: expect.any(String),
        package: 'Sign=WXPay',
      });
      const ali = await b.order('alipay');
      expect(new URLSearchParams(String(ali.orderStr)).get('out_trade_no')).toBe(ali.outTradeNo);
      expect(new URLSearchParams(String(ali.orderStr)).get('total_amount')).toBe('100.00');
      const apple = await b.order('appleiap');
      expect(apple).toMatchObject({ productId: '3020100', appAccountToken: expect.stringMatching(/^[0-9a-f-]{36}$/) });

      expect(await orderRow(t, wx.outTradeNo)).toMatchObject({
        user_id: b.user.id,
        product_id: 'points-100',
        amount_cents: 10000,
        points: 110,
        pay_channel: 'wxpay',
        provider: 'sandbox',
        state: 'created',
        provider_trade_no: null,
      });
      expect(new Set([wx.outTradeNo, ali.outTradeNo, apple.outTradeNo]).size).toBe(3);
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['another amount', { orderMoney: '0.01' }, '订单金额或商品与价目不符'],
      ['an amount in floating point that is not the price', { orderMoney: 99.999 }, '订单金额或商品与价目不符'],
      ['another product text', { orderBody: '1000积分购买' }, '订单金额或商品与价目不符'],
      ['no amount', { orderMoney: undefined }, '订单金额或商品与价目不符'],
      ['an unknown channel', { payChannel: 'paypal' }, '该支付方式暂不可用'],
      ['another user', { userId: 'someone-else' }, '无权操作其他用户的数据'],
    ])('refuses %s and stores no order', async (_case, fields, message) => {
      const b = await buyer(t);
      const reply = await b.client.post('/app/pay/unipay/pointsOrder', pointsOrder('wxpay', fields));
      expect(reply.body).toMatchObject({ success: false, message });
      expect(await t.store.db.selectFrom('points_orders').selectAll().execute()).toEqual([]);
    });

    it('accepts "100.00" as the price too and needs a token', async () => {
      const b = await buyer(t);
      expect((await b.client.post('/app/pay/unipay/pointsOrder', pointsOrder('wxpay', { orderMoney: '100.00' }))).body.success).toBe(true);
      const anonymous = await api(t.app).post('/app/pay/unipay/pointsOrder', pointsOrder('wxpay'));
      expect(anonymous).toMatchObject({ status: 500, body: { message: 'token为空!' } });
    });
  });

  describe('paying', () => {
    it('credits 110 points once when the cashier confirms, whatever is reported or repeated after', async () => {
      const b = await buyer(t);
      const { outTradeNo } = await b.order('wxpay');
      const paid = await confirm(b, { outTradeNo });
      expect(paid.body).toMatchObject({
        success: true,
        result: { state: 'paid', outTradeNo, rawdata: expect.stringContaining('_wxapi_payresp_prepayid') },
      });
      expect(await b.balance()).toBe(110);
      expect(await b.topUps()).toMatchObject([{ points: 110, type: 8, order_ref: outTradeNo, app_chanel: 6 }]);

      const reported = await b.report('wxpay', outTradeNo, 'anything');
      expect(reported.body).toMatchObject({
        success: true,
        message: '支付成功',
        result: { state: 'paid', orderMoney: '100.00', points: 110 },
      });
      expect((await b.client.get('/app/pay/unipay/queryOrder', { outTradeNo })).body.result).toMatchObject({ state: 'paid' });
      // the very same notification again, as providers re-send
      const row = await orderRow(t, outTradeNo);
      const again = await signed(JSON.parse(row.provider_payload!) as SandboxMessage);
      expect((await notify(t.app, 'sandbox', again.body, again.headers)).status).toBe(200);
      expect(await b.balance()).toBe(110);
    });

    it('gives the Alipay and Apple results the screen reads', async () => {
      const b = await buyer(t);
      const ali = await b.order('alipay');
      const aliPaid = await confirm(b, { outTradeNo: ali.outTradeNo });
      const rawdata = JSON.parse(String(aliPaid.body.result.rawdata)) as { result: string };
      expect(JSON.parse(rawdata.result)).toMatchObject({
        alipay_trade_app_pay_response: { out_trade_no: ali.outTradeNo, trade_no: aliPaid.body.result.tradeNo },
      });

      const apple = await b.order('appleiap');
      // StoreKit's request names only the product
      const applePaid = await confirm(b, { productId: '3020100' });
      expect(applePaid.body.result).toMatchObject({
        outTradeNo: apple.outTradeNo,
        state: 'paid',
        transactionIdentifier: expect.any(String),
      });
      expect(await b.balance()).toBe(220);
    });

    it('credits nothing on a cancel, a report of success without payment, or a stranger confirming', async () => {
      const b = await buyer(t);
      const { outTradeNo } = await b.order('wxpay');
      expect((await b.client.post('/app/sandbox/pay/cancel', { outTradeNo })).body.success).toBe(true);
      const reported = await b.report('wxpay', outTradeNo, 'wx-prepay-made-up');
      expect(reported.body).toMatchObject({ success: true, message: '尚未收到支付结果', result: { state: 'created' } });

      const stranger = await buyer(t);
      expect((await confirm(stranger, { outTradeNo })).body).toMatchObject({ success: false, message: '订单不存在' });
      expect((await stranger.report('wxpay', outTradeNo, 'x')).body).toMatchObject({ success: false, message: '订单不存在' });
      expect(await b.balance()).toBe(0);
      expect((await orderRow(t, outTradeNo)).state).toBe('created');
    });

    it('refuses forged, stale and foreign-amount notifications', async () => {
      const b = await buyer(t);
      const { outTradeNo } = await b.order('alipay');
      const genuine: SandboxMessage = {
        out_trade_no: outTradeNo,
        trade_no: 'SBXFORGED1',
        total_fee: 10000,
        trade_state: 'SUCCESS',
        time: new Date().toISOString(),
      };

      const forged = await signed(genuine);
      const tampered = forged.body.replace('SBXFORGED1', 'SBXFORGED2');
      expect(await notify(t.app, 'sandbox', tampered, forged.headers)).toMatchObject({ status: 400 });
      expect(await notify(t.app, 'sandbox', forged.body, { 'content-type': 'application/json' })).toMatchObject({ status: 400 });

      const stale = await signed({ ...genuine, time: new Date(Date.now() - 10 * 60_000).toISOString() });
      expect(await notify(t.app, 'sandbox', stale.body, stale.headers)).toMatchObject({ status: 400 });

      // genuinely signed, but a cent paid for a ¥100.00 order: acknowledged, never credited
      const cheap = await signed({ ...genuine, total_fee: 1 });
      expect(await notify(t.app, 'sandbox', cheap.body, cheap.headers)).toMatchObject({ status: 200 });
      expect(await b.balance()).toBe(0);
      expect((await orderRow(t, outTradeNo)).state).toBe('created');
    });

    it('credits once under many concurrent notifications, reports and queries', async () => {
      const b = await buyer(t);
      const { outTradeNo } = await b.order('wxpay');
      await confirm(b, { outTradeNo, notify: false });
      const row = await t.store.db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('out_trade_no', '=', outTradeNo)
        .executeTakeFirstOrThrow();
      const message = await signed({
        out_trade_no: outTradeNo,
        trade_no: row.trade_no,
        total_fee: 10000,
        trade_state: 'SUCCESS',
        time: new Date().toISOString(),
      });
      await Promise.all([
        ...Array.from({ length: 6 }, () => notify(t.app, 'sandbox', message.body, message.headers)),
        ...Array.from({ length: 4 }, () => b.report('wxpay', outTradeNo, row.trade_no)),
        ...Array.from({ length: 4 }, () => b.client.get('/app/pay/unipay/queryOrder', { outTradeNo })),
      ]);
      expect(await b.topUps()).toHaveLength(1);
      expect(await b.balance()).toBe(110);
      expect(await orderRow(t, outTradeNo)).toMatchObject({ state: 'paid', provider_trade_no: row.trade_no });
    });

    it('counts paid orders of the package for "人已购"', async () => {
      const product = async () =>
        (
          await api(t.app, await signIn(t.store, (await createUser(t.store)).id)).get<{ soldCount: number }>(
            '/app/pay/unipay/pointsProduct',
          )
        ).body.result;
      expect(await product()).toMatchObject({
        soldCount: 0,
        orderMoney: '100.00',
        points: 110,
        bonusPoints: 10,
        payChannels: ['wxpay', 'alipay', 'appleiap'],
      });
      const b = await buyer(t);
      await b.order('wxpay'); // left unpaid
      await confirm(b, { outTradeNo: (await b.order('alipay')).outTradeNo });
      await confirm(b, { outTradeNo: (await b.order('wxpay')).outTradeNo });
      expect((await product()).soldCount).toBe(2);
    });
  });

  describe('the sample payment "/app/weixin/wxPay"', () => {
    it.each([['0'], ['10000'], ['1.5'], ['-3'], ['abc'], [12.5]])('refuses the amount %s', async (amount) => {
      const b = await buyer(t);
      expect((await b.client.post('/app/weixin/wxPay', { amount })).body).toMatchObject({
        success: false,
        message: '金额应为1到9999元的整数',
      });
    });

    it('charges the amount through the verified path and credits no points', async () => {
      const b = await buyer(t);
      const reply = await b.client.post<{ outTradeNo: string }>('/app/weixin/wxPay', { amount: '50', openId: 'o-stored' });
      expect(reply.body.success).toBe(true);
      const { outTradeNo } = reply.body.result;
      expect(await orderRow(t, outTradeNo)).toMatchObject({ amount_cents: 5000, points: 0, product_id: 'sponsor' });
      await confirm(b, { outTradeNo });
      expect((await orderRow(t, outTradeNo)).state).toBe('paid');
      expect(await b.balance()).toBe(0);
    });
  });

  describe('reconciliation', () => {
    it('credits a payment whose notification and report were lost, and closes stale unpaid orders', async () => {
      const b = await buyer(t);
      const lost = (await b.order('wxpay')).outTradeNo;
      const abandoned = (await b.order('alipay')).outTradeNo;
      await confirm(b, { outTradeNo: lost, notify: false });
      expect(await b.balance()).toBe(0);

      const soon = await reconcileWith(t.store, t.settings, t.app.log);
      expect(soon).toMatchObject({ asked: 2, paid: [lost], closed: [] });
      expect(await b.balance()).toBe(110);

      const later = await reconcileWith(
        t.store,
        t.settings,
        t.app.log,
        new Date(Date.now() + (t.settings.payOrderCloseMinutes + 1) * 60_000),
      );
      expect(later).toMatchObject({ asked: 1, paid: [], closed: [abandoned] });
      expect((await orderRow(t, abandoned)).state).toBe('closed');
      // a payment that still arrives for the closed order pays it: the buyer's money came
      await confirm(b, { outTradeNo: abandoned });
      expect(await b.balance()).toBe(220);
      expect(await reconcileWith(t.store, t.settings, t.app.log)).toMatchObject({ asked: 0 });
    });
  });

  it('keeps orders as financial records when the account is purged', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    await confirm(b, { outTradeNo });
    await t.store.db
      .insertInto('account_cancellations')
      .values({ user_id: b.user.id, requested_at: new Date(0).toISOString(), effective_at: new Date(0).toISOString() })
      .execute();
    await purgeCancelled(t.store);
    expect(await orderRow(t, outTradeNo)).toMatchObject({ user_id: null, state: 'paid', amount_cents: 10000 });
    expect(await t.store.db.selectFrom('points_records').selectAll().execute()).toEqual([]);
  });
});

describe('with real providers', () => {
  it('answers 404 at the sandbox cashier and refuses channels without settings', async () => {
    const t = await makeTestApp('sqlite', { payProviderMode: 'real' });
    try {
      const b = await buyer(t);
      expect((await b.client.post('/app/sandbox/pay/confirm', { outTradeNo: 'x' })).status).toBe(404);
      const reply = await b.client.post('/app/pay/unipay/pointsOrder', pointsOrder('wxpay'));
      expect(reply.body).toMatchObject({ success: false, message: '该支付方式暂不可用' });
      expect((await notify(t.app, 'sandbox', '{}', { 'content-type': 'application/json' })).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});
