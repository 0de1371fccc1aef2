import { createSign, createVerify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reconcileWith } from '../../src/cli/reconcile-orders.js';
import { alipayContent, rawMember } from '../../src/providers/payment/alipay.js';
import type { Settings } from '../../src/settings.js';
import { startFakeServer, type FakeServer } from '../helpers/fake-server.js';
import { buyer, notify, orderRow, REAL_PAYMENTS } from '../helpers/payments.js';
import { rsaPair } from '../helpers/rsa.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const APP_ID = '2021000000000001';
const SELLER_ID = '2088000000000001';
const app = rsaPair();
const alipay = rsaPair();

const rsa2 = (content: string, key = alipay.privateKey) => createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');

/** a notification form as Alipay posts it, signed over every field but sign and sign_type */
function notificationForm(outTradeNo: string, fields: Record<string, string> = {}, key = alipay.privateKey): string {
  const form: Record<string, string> = {
    notify_time: '2026-12-24 10:00:05',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026122422001400000000000001',
    out_trade_no: outTradeNo,
    buyer_id: '2088102122524333',
    seller_id: SELLER_ID,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '100.00',
    receipt_amount: '100.00',
    gmt_payment: '2026-12-24 10:00:04',
    subject: '100积分购买',
    ...fields,
  };
  const sign = rsa2(alipayContent(form, ['sign', 'sign_type']), key);
  return new URLSearchParams({ ...form, sign_type: 'RSA2', sign }).toString();
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

describe('Alipay signed content', () => {
  it('sorts the fields, drops empty ones and keeps the exact response text', () => {
    expect(alipayContent({ b: '2', a: '1', sign: 's', c: '' }, ['sign'])).toBe('a=1&b=2');
    const text = '{"alipay_trade_query_response":{"code":"10000","msg":"Success","subject":"a \\"}\\" b"},"sign":"x"}';
    expect(rawMember(text, 'alipay_trade_query_response')).toBe('{"code":"10000","msg":"Success","subject":"a \\"}\\" b"}');
    expect(rawMember(text, 'missing')).toBeUndefined();
  });
});

describe.each(storeKinds())('Alipay RSA2 against a fake on %s', (kind) => {
  let fake: FakeServer;
  let t: TestApp;
  /** what the fake's trade query answers, by order number: the response member and the key that signs it */
  const trades = new Map<string, { response: Record<string, string>; key?: string }>();

  beforeAll(async () => {
    fake = await startFakeServer((request) => {
      const form = Object.fromEntries(new URLSearchParams(request.body));
      const ours = createVerify('RSA-SHA256')
        .update(alipayContent(form, ['sign']), 'utf8')
        .verify(app.publicKey, form.sign ?? '', 'base64');
      if (!ours || form.app_id !== APP_ID || form.method !== 'alipay.trade.query') return { status: 400, json: { error: 'bad request' } };
      const no = (JSON.parse(form.biz_content ?? '{}') as { out_trade_no?: string }).out_trade_no ?? '';
      const trade = trades.get(no);
      const response = trade?.response ?? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
      // spaced oddly on purpose: the signature covers these bytes, not a re-serialisation
      const raw = JSON.stringify(response, null, 1);
      return { text: `{"alipay_trade_query_response": ${raw},"sign":"${rsa2(raw, trade?.key)}"}` };
    });
  });
  afterAll(() => fake.close());

  const settings = (): Partial<Settings> => ({
    ...REAL_PAYMENTS,
    alipayAppId: APP_ID,
    alipaySellerId: SELLER_ID,
    alipayAppPrivateKey: app.privateKey,
    alipayPublicKey: alipay.publicKey,
    alipayGateway: `${fake.url}/gateway.do`,
  });
  beforeEach(async () => {
    trades.clear();
    t = await makeTestApp(kind, settings());
  });
  afterEach(() => t.close());

  it('answers an order string signed RSA2 with the app key', async () => {
    const b = await buyer(t);
    const { orderStr, outTradeNo } = await b.order('alipay');
    const params = Object.fromEntries(new URLSearchParams(String(orderStr)));
    expect(params).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'https://corvana.example/jeecg-boot/app/pay/notify/alipay',
    });
    expect(JSON.parse(params.biz_content!)).toMatchObject({
      out_trade_no: outTradeNo,
      total_amount: '100.00',
      subject: '100积分购买',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(
      createVerify('RSA-SHA256')
        .update(alipayContent(params, ['sign']), 'utf8')
        .verify(app.publicKey, params.sign!, 'base64'),
    ).toBe(true);
  });

  it('credits a verified notification once, answering "success" to every repeat', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('alipay');
    const form = notificationForm(outTradeNo);
    const replies = await Promise.all(Array.from({ length: 6 }, () => notify(t.app, 'alipay', form, formHeaders)));
    expect(replies.map((reply) => reply.body)).toEqual(Array(6).fill('success'));
    expect(await b.balance()).toBe(110);
    expect(await b.topUps()).toHaveLength(1);
    // TRADE_FINISHED comes later for the same trade: nothing more
    expect((await notify(t.app, 'alipay', notificationForm(outTradeNo, { trade_status: 'TRADE_FINISHED' }), formHeaders)).body).toBe(
      'success',
    );
    expect(await b.balance()).toBe(110);
  });

  it.each<[string, (no: string) => string]>([
    ['signed with another key', (no) => notificationForm(no, {}, rsaPair().privateKey)],
    ['with an amount changed after signing', (no) => notificationForm(no).replace('total_amount=100.00', 'total_amount=1.00')],
    ['for another seller', (no) => notificationForm(no, { seller_id: '2088999999999999' })],
    ['for another app', (no) => notificationForm(no, { app_id: '2021999999999999' })],
    ['without a signature', (no) => notificationForm(no).replace(/&sign=[^&]*/, '')],
  ])('answers "fail" to a notification %s and credits nothing', async (_case, make) => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('alipay');
    expect((await notify(t.app, 'alipay', make(outTradeNo), formHeaders)).body).toBe('fail');
    expect(await b.balance()).toBe(0);
  });

  it.each([
    ['another amount', { total_amount: '10.00', receipt_amount: '10.00' }],
    ['a trade still waiting for the buyer', { trade_status: 'WAIT_BUYER_PAY' }],
    ['a closed trade', { trade_status: 'TRADE_CLOSED' }],
  ])('does not credit a genuine notification of %s', async (_case, fields) => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('alipay');
    expect((await notify(t.app, 'alipay', notificationForm(outTradeNo, fields), formHeaders)).body).toBe('success');
    expect(await b.balance()).toBe(0);
    expect((await orderRow(t, outTradeNo)).state).not.toBe('paid');
  });

  it('asks alipay.trade.query when the phone reports and believes only a signed answer', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('alipay');
    expect((await b.report('alipay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'created' });
    const paid = {
      code: '10000',
      msg: 'Success',
      out_trade_no: outTradeNo,
      trade_no: '2026122422001400000000000002',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '100.00',
    };
    trades.set(outTradeNo, { response: paid, key: rsaPair().privateKey });
    expect((await b.report('alipay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'created' });
    trades.set(outTradeNo, { response: { ...paid, total_amount: '0.01' } });
    expect((await b.report('alipay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'created' });
    expect(await b.balance()).toBe(0);

    trades.set(outTradeNo, { response: paid });
    expect((await b.report('alipay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'paid' });
    expect(await b.balance()).toBe(110);
    expect(await reconcileWith(t.store, t.app.settings, t.app.log)).toMatchObject({ asked: 0 });
  });

  it('reconciles a paid trade nobody told us about', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('alipay');
    trades.set(outTradeNo, {
      response: {
        code: '10000',
        msg: 'Success',
        out_trade_no: outTradeNo,
        trade_no: '2026122422001400000000000003',
        trade_status: 'TRADE_FINISHED',
        total_amount: '100.00',
      },
    });
    expect(await reconcileWith(t.store, t.app.settings, t.app.log)).toMatchObject({ asked: 1, paid: [outTradeNo] });
    expect(await b.balance()).toBe(110);
  });
});
